/**
 * OCR text to a recipe: the title, a description, times and servings, the ingredient lines read
 * by the shared line reader, and the steps. Pure: the same text always gives the same recipe.
 */
import { sharedCatalogue } from "../ingredients/knowledge";
import type { ParsedIngredientText } from "@zorvi/protocol/ingredients";
import type { Ingredient } from "../recipes/recipe-record";
import { repairIngredientLine, repairStepLine } from "./ocr-repairs";
import {
  headingKind,
  isFurniture,
  isNavigation,
  isStatusBar,
  isSubHeading,
  isTimesLine,
  readTimes,
  stripMarks,
  type SectionKind,
} from "./text-lines";

export interface ExtractedRecipe {
  title: string;
  description: string | null;
  servings: number | null;
  prep_time_mins: number | null;
  cook_time_mins: number | null;
  /** The ingredient lines as printed, page furniture left out. */
  ingredient_lines: string[];
  ingredients: Ingredient[];
  instructions: string[];
  /** The text the recipe was read from, when it came from OCR. */
  read_text?: string;
}

interface Section {
  kind: SectionKind | "head";
  lines: string[];
}

/** Splits the text at its headings; blank lines are kept as "" because they separate paragraphs. */
function sectionsOf(text: string): Section[] {
  const sections: Section[] = [{ kind: "head", lines: [] }];
  for (const raw of text.replace(/\r/g, "").split("\n")) {
    const line = raw.replace(/\s+/g, " ").trim();
    if (isStatusBar(line)) continue;
    const kind = headingKind(line);
    if (kind) sections.push({ kind, lines: [] });
    else sections[sections.length - 1].lines.push(line);
  }
  return sections;
}

const hasBullet = (line: string) => stripMarks(line) !== line.trim() && !/^\d/.test(line.trim());
const startsWithAmount = (line: string) => /^(\d|[½¼¾⅓⅔⅛]|a |an |one |two |three |pinch |handful )/i.test(line);

