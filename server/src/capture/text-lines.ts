/**
 * Line-level reading of OCR text: what a line is (a heading, a times-and-servings line, page
 * furniture) and the marks in front of it that are not part of the recipe. Pure.
 */

export type SectionKind = "ingredients" | "steps" | "other";

const INGREDIENT_HEADINGS = /^(ingredients?|what you(?:'|’)?ll need|you will need|shopping list)$/i;
const STEP_HEADINGS = /^(method|instructions?|directions?|steps?|preparation|how to make( it)?)$/i;
/** Headings that end the recipe's sections: notes, tags and what sidebars and page footers carry. */
const OTHER_HEADINGS =
  /^(notes?|recipe notes|cook(?:'|’)?s notes|tips?|tags?|nutrition( facts| information| per serving)?|equipment|storage|about( me| the author)?|popular( recipes| posts)?|recent posts|related( recipes)?|you (may|might) also like|more recipes|comments?|reviews?|subscribe|newsletter|categories|share( this)?|leave a (reply|comment)|follow( us)?)$/i;

/** A line without its leading bullets, numbers-as-bullets excepted, checkbox marks and stray marks. */
export function stripMarks(line: string): string {
  let text = line.trim();
  for (let i = 0; i < 3; i += 1) {
    const next = text
      // A ticked box read as "#8" in front of the amount.
      .replace(/^#\d?\s+(?=[\d½¼¾⅓⅔⅛])/u, "")
      // Checkboxes, ticked or not, and the shapes OCR turns them into.
      .replace(/^(\[[^\]]{0,2}\]|\([^)\s]{0,2}\)|[☐☑☒✓✔✗✘□■●○◯•·∙◦▪▫*>»«›‹~=+#|_—–.,:;“”"'‘’-])\s*/u, "")
      // A round bullet or box read as a letter, when a space follows: "o 2 eggs", "O 1 cup".
      .replace(/^[oO0©®@eQ¢]\s+(?=\S)/u, "")
      // A checkbox read as a few marks and letters before an amount: "(J 1 lime", "(JJ) 3 cups", "¥ 8 oz", "#8 1 cup".
      .replace(/^(?=\S{0,4}\s)(?=\S*[^\p{L}\p{N}\s½¼¾⅓⅔⅛])[^\s\d½¼¾⅓⅔⅛]*\d?[^\s\d½¼¾⅓⅔⅛]*\s+(?=[\d½¼¾⅓⅔⅛])/u, "")
      .replace(/^[JjlI]\s+(?=[\d½¼¾⅓⅔⅛])/u, "")
      .trim();
    if (next === text) break;
    text = next;
  }
  return text;
}

function headingWords(line: string): string {
  return line
    .replace(/[:：.]+$/, "")
    .replace(/\s+/g, " ")
    .trim();
}

/** The section a heading line opens, or null when the line is no heading. */
export function headingKind(line: string): SectionKind | null {
  const words = headingWords(stripMarks(line));
  if (words.length > 40) return null;
  if (INGREDIENT_HEADINGS.test(words)) return "ingredients";
  if (STEP_HEADINGS.test(words)) return "steps";
  if (OTHER_HEADINGS.test(words)) return "other";
  return null;
}

/** "For the sauce", "Filling:", "TOPPING": a group name inside an ingredient list, not an ingredient. */
export function isSubHeading(line: string): boolean {
  const text = line.trim();
  if (/^for (the|a|an)\b/i.test(text) && !/\d/.test(text)) return true;
  if (/^[^\d]{2,40}:$/.test(text)) return true;
  return /^[A-Z][A-Z &]{2,30}$/.test(text) && !/\d/.test(text);
}

/** A phone's status bar: the clock, network and battery. */
export function isStatusBar(line: string): boolean {
  const text = line.trim();
  if (/^\d{1,2}[:.]\d{2}(\s?(am|pm))?\b/i.test(text) && text.length <= 40 && !/[a-z]{4,}/i.test(text.replace(/\b(am|pm|lte|wifi)\b/gi, ""))) return true;
  return /^(\S{1,4}\s+)?(lte|4g|5g|wi-?fi)\b.*\d{1,3}\s?%$/i.test(text);
}

const NAV_WORDS = new Set(
  "home recipes recipe about contact shop search menu blog subscribe login log sign in up print save share pin jump to back more favourites favorites saved plan list account".split(
    " ",
  ),
);

/** Navigation bars, bylines, dates, ratings and buttons: what surrounds a recipe on a page. */
export function isFurniture(line: string): boolean {
  const text = line.trim();
  if (text === "") return true;
  if (/^(by|posted by|recipe by|written by)\s/i.test(text)) return true;
  // A date, as bylines and notes apps print them: "March 3, 2026", "24 December 2026 at 9:12 am".
  if (/\b(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\.?\b/i.test(text) && /\b\d{4}\b/.test(text) && text.split(" ").length <= 8) return true;
  // A back link: "< Notes", "‹ Back".
  if (/^[<‹«]\s*\S+$/.test(text)) return true;
  if (/^[★☆*]{3,}|\b\d(\.\d)?\s?(stars?|\/\s?5)\b|\(\d+ (reviews?|ratings?)\)/i.test(text)) return true;
  if (/^(jump to recipe|print recipe|save recipe|pin (it|recipe)|rate this recipe|add to (list|plan|shopping list)|start cooking|cook mode)\b/i.test(text)) return true;
  if (/^tags?\s*:/i.test(text)) return true;
  // A page's foot: "page 1 of 2", a magazine's folio "84 · THE WEEKEND KITCHEN".
  if (/\bpage \d+ of \d+\b/i.test(text) || /^\d{1,3}\s*[-·•|.]?\s+[A-Z]{2,}(?: [A-Z]{2,})+$/.test(text) || /^\d{1,3}\s*[-·•|]\s*[A-Z][A-Z ]{3,}$/.test(text)) return true;
  return isNavigation(text);
}

/** A navigation bar or a lone button: only words like "Home", "Recipes", "Save", "Back". */
export function isNavigation(line: string): boolean {
  const words = line.toLowerCase().match(/[a-z]+/g) ?? [];
  return words.length > 0 && words.length <= 8 && words.every((w) => NAV_WORDS.has(w)) && !/\d/.test(line);
}

const DURATION = String.raw`(\d+(?:\.\d+)?)\s*(h|hrs?|hours?)\b(?:\s*(?:and\s*)?(\d+)\s*(m|mins?|minutes?)\b)?|(\d+)\s*(m|mins?|minutes?)\b`;

function minutesOf(match: RegExpMatchArray, from: number): number {
  const hours = match[from];
  if (hours !== undefined) return Math.round(Number(hours) * 60 + Number(match[from + 2] ?? 0));
  return Number(match[from + 4]);
}

export interface RecipeTimes {
  prep_time_mins: number | null;
  cook_time_mins: number | null;
  servings: number | null;
}

/** Prep and cook times and servings from a line such as "Prep 15 mins · Cook 1 hour · Serves 4". */
export function readTimes(line: string): RecipeTimes {
  const prep = line.match(new RegExp(String.raw`\bprep(?:aration)?(?:\s*time)?\s*[:\-–]?\s*(?:${DURATION})`, "i"));
  const cook = line.match(new RegExp(String.raw`\bcook(?:ing)?(?:\s*time)?\s*[:\-–]?\s*(?:${DURATION})`, "i"));
  const serves = line.match(/\b(?:serves|servings?|makes|yield|portions?)\s*[:\-–]?\s*(\d{1,3})\b|\b(\d{1,3})\s*(?:servings|portions)\b/i);
  return {
    prep_time_mins: prep ? minutesOf(prep, 1) : null,
    cook_time_mins: cook ? minutesOf(cook, 1) : null,
    servings: serves ? Number(serves[1] ?? serves[2]) : null,
  };
}

/** Whether the line is only times, servings and the like (so it is neither title nor description). */
export function isTimesLine(line: string): boolean {
  const t = readTimes(line);
  if (t.prep_time_mins !== null || t.cook_time_mins !== null || t.servings !== null) return true;
  // Tile labels on a line of their own: "Prep Cook Serves".
  if (/^((prep|cook|total|time|serves|servings|makes|yield|difficulty)\s*)+$/i.test(line.trim())) return true;
  return /^(total|ready in|difficulty|level|calories)\b/i.test(line.trim());
}
