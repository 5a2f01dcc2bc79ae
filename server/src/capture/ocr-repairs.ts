/**
 * What the OCR engine gets wrong in ingredient lines, put right from the text alone: a unit read
 * with a capital I or a bar ("1 Ib"), a zero for an o ("8 0z"), letters for digits in an amount
 * ("l cup", "1O0 g"), a litre read as a one ("1 1 stock"), fraction glyphs read as "%" or "Y2",
 * and a glyph run into its unit ("½cup"). Pure.
 */

const GLYPH = "½¼¾⅓⅔⅛⅜⅝⅞";
const UNITS = String.raw`(?:cups?|c|tbsps?|tbs|tsps?|tablespoons?|teaspoons?|g|kg|mg|ml|l|oz|lbs?|pounds?|ounces?|grams?|litres?|liters?|pinch|cans?|tins?|cloves?|bunch(?:es)?|handfuls?|sprigs?|slices?|sticks?|pkts?|packets?|pieces?|heads?|stalks?)`;
const AMOUNT = String.raw`(?:\d+(?:[.,/]\d+)?[${GLYPH}]?|[${GLYPH}])`;

/** Letters read for digits in an amount token: "l", "I" and "|" for 1, "O" and "o" for 0. */
function digitsOf(token: string): string {
  return token.replace(/[lI|]/g, "1").replace(/[Oo]/g, "0");
}

const RULES: Array<[RegExp, string | ((...m: string[]) => string)]> = [
  // Fraction glyphs as OCR reads them, when the picture could not be asked again.
  [/^(\d+)\s?%(?=\s)/, "$1½"],
  [/^(\d+)\s?[Yy]2(?=\s)/, "$1½"],
  [/^[Yy]2(?=\s)/, "½"],
  [/^(\d+)\s?[Yy]4(?=\s)/, "$1¼"],
  [/^[Yy]4(?=\s)/, "¼"],
  // A glyph run into its unit or into the whole number's space: "½cup", "1 ½ cups".
  [new RegExp(String.raw`^(\d+) ([${GLYPH}])(?=\s)`), "$1$2"],
  [new RegExp(String.raw`^([\d${GLYPH}]*[${GLYPH}])(?=[a-z])`), "$1 "],
  // An amount token with letters for digits, before a unit or a word: "l cup", "1O0 g", "I egg".
  [new RegExp(String.raw`^([\dlIO|]*\d[\dlIO|]*|[lI|])(?=\s+${UNITS}\b|\s+[a-z])`), (_m, token) => digitsOf(token)],
  // "lb" read with a capital I, a bar or a one, also run into the amount: "1 Ib", "2|bs", "11b".
  [new RegExp(String.raw`^(${AMOUNT})\s*[I|l1]b(s?)\b`), "$1 lb$2"],
  // ... or with its l lost: "1b ground beef".
  [new RegExp(String.raw`^(${AMOUNT})b(s?)\b`), "$1 lb$2"],
  // An amount run into its unit: "1tsp", "2cups".
  [/^(\d+(?:[.,/]\d+)?[½¼¾⅓⅔⅛]?)(tsp|tbsp|cups?|kg|ml|oz|lbs?)\b/, "$1 $2"],
  // An h read for the b of "tbsp".
  [new RegExp(String.raw`^(${AMOUNT})\s*thsp\b`), "$1 tbsp"],
  // "oz" read with a zero.
  [new RegExp(String.raw`^(${AMOUNT})\s*0z\b`), "$1 oz"],
  // A litre read as a one: "1 1 vegetable stock" is no amount anyone writes.
  [new RegExp(String.raw`^(${AMOUNT}) [1I|] (?=[a-z])`), "$1 l "],
  // ... or run into it: eleven of a liquid with no unit is "1 l" ("11 vegetable stock").
  [/^11 (?=(?:[a-z]+ )?(?:stock|broth|milk|water|cream|juice|passata|wine|oil)\b)/, "1 l "],
  // A g read as a 9 after the amount: "30 9 butter" (no one counts nine of butter after a thirty).
  [/^(\d+(?:[.,]\d+)?) 9 (?=[a-z])/, "$1 g "],
];

export function repairIngredientLine(line: string): string {
  let text = line.trim();
  for (const [pattern, replacement] of RULES) text = typeof replacement === "string" ? text.replace(pattern, replacement) : text.replace(pattern, replacement);
  return text;
}

/** A sentence's letters read as marks (an "l" as "!" in "bow! until", an "I" as a bar in "| used") and its words run together. */
export function repairStepLine(line: string): string {
  return line
    .replace(/([a-z])!(?=\s+[a-z])/g, "$1l")
    .replace(/(^|\s)\|(?=\s+[a-z])/g, "$1I")
    // Words run together or with a t read as f, that no recipe prints: "inthe", "fo the", "cut info rounds".
    .replace(/\b(in|on|to|of|for|into)(the|a)\b/g, "$1 $2")
    .replace(/\bfo\b/g, "to")
    .replace(/\binfo(?= \p{Ll})/gu, "into");
}