/** The lines of the ingredients section, sub-headings and wrapping undone. */
export function ingredientSection(text: string): string[] {
  const lines = sectionsOf(text)
    .filter((s) => s.kind === "ingredients")
    .flatMap((s) => s.lines);
  const filled = lines.filter((l) => l !== "");
  const bulleted = filled.filter(hasBullet).length >= Math.max(2, filled.length / 2);
  const out: string[] = [];
  let joinable = false;
  for (const raw of lines) {
    if (raw === "") {
      joinable = false;
      continue;
    }
    const line = repairIngredientLine(stripMarks(raw));
    if (line === "" || isSubHeading(line) || isFurniture(line)) {
      joinable = false;
      continue;
    }
    // A wrapped line goes on from the one before: in a bulleted list it has no bullet; in a plain
    // list it starts in lower case with no amount after a line that was left open.
    const previous = out[out.length - 1];
    const continues = bulleted ? !hasBullet(raw) && !startsWithAmount(line) : /^[a-z(]/.test(line) && !startsWithAmount(line) && /[,(]$|\b(and|or|of)$/.test(previous ?? "");
    if (joinable && previous !== undefined && continues) out[out.length - 1] = `${previous} ${line}`;
    else out.push(line);
    joinable = true;
  }
  return out;
}

const STEP_NUMBER = /^(?:step\s*)?(\d{1,2})\s*[.):]\s*|^(?:step\s*)(\d{1,2})\b\s*/i;
/** A magazine's bare step number before the sentence: "2 Pour in the stock". */
const BARE_STEP_NUMBER = /^\d{1,2}\s+(?=[A-Z][a-z])/;
const stepNumber = (line: string) => (STEP_NUMBER.test(line) ? STEP_NUMBER : BARE_STEP_NUMBER.test(line) ? BARE_STEP_NUMBER : null);

/** The steps: numbered, bulleted, "Step 1" labelled, or plain paragraphs. */
export function stepSection(text: string): string[] {
  const lines = sectionsOf(text)
    .filter((s) => s.kind === "steps")
    .flatMap((s) => s.lines);
  const filled = lines.filter((l) => l !== "");
  const numbered = filled.filter((l) => stepNumber(l) !== null).length >= Math.min(2, filled.length);
  const bulleted = !numbered && filled.filter(hasBullet).length >= Math.max(2, filled.length / 2);
  const steps: string[] = [];
  let open = false;
  let afterGap = false;
  for (const raw of lines) {
    if (raw === "") {
      if (!numbered && !bulleted) open = false;
      afterGap = true;
      continue;
    }
    const gap = afterGap;
    afterGap = false;
    let line = raw;
    let starts = false;
    const number = numbered ? stepNumber(line) : null;
    if (number) {
      line = line.replace(number, "");
      starts = true;
    } else if (bulleted && hasBullet(line)) {
      line = stripMarks(line);
      starts = true;
    } else {
      line = stripMarks(line);
    }
    if (line === "") {
      // "Step 1" alone on its line: the step's text follows.
      open = false;
      continue;
    }
    // The raw line too: a folio's page number ("84. THE WEEKEND KITCHEN") reads like a step's.
    if (isFurniture(line) || isFurniture(raw)) continue;
    const previous = steps[steps.length - 1];
    // Past a gap, words after a finished step of a numbered or bulleted list are no part of it:
    // a button, a footer or a banner under the recipe.
    if ((numbered || bulleted) && !starts && open && gap && previous !== undefined && /[.!]$/.test(previous)) continue;
    // A sentence carried over a paragraph gap: the line before stops mid-sentence, this one goes on in lower case.
    const carried = !numbered && !bulleted && gap && previous !== undefined && !/[.!?]$/.test(previous) && /^[a-z]/.test(line);
    if (!starts && (open || carried) && previous !== undefined) steps[steps.length - 1] = `${previous} ${line}`;
    else steps.push(line);
    // Plain paragraphs without blank lines between them still end at a full stop.
    open = numbered || bulleted || !/[.!]$/.test(line);
  }
  return steps.map((s) => repairStepLine(s.replace(/\s+/g, " ").trim())).filter((s) => s.length > 1);
}

function sameText(a: string, b: string): boolean {
  const norm = (s: string) => s.toLowerCase().replace(/[^a-z0-9]+/g, "");
  return norm(a) === norm(b);
}

/** Running words, not a row of figures: "10 min 25 min 4" is no sentence. */
const isSentence = (line: string) => (line.match(/\b[a-z]{2,}\b/gi) ?? []).length >= 5;
/** Lines that follow a title: a byline, a date, the times, the description. */
const followsTitle = (line: string) => /^(by|posted by|recipe by)\s/i.test(line) || isTimesLine(line) || isSentence(line) || (isFurniture(line) && !isNavigation(line));

/** Title and description from the lines before the first section. */
function headOf(lines: string[], knownTitle: string | null): { title: string; description: string | null } {
  const filled = lines.map((l) => stripMarks(l)).filter((l) => l !== "");
  // The site's name sits just before its navigation bar; it is not the recipe's title.
  const brands = new Set(filled.filter((l, i) => i + 1 < filled.length && isNavigation(filled[i + 1]) && !isNavigation(l)));
  const candidates = filled.filter((l) => !brands.has(l) && !isFurniture(l) && !isTimesLine(l) && /[a-z]{3}/i.test(l));
  const titleLike = candidates.filter((l) => !isSentence(l) || l.split(" ").length <= 10);
  // A title printed twice (page header and recipe card) is the surest title there is; next, the
  // line just above the byline, times or description (a site's name or a category sits higher).
  const repeated = titleLike.find((l, i) => titleLike.slice(i + 1).some((m) => sameText(l, m)));
  const anchor = filled.findIndex(followsTitle);
  const aboveAnchor = anchor > 0 ? filled.slice(0, anchor).reverse().find((l) => titleLike.includes(l)) : undefined;
  const title = knownTitle ?? repeated ?? aboveAnchor ?? titleLike[0] ?? "";
  // A page that prints the title twice (header and card) gives it once.
  const rest = candidates.slice(candidates.findIndex((l) => sameText(l, title)) + 1).filter((l) => !sameText(l, title));
  const sentence = rest.find((l) => l.split(" ").length >= 5);
  const index = sentence ? rest.indexOf(sentence) : -1;
  // The description runs on over the lines that continue its sentence.
  let description = sentence ?? null;
  for (let i = index + 1; description && i > 0 && i < rest.length && !/[.!?]$/.test(description); i += 1) description += ` ${rest[i]}`;
  return { title, description };
}

/**
 * As the editor stores a line: what the cook wrote beside the ingredient stays in the name after
 * a comma ("lemon, zested"), and a bare count has no unit.
 */
function storedIngredient(reading: ParsedIngredientText): Ingredient {
  const notes = [reading.note, reading.optional ? "optional" : null].filter((n): n is string => n !== null);
  return { name: [reading.name, ...notes].join(", "), quantity: reading.quantity, unit: reading.unit === "pcs" ? null : reading.unit };
}

export interface RecipeParts {
  title: string;
  description: string | null;
  servings: number | null;
  prep_time_mins: number | null;
  cook_time_mins: number | null;
  ingredientLines: string[];
  instructions: string[];
}

/** A recipe from its parts, the ingredient lines read by the shared line reader. */
export function recipeFromParts(parts: RecipeParts): ExtractedRecipe {
  const { ingredientLines, ...rest } = parts;
  const catalogue = sharedCatalogue();
  return { ...rest, ingredient_lines: ingredientLines, ingredients: ingredientLines.map((line) => storedIngredient(catalogue.parse(line))) };
}

/** `known.title`: the title the page's layout showed (by its size), which the text alone cannot. */
export function extractRecipeFromText(text: string, known: { title?: string | null } = {}): ExtractedRecipe {
  const sections = sectionsOf(text);
  const head = sections[0].kind === "head" ? sections[0].lines : [];
  const { title, description } = headOf(head, known.title ?? null);
  // Tiles put "Prep" and "15 mins" on lines of their own, so the lines are read as one text.
  const times = readTimes(sections.flatMap((s) => (s.kind === "head" || s.kind === "other" ? s.lines : [])).join(" "));
  return { ...recipeFromParts({ title, description, ...times, ingredientLines: ingredientSection(text), instructions: stepSection(text) }), read_text: text };
}
