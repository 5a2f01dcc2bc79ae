/*
 * Checks that word boxes become text in reading order with the right title, and that misread
 * fractions are found and replaced. All input is built by hand with `line`, so no picture or
 * engine is involved and a result depends only on the text, positions and sizes given. The
 * fraction tests reuse `line` at height 30, some of them through `amount`, which then sets the
 * first word's width.
 */
import { describe, expect, it } from "vitest";
import { readLayout, type OcrLine } from "./page-layout";
import { fractionCandidates, fractionOf, withFraction } from "./fraction-glyphs";

/**
 * A line as the engine gives it: words laid out from `x` at `y`, `size` high, each letter
 * `size * 0.55` wide and one letter's width apart; "|" in the text opens a wide gap.
 */
function line(text: string, x: number, y: number, size = 18): OcrLine {
  const words = [];
  let at = x;
  for (const part of text.split(" ")) {
    if (part === "|") {
      // At size 18 one bar leaves 108 + 9.9 = 117.9 between two words, well over the 45 (2.5
      // letter heights) at which a line is cut into pieces. Two bars in a row add up to a wider
      // gap.
      at += size * 6;
      continue;
    }
    const width = part.length * size * 0.55;
    // The box is exactly `size` high, and the layout takes letter height from word boxes, so
    // `size` decides which line can win as the title.
    words.push({ text: part, confidence: 90, box: { x0: at, y0: y, x1: at + width, y1: y + size } });
    at += width + size * 0.55;
  }
  // The right edge includes the space after the last word. The layout does not notice, as it works
  // out the box of each piece from its words.
  return { words, block: 0, box: { x0: x, y0: y, x1: at, y1: y + size } };
}

/**
 * These make the phone page 663 high, from 5 to 668. The battery mark alone at the right edge is
 * 14 high, far below the 199 (30%) that a side with fewer than five pieces must span to count as a
 * column of the whole page.
 */
const steps = ["Mix it all.", "Bake it.", "Cool it.", "Add the fruit.", "Store it in a jar.", "Heat the oven.", "Line a tray.", "Spread it out.", "Stir once.", "Serve it cold."];

