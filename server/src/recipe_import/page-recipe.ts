/**
 * The recipe a web page holds, as the page words it: first the schema.org `Recipe` it describes
 * for machines (JSON-LD, also inside `@graph`, arrays and `mainEntity`; then microdata), else its
 * headings and lists ("Ingredients" and "Method" or the like). Pure: HTML text in, texts out.
 */
import { findAll, parseHtml, textOf, type HtmlElement } from "./html-tree";

export interface PageRecipe {
  title: string;
  description: string | null;
  /** "4", "Serves 4", "4 servings": read into a number later. */
  servings: string | null;
  /** ISO 8601 durations as schema.org gives them ("PT1H30M"), or minutes found in the page's text. */
  prepTime: string | null;
  cookTime: string | null;
  totalTime: string | null;
  ingredients: string[];
  steps: string[];
  /** The picture's address as the page wrote it (relative addresses resolved later). */
  image: string | null;
  foundIn: "schema" | "page";
}

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

const isObject = (value: unknown): value is JsonObject => typeof value === "object" && value !== null && !Array.isArray(value);

function hasType(value: JsonObject, type: string): boolean {
  const t = value["@type"];
  const types = Array.isArray(t) ? t : [t];
  return types.some((x) => typeof x === "string" && (x === type || x.endsWith(`/${type}`) || x.endsWith(`:${type}`)));
}

/** Every object in a JSON-LD value, depth first, through arrays, `@graph` and nested values. */
function* objectsIn(value: Json, depth = 0): Generator<JsonObject> {
  if (depth > 12) return;
  if (Array.isArray(value)) for (const item of value) yield* objectsIn(item, depth + 1);
  else if (isObject(value)) {
    yield value;
    for (const key of Object.keys(value)) if (key !== "recipeIngredient" && key !== "recipeInstructions") yield* objectsIn(value[key], depth + 1);
  }
}

function cleanText(value: string): string {
  // JSON-LD texts sometimes carry HTML of their own ("<p>Preheat&nbsp;the oven</p>").
  return /[<&]/.test(value) ? textOf(parseHtml(value)) : value.replace(/\s+/g, " ").trim();
}

function textValue(value: Json | undefined): string | null {
  if (typeof value === "string") return cleanText(value) || null;
  if (typeof value === "number") return String(value);
  if (Array.isArray(value)) return value.map(textValue).find((v) => v) ?? null;
  if (isObject(value)) return textValue(value["@value"] ?? value.name ?? value.text);
  return null;
}

function texts(value: Json | undefined): string[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value.flatMap(texts);
  const text = textValue(value);
  return text ? [text] : [];
}

/** Steps from a string, a list of strings, HowToStep, HowToSection (its steps in order) or ItemList. */
function stepsOf(value: Json | undefined, depth = 0): string[] {
  if (value === undefined || value === null || depth > 6) return [];
  if (typeof value === "string") {
    const text = value.includes("<") ? value.replace(/<\/(p|li|div)>|<br\s*\/?>/gi, "\n") : value;
    return text
      .split(/\n+/)
      .map((line) => cleanText(line))
      .filter((line) => line !== "");
  }
  if (Array.isArray(value)) return value.flatMap((item) => stepsOf(item, depth + 1));
  if (!isObject(value)) return [];
  if (value.itemListElement !== undefined) return stepsOf(value.itemListElement, depth + 1);
  const text = textValue(value.text) ?? textValue(value.name) ?? textValue(value.description);
  return text ? [text] : [];
}

function imageOf(value: Json | undefined): string | null {
  if (typeof value === "string") return value.trim() || null;
  if (Array.isArray(value)) return value.map(imageOf).find((v) => v) ?? null;
  if (isObject(value)) return imageOf(value.url ?? value.contentUrl ?? value["@id"]);
  return null;
}

function fromSchema(recipe: JsonObject): PageRecipe {
  return {
    title: textValue(recipe.name) ?? textValue(recipe.headline) ?? "",
    description: textValue(recipe.description),
    servings: textValue(recipe.recipeYield) ?? textValue(recipe.yield),
    prepTime: textValue(recipe.prepTime),
    cookTime: textValue(recipe.cookTime),
    totalTime: textValue(recipe.totalTime),
    ingredients: texts(recipe.recipeIngredient ?? recipe.ingredients),
    steps: stepsOf(recipe.recipeInstructions),
    image: imageOf(recipe.image ?? recipe.thumbnailUrl),
    foundIn: "schema",
  };
}

const JSON_LD_SCRIPT = /<script\b[^>]*\bld\+json\b[^>]*>([\s\S]*?)<\/script\s*>/gi;

/**
 * The JSON-LD recipe, read straight from the page's script elements: most recipe pages have one,
 * and finding it needs no element tree of the page.
 */
function fromJsonLd(html: string): PageRecipe | null {
  for (const script of html.matchAll(JSON_LD_SCRIPT)) {
    let data: Json;
    try {
      data = JSON.parse(script[1].trim().replace(/^<!--|-->$/g, "")) as Json;
    } catch {
      continue;
    }
    for (const candidate of objectsIn(data)) if (hasType(candidate, "Recipe")) return fromSchema(candidate);
  }
  return null;
}

