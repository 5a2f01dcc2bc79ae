/*
 * Checks the pure geometry and choice rules for rereading doubtful words: which words qualify,
 * what box is cut for them, how the crops are stacked, and how the readings return to the page. No
 * OCR runs; hand-made words with known boxes and confidences stand in for the engine's output, so
 * expected coordinates can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { damagedWords, rereadBox, stackOf, withRereadWords, wordsByLine } from "./damaged-lines";
import type { OcrLine, OcrWord } from "./page-layout";

/** Words laid left to right, `height` high, each 10 px a letter and 8 px apart. */
function wordsOf(spec: Array<[string, number]>, height = 15, y = 100): OcrWord[] {
  // Boxes follow from the text: "the", "bl", "and" land at x 10–40, 48–68 and 76–106, and the
  // tests below rely on these figures.
  let x = 10;
  return spec.map(([text, confidence]) => {
    const box = { x0: x, y0: y, x1: x + text.length * 10, y1: y + height };
    x = box.x1 + 8;
    return { text, confidence, box };
  });
}

/**
 * Takes its top and bottom from the first word, so the words should share a height; an empty list
 * would throw.
 */
function lineOf(words: OcrWord[]): OcrLine {
  return { words, block: 0, box: { x0: words[0].box.x0, y0: words[0].box.y0, x1: words[words.length - 1].box.x1, y1: words[0].box.y1 } };
}

describe("words read again", () => {
  // The numbers are indexes of the words expected back. Confidence must be under 80, so "wits." at
  // 83 is left alone. In the last row "«" and "30" both count as the amount, which covers only the
  // first two places, so "9" at index 2 is reread.
  it.each<[string, OcrLine, number[]]>([
    ["small letters: the doubted words", lineOf(wordsOf([["Stir", 90], ["until", 52], ["it", 52], ["wits.", 83]])), [1, 2]],
    ["small letters, all sure", lineOf(wordsOf([["Mix", 95], ["well.", 94]])), []],
    ["large letters, a doubted word", lineOf(wordsOf([["Pavlova", 52]], 40)), []],
    ["the amount at the head of a line is left to the glyph reader", lineOf(wordsOf([["%", 40], ["cup", 70], ["sugar", 95]])), [1]],
    ["after a bullet too; the unit after it is read again", lineOf(wordsOf([["«", 40], ["30", 60], ["9", 50], ["butter", 95]])), [2]],
  ])("%s", (_label, line, words) => {
    expect(damagedWords([line]).map((d) => d.word)).toEqual(words);
  });

  it("reads a word again beside its neighbours on the line, not those a column away", () => {
    const line = lineOf(wordsOf([["the", 95], ["bl", 60], ["and", 95]]));
    // The three words span 10–106 by 100–115, and a margin of 4 on every side gives 6–110 by
    // 96–119.
    expect(rereadBox(line, 1, { width: 1000, height: 1000 })).toEqual({ x0: 6, y0: 96, x1: line.words[2].box.x1 + 4, y1: 119 });
    // "Heat" begins 532 px after "bl" ends, far over the 22.5 px allowed (1.5 times the height of
    // 15), so the crop stops at "bl" plus the margin.
    const across = lineOf([...wordsOf([["the", 95], ["bl", 60]]), { text: "Heat", confidence: 95, box: { x0: 600, y0: 100, x1: 640, y1: 115 } }]);
    expect(rereadBox(across, 1, { width: 1000, height: 1000 }).x1).toBe(across.words[1].box.x1 + 4);
  });

  it("takes the surer reading of what stands where the word stands; the page's boxes stay", () => {
    const line = lineOf(wordsOf([["the", 95], ["bl", 60], ["and", 95], ["Aweeknight", 59]]));
    const damaged = damagedWords([line]);
    const [bl, weeknight] = [line.words[1].box, line.words[3].box];
    // One list per damaged word, in the order `damagedWords` found them. A reading counts when its
    // centre falls inside the word's box: "boil" is centred at 58, within 48–68. Both halves of
    // the split word count, and the weaker one sets the confidence: 50 does not beat 59.
    const reread = [
      // Read beside its neighbours: only the word in its place counts.
      [
        { text: "the", confidence: 96, box: line.words[0].box },
        { text: "boil", confidence: 92, box: bl },
        { text: "and", confidence: 96, box: line.words[2].box },
      ],
      // Split in two, and less sure than the page: kept as the page read it.
      [
        { text: "A", confidence: 50, box: { ...weeknight, x1: weeknight.x0 + 10 } },
        { text: "weeknight", confidence: 90, box: { ...weeknight, x0: weeknight.x0 + 14 } },
      ],
    ];
    const [out] = withRereadWords([line], damaged, reread);
    expect(out.words.map((w) => w.text)).toEqual(["the", "boil", "and", "Aweeknight"]);
    expect(out.words.map((w) => w.box)).toEqual(line.words.map((w) => w.box));
    // With "A" raised to 88 the weaker half beats 59, so the split is taken as one joined entry.
    // The empty first list leaves "bl" as it was.
    const [split] = withRereadWords([line], damaged, [[], [{ ...reread[1][0], confidence: 88 }, reread[1][1]]]);
    expect(split.words[3].text).toBe("A weeknight");
  });

  it("stacks the enlarged lines apart and gives each word read back to its line, where it stands on the page", () => {
    const crops = [
      { x0: 200, y0: 50, x1: 300, y1: 70 },
      { x0: 40, y0: 400, x1: 440, y1: 416 },
    ];
    const stack = stackOf(crops, 2, 10);
    // The first crop is 20 high, 40 enlarged, and is followed by 40 of white: 10 + 40 + 40 = 90.
    // The width comes from the wider crop: 400 × 2 plus 10 on both sides.
    expect(stack.tops).toEqual([10, 90]);
    expect(stack.width).toBe(820);
    // A word belongs to the crop that holds its vertical middle. "~" has its middle at 65, in the
    // white between 50 and 90, so it is dropped.
    const read = [
      { text: "bench", confidence: 90, box: { x0: 30, y0: 12, x1: 130, y1: 42 } },
      { text: "rounds.", confidence: 90, box: { x0: 10, y0: 92, x1: 110, y1: 118 } },
      { text: "~", confidence: 20, box: { x0: 10, y0: 60, x1: 20, y1: 70 } },
    ];
    const [first, second] = wordsByLine(read, crops, stack, 2);
    // Mapping back removes the padding or the crop's top, halves, and adds the crop's origin: x 30
    // becomes 200 + (30 − 10) / 2 = 210.
    expect(first).toEqual([{ ...read[0], box: { x0: 210, y0: 51, x1: 260, y1: 66 } }]);
    expect(second).toEqual([{ ...read[1], box: { x0: 40, y0: 401, x1: 90, y1: 414 } }]);
  });
});