describe("reading order and title from the word boxes", () => {
  // Each row gives the lines, the expected title (null when nothing above the first section
  // heading qualifies) and the expected order. In the wrapped title "Fry" is the tallest at 64,
  // and the line above it joins because its height of 50 differs by 14, within the 35% (22.4)
  // allowed.
  it.each<[string, OcrLine[], string | null, string[]]>([
    [
      "a site's name and menu above the post, a sidebar beside it: the post first, the sidebar after",
      [
        line("Home Cooking Journal", 20, 10, 26),
        line("HOME RECIPES DINNER", 700, 14, 15),
        line("Lemon Ricotta Pancakes", 20, 80, 40),
        line("About me", 900, 80, 20),
        line("Ingredients", 20, 160, 26),
        line("Popular recipes", 900, 160, 20),
        line("2 eggs", 20, 200),
        line("Banana Bread", 900, 200),
        line("Method", 20, 250, 26),
        line("Whisk the eggs.", 20, 290),
      ],
      "Lemon Ricotta Pancakes",
      ["Home Cooking Journal", "Lemon Ricotta Pancakes", "Ingredients", "2 eggs", "Method", "Whisk the eggs.", "HOME RECIPES DINNER", "About me", "Popular recipes", "Banana Bread"],
    ],
    [
      "two columns under a title: the left one read to its end before the right one",
      [
        line("Roast Pumpkin Soup", 40, 20, 40),
        line("Ingredients", 40, 100, 24),
        line("Method", 560, 100, 24),
        line("1 kg pumpkin", 40, 140),
        line("1. Roast the pumpkin.", 560, 140),
        line("2 garlic cloves", 40, 175),
        line("2. Blend until smooth.", 560, 175),
      ],
      "Roast Pumpkin Soup",
      ["Roast Pumpkin Soup", "Ingredients", "1 kg pumpkin", "2 garlic cloves", "Method", "1. Roast the pumpkin.", "2. Blend until smooth."],
    ],
    [
      "one line that runs across two columns is cut at the gap",
      [line("Ingredients", 40, 20, 24), line("Method", 560, 20, 24), line("30 g butter | | 3. Cook the rice.", 40, 60), line("1 onion", 40, 95), line("4. Serve.", 560, 95)],
      null,
      ["Ingredients", "30 g butter", "1 onion", "Method", "3. Cook the rice.", "4. Serve."],
    ],
    [
      "a title wrapped onto a second line is one title, also when its last line looks taller",
      [line("9:41", 20, 5, 14), line("‹ Back", 20, 40, 16), line("Beef and Broccoli Stir", 20, 80, 50), line("Fry", 20, 135, 64), line("Ingredients", 20, 230, 40), line("2 eggs", 20, 280, 30)],
      "Beef and Broccoli Stir Fry",
      ["9:41", "‹ Back", "Beef and Broccoli Stir Fry", "Ingredients", "2 eggs"],
    ],
    [
      "a tile and a clock at the right edge of a long phone page make no column",
      [
        line("9:41", 20, 5, 14),
        line("87%", 330, 5, 14),
        line("Granola", 20, 40, 30),
        line("Prep | | Serves", 20, 90, 14),
        line("10 min | | 4", 20, 110, 16),
        line("Ingredients", 20, 160, 20),
        line("3 cups oats", 20, 200),
        line("Steps", 20, 250, 20),
        ...steps.map((text, i) => line(text, 20, 290 + 40 * i)),
      ],
      "Granola",
      ["9:41", "Granola", "Prep", "10 min", "87%", "Serves", "4", "Ingredients", "3 cups oats", "Steps", ...steps],
    ],
    [
      "cookie banners and newsletter bars are left out; the comments start with their heading",
      [
        line("Subscribe to our newsletter for a new recipe every week", 20, 5, 15),
        line("Granola", 20, 40, 38),
        line("Ingredients", 20, 100, 24),
        line("3 cups oats", 20, 140),
        line("3 Comments", 20, 190, 20),
        line("I used 2 cups of rice!", 20, 220),
        line("We use cookies to give you the best experience. | Accept all", 20, 300, 16),
      ],
      "Granola",
      ["Granola", "Ingredients", "3 cups oats", "Comments", "I used 2 cups of rice!"],
    ],
    [
      "a description whose words the engine boxed taller than the title's is still no title",
      [line("Cauliflower Cheese", 20, 20, 24), line("An easy bake the whole family will love.", 20, 60, 32), line("Ingredients", 20, 120, 20), line("2 eggs", 20, 150)],
      "Cauliflower Cheese",
      ["Cauliflower Cheese", "An easy bake the whole family will love.", "Ingredients", "2 eggs"],
    ],
  ])("%s", (_label, lines, title, order) => {
    const page = readLayout(lines);
    expect(page.title).toBe(title);
    // Blank lines mark paragraphs and are dropped here, so these rows check order alone; the
    // paragraph test below compares the full text.
    expect(page.text.split("\n").filter((l) => l !== "")).toEqual(order);
  });

  it("starts a paragraph where the gap between lines is wide, not between wrapped lines", () => {
    // A paragraph starts when the gap exceeds 0.6 of the smaller letter height, here 10.8. The
    // gaps are 16 after the heading, 4 inside the wrapped sentence and 20 before the last line.
    const page = readLayout([line("Method", 20, 0, 24), line("Rub the butter into the flour until", 20, 40), line("it looks like breadcrumbs.", 20, 62), line("Stir in the milk.", 20, 100)]);
    expect(page.text).toBe("Method\n\nRub the butter into the flour until\nit looks like breadcrumbs.\n\nStir in the milk.");
  });
});