// ---- microdata ----

const isScope = (e: HtmlElement) => "itemscope" in e.attrs;

/** An item's properties: each `itemprop` below it that is not inside a nested item. */
function itemProps(item: HtmlElement): Array<[string, HtmlElement]> {
  const props: Array<[string, HtmlElement]> = [];
  const walk = (e: HtmlElement) => {
    for (const child of e.children) {
      if (typeof child === "string") continue;
      const names = (child.attrs.itemprop ?? "").split(/\s+/).filter(Boolean);
      for (const name of names) props.push([name, child]);
      if (!isScope(child)) walk(child);
    }
  };
  walk(item);
  return props;
}

function propValue(e: HtmlElement): string {
  if (e.attrs.content !== undefined) return e.attrs.content.trim();
  if (e.tag === "meta") return "";
  if (e.tag === "img" || e.tag === "source") return (e.attrs.src ?? "").trim();
  if (e.tag === "a" || e.tag === "link") return (e.attrs.href ?? "").trim();
  if (e.tag === "time" && e.attrs.datetime) return e.attrs.datetime.trim();
  return textOf(e);
}

function microdataToJson(item: HtmlElement, depth = 0): JsonObject {
  const object: JsonObject = { "@type": item.attrs.itemtype ?? "" };
  for (const [name, element] of itemProps(item)) {
    const value: Json = isScope(element) && depth < 6 ? microdataToJson(element, depth + 1) : propValue(element);
    const before = object[name];
    object[name] = before === undefined ? value : Array.isArray(before) ? [...before, value] : [before, value];
  }
  return object;
}

function fromMicrodata(root: HtmlElement): PageRecipe | null {
  const item = findAll(root, (e) => isScope(e) && /schema\.org\/Recipe\b/i.test(e.attrs.itemtype ?? ""))[0];
  if (!item) return null;
  const json = microdataToJson(item);
  // Ingredients are one property per line; an old vocabulary calls them "ingredients".
  return fromSchema({ ...json, recipeIngredient: json.recipeIngredient ?? json.ingredients ?? [] });
}

// ---- headings and lists ----

const HEADING = /^h[1-6]$/;
const INGREDIENTS_HEADING = /\bingredients?\b/i;
const STEPS_HEADING = /\b(method|instructions?|directions?|steps|preparation|how to make( it)?)\b/i;

/** The elements of the page in document order (for "the list after this heading"). */
function inOrder(root: HtmlElement): HtmlElement[] {
  return findAll(root, () => true);
}

function itemsOfListAfter(order: HtmlElement[], heading: HtmlElement): string[] {
  const start = order.indexOf(heading);
  for (let i = start + 1; i < order.length; i += 1) {
    const e = order[i];
    if (HEADING.test(e.tag) && e !== heading) return [];
    if (e.tag === "ul" || e.tag === "ol") {
      return e.children.filter((c): c is HtmlElement => typeof c !== "string" && c.tag === "li").map(textOf).filter((t) => t !== "");
    }
  }
  return [];
}

function metaContent(root: HtmlElement, names: string[]): string | null {
  const meta = findAll(root, (e) => e.tag === "meta" && names.includes((e.attrs.property ?? e.attrs.name ?? "").toLowerCase()))[0];
  return meta?.attrs.content?.trim() || null;
}

function fromHeadings(root: HtmlElement): PageRecipe | null {
  const order = inOrder(root);
  const headings = order.filter((e) => HEADING.test(e.tag));
  const ingredientsHeading = headings.find((h) => INGREDIENTS_HEADING.test(textOf(h)));
  if (!ingredientsHeading) return null;
  const ingredients = itemsOfListAfter(order, ingredientsHeading);
  if (ingredients.length === 0) return null;
  const stepsHeading = headings.find((h) => STEPS_HEADING.test(textOf(h)));
  const steps = stepsHeading ? itemsOfListAfter(order, stepsHeading) : [];
  const h1 = headings.find((h) => h.tag === "h1");
  const titleTag = findAll(root, (e) => e.tag === "title")[0];
  return {
    title: (h1 && textOf(h1)) || metaContent(root, ["og:title"]) || (titleTag ? textOf(titleTag) : ""),
    description: metaContent(root, ["og:description", "description"]),
    servings: null,
    prepTime: null,
    cookTime: null,
    totalTime: null,
    ingredients,
    steps,
    image: metaContent(root, ["og:image", "twitter:image"]),
    foundIn: "page",
  };
}

/** The page's recipe, or null when it holds none (no structured recipe and no ingredient list). */
export function recipeOfPage(html: string): PageRecipe | null {
  const usable = (found: PageRecipe | null) => found !== null && (found.ingredients.length > 0 || found.steps.length > 0);
  const described = fromJsonLd(html);
  if (usable(described) && described?.image) return described;
  const root = parseHtml(html);
  const found = usable(described) ? described : fromMicrodata(root);
  if (found && usable(found)) {
    // A page's picture of itself stands in when its recipe names none.
    return { ...found, image: found.image ?? metaContent(root, ["og:image"]) };
  }
  return fromHeadings(root);
}
