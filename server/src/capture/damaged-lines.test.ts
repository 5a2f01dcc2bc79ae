import { describe, expect, it } from "vitest";
import { damagedLines, mergeReread, wordsOnPage } from "./damaged-lines";
import type { OcrLine, OcrWord } from "./page-layout";

/** Words laid left to right, `height` high, each 10 px a letter and 8 px apart. */
function wordsOf(spec: Array<[string, number]>, height = 15, y = 100): OcrWord[] {
  let x = 10;
  return spec.map(([text, confidence]) => {
    const box = { x0: x, y0: y, x1: x + text.length * 10, y1: y + height };
    x = box.x1 + 8;
    return { text, confidence, box };
  });
}

function lineOf(words: OcrWord[]): OcrLine {
  return { words, block: 0, box: { x0: words[0].box.x0, y0: words[0].box.y0, x1: words[words.length - 1].box.x1, y1: words[0].box.y1 } };
}

describe("lines read again", () => {
  it.each([
    ["small letters and a doubted word", lineOf(wordsOf([["Stir", 90], ["until", 52], ["it", 52], ["wits.", 83]])), true],
    ["small letters, all sure", lineOf(wordsOf([["Mix", 95], ["well.", 94]])), false],
    ["large letters, a doubted word", lineOf(wordsOf([["Pavlova", 52]], 40)), false],
  ])("%s: read again %s", (_label, line, again) => {
    expect(damagedLines([line])).toEqual(again ? [0] : []);
  });

  it("takes the surer words where they stand, keeps the page's boxes and the line's amount", () => {
    const line = lineOf(wordsOf([["%", 70], ["cup", 88], ["sugar", 60], ["untl", 42], ["done.", 95]]));
    // The second reading: the glyph as digits (wrong, and kept out), the rest surer, one word split in two.
    const reread: OcrWord[] = [
      { text: "12", confidence: 90, box: { ...line.words[0].box } },
      { text: "cup", confidence: 85, box: { ...line.words[1].box } },
      { text: "su", confidence: 93, box: { ...line.words[2].box, x1: line.words[2].box.x0 + 20 } },
      { text: "gar", confidence: 93, box: { ...line.words[2].box, x0: line.words[2].box.x0 + 22 } },
      { text: "until", confidence: 95, box: { ...line.words[3].box } },
      { text: "dune.", confidence: 80, box: { ...line.words[4].box } },
    ];
    const merged = mergeReread(line, reread);
    expect(merged.words.map((w) => w.text)).toEqual(["%", "cup", "su gar", "until", "done."]);
    expect(merged.words.map((w) => w.box)).toEqual(line.words.map((w) => w.box));
  });

  it("puts words read from an enlarged, padded crop back where they stand on the page", () => {
    const [word] = wordsOnPage([{ text: "bench", confidence: 90, box: { x0: 30, y0: 10, x1: 130, y1: 40 } }], { x0: 200, y0: 50, x1: 300, y1: 70 }, 2, 10);
    expect(word.box).toEqual({ x0: 210, y0: 50, x1: 260, y1: 65 });
  });
});