describe("fraction glyphs", () => {
  /** A line whose first word has the given text and box width (height 30). */
  const amount = (text: string, width: number): OcrLine => {
    const l = line(`${text} cup milk`, 0, 0, 30);
    // Only the first word's right edge moves; the other words stay put, so a wide setting such as
    // 52 for "1%" slightly overlaps the next word, which starts at 49.5.
    l.words[0].box.x1 = l.words[0].box.x0 + width;
    return l;
  };

  // The last value is the whole number in front of the glyph: "" means a fraction on its own, null
  // means no candidate may be found at all.
  it.each<[string, OcrLine, string | null]>([
    ["a glyph read as a digit is as wide as it is high", amount("4", 32), ""],
    ["a glyph read as letters", amount("Ya", 33), ""],
    ["a glyph read as a percent sign after a whole number", amount("1%", 52), "1"],
    ["a bullet in front does not hide the amount", { ...amount("¥", 33), words: [{ text: "«", confidence: 50, box: { x0: -20, y0: 10, x1: -8, y1: 22 } }, ...amount("¥", 33).words] }, ""],
    ["a plain digit is narrow", amount("1", 17), null],
    ["two digits are as wide as two digits", amount("30", 40), null],
    ["a unit run into the amount is no glyph", amount("30g", 60), null],
    ["a glyph read as a quote mark", amount("“", 30), ""],
    ["a glyph read as an s after its whole number", amount("2s", 50), "2"],
    ["a glyph read as a colon after its whole number", amount("2:", 50), "2"],
  ])("%s", (_label, l, whole) => {
    const found = fractionCandidates([l]);
    // "" and null must not be mixed up here, so the test compares with null and not for falsiness.
    if (whole === null) expect(found).toEqual([]);
    else expect(found).toEqual([expect.objectContaining({ whole })]);
  });

  // A missing numerator and 4 over 4 both give null, so no glyph is made up for them.
  it.each([
    ["1", "2", "½"],
    ["3", "4", "¾"],
    ["2", "3", "⅔"],
    ["1", "8", "⅛"],
    ["", "4", null],
    ["4", "4", null],
  ])("%s over %s is %s", (numerator, denominator, glyph) => {
    expect(fractionOf(numerator, denominator)).toBe(glyph);
  });

  // Widths here simply follow the number of letters, unlike in the table above. The unit comes
  // back as `rest`, and the repaired word holds glyph and unit together, as in "1½ cups" from
  // "1tcups".
  it.each([
    ["a quote mark", "“cup maple syrup", "", "cup", ["½ cup", "maple", "syrup"]],
    ["letters", "Yatsp salt", "", "tsp", ["½ tsp", "salt"]],
    ["a letter between the whole number and the unit", "1tcups plain flour", "1", "cups", ["1½ cups", "plain", "flour"]],
  ])("reads a glyph run into its unit as %s: the glyph and the unit", (_label, text, whole, rest, words) => {
    const l = line(text, 0, 0, 30);
    const [candidate] = fractionCandidates([l]);
    expect(candidate).toMatchObject({ whole, rest });
    expect(withFraction([l], candidate, "½")[0].words.map((w) => w.text)).toEqual(words);
  });

  // Near misses: a plain digit run into its unit, a normal amount, and a word that begins with
  // "Ya", which on its own does pass for a glyph above.
  it.each(["1tsp salt", "2 tbsp oil", "Yams, diced"])("%s has no glyph in it", (text) => {
    expect(fractionCandidates([line(text, 0, 0, 30)])).toEqual([]);
  });

  it("puts the glyph in place of the misread word", () => {
    const l = amount("1%", 52);
    const [candidate] = fractionCandidates([l]);
    // The whole number survives: only the "%" of "1%" gives way to the glyph, and the words after
    // it are unchanged.
    expect(withFraction([l], candidate, "½")[0].words.map((w) => w.text)).toEqual(["1½", "cup", "milk"]);
  });
});
