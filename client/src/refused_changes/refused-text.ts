/**
 * The words of the "Couldn't save" list: what each refused change was, and the backend's reason
 * in plain words. The backend's `detail` names fields as its schemas do ("title: Too big: …");
 * the list says the same thing the way a person would.
 */
import type { RefusedAction, RefusedChange } from "../offline";

const ENTITY_WORDS: Record<string, string> = {
  recipe: "Recipe",
  shopping_list: "Shopping list",
  pantry_item: "Pantry item",
  meal_plan: "Meal plan",
  profile: "Profile and household settings",
  personal_price: "Price",
  // A "cooked" mark is said of its recipe.
  cooking_history: "Recipe",
};

const ACTION_WORDS: Record<RefusedAction, string> = {
  create: "new",
  edit: "edit",
  delete: "removal",
  tick: "tick",
  add: "meal added",
  mark: "marked as cooked",
};

/** "Recipe “Banana Bread” — edit". */
export function refusedChangeLabel(change: Pick<RefusedChange, "entity" | "action" | "name">): string {
  const kind = ENTITY_WORDS[change.entity] ?? "Change";
  const named = change.name ? `${kind} “${change.name}”` : kind;
  return `${named} — ${ACTION_WORDS[change.action]}`;
}

const FIELD_WORDS: Record<string, string> = {
  title: "The title",
  description: "The description",
  servings: "The number of servings",
  instructions: "The list of steps",
  ingredients: "The list of ingredients",
  prep_time_mins: "The preparation time",
  cook_time_mins: "The cooking time",
  category: "The category",
  difficulty: "The difficulty",
  name: "The name",
  ingredient_name: "The name",
  quantity: "The quantity",
  unit: "The unit",
  expiry_date: "The expiry date",
  budget: "The budget",
  display_name: "The display name",
  weekly_budget: "The weekly budget",
  family_size: "The household size",
  excluded_ingredients: "The list of excluded ingredients",
  dietary_preferences: "The dietary preferences",
  price: "The price",
  store: "The store",
  ingredient_id: "The ingredient",
  recipe_id: "The recipe",
  meal_type: "The meal",
  day_of_week: "The day",
  items: "The list of items",
};

/** "ingredients.2.name" → "Ingredient 3's name"; a field the list does not know keeps its own name. */
function fieldWords(path: string): string {
  const parts = path.split(".");
  const index = parts.findIndex((part) => /^\d+$/.test(part));
  if (index > 0) {
    const owner = parts[index - 1];
    const position = Number(parts[index]) + 1;
    const singular = owner === "ingredients" ? "Ingredient" : owner === "instructions" ? "Step" : owner === "items" ? "Item" : owner;
    const rest = parts.slice(index + 1).join(" ");
    return rest ? `${singular} ${position}'s ${rest.replace(/_/g, " ")}` : `${singular} ${position}`;
  }
  return FIELD_WORDS[path] ?? `The ${path.replace(/_/g, " ")}`;
}

const MESSAGE_WORDS: Array<[RegExp, (match: RegExpMatchArray) => string]> = [
  [/^Too big: expected string to have <=\s*(\d+) characters?$/i, (m) => `is longer than ${m[1]} characters`],
  [/^Too small: expected string to have >=\s*1 characters?$/i, () => "is empty"],
  [/^Too small: expected string to have >=\s*(\d+) characters?$/i, (m) => `is shorter than ${m[1]} characters`],
  [/^Too big: expected array to have <=\s*(\d+) items?$/i, (m) => `has more than ${m[1]} entries`],
  [/^Too small: expected array to have >=\s*(\d+) items?$/i, (m) => `needs at least ${m[1]} ${m[1] === "1" ? "entry" : "entries"}`],
  [/^Too big: expected number to be <=\s*(-?[\d.]+)$/i, (m) => `is more than ${m[1]}`],
  [/^Too small: expected number to be >=\s*(-?[\d.]+)$/i, (m) => `is less than ${m[1]}`],
  [/^Too small: expected number to be >\s*(-?[\d.]+)$/i, (m) => `must be more than ${m[1]}`],
  [/^Invalid input: expected (\w+), received (\w+)$/i, (m) => `should be a ${m[1]}`],
];

function sentence(text: string): string {
  const trimmed = text.trim();
  if (trimmed === "") return "";
  const capital = trimmed[0].toUpperCase() + trimmed.slice(1);
  return /[.!?]$/.test(capital) ? capital : `${capital}.`;
}

/** The backend's `detail` as a sentence a person reads; empty for none. */
export function plainDetail(detail: string): string {
  const trimmed = detail.trim();
  const field = /^([a-z_][\w.]*): (.+)$/i.exec(trimmed);
  if (field) {
    const [, path, message] = field;
    for (const [pattern, words] of MESSAGE_WORDS) {
      const match = pattern.exec(message.trim());
      if (match) return sentence(`${fieldWords(path)} ${words(match)}`);
    }
    return sentence(`${fieldWords(path)}: ${message}`);
  }
  const required = /^([a-z_][\w.]*) is required$/i.exec(trimmed);
  if (required) return sentence(`${fieldWords(required[1])} is missing`);
  return sentence(trimmed);
}

const STATUS_WORDS: Record<number, string> = {
  400: "The server couldn't read this change.",
  403: "The server doesn't allow this change.",
  404: "This record is no longer on the server.",
  409: "The server holds something this change clashes with.",
  413: "This change is too large for the server.",
  422: "The server couldn't accept part of this change.",
};

/** Why the change was not saved, in plain words: the backend's words, else what its status means. */
export function refusalReason(change: Pick<RefusedChange, "status" | "detail">): string {
  const words = plainDetail(change.detail);
  if (words) return words;
  if (change.status !== null && STATUS_WORDS[change.status]) return STATUS_WORDS[change.status];
  return "The server didn't accept this change.";
}

/**
 * Where the record can be changed, to fix and send the change again; none where no screen edits
 * it (a removal, a record already removed on the device).
 */
export function editorOf(change: Pick<RefusedChange, "entity" | "action" | "entityId">): { path: string; state?: { edit: true } } | null {
  if (change.action === "delete") return null;
  switch (change.entity) {
    case "recipe":
      return change.entityId ? { path: `/recipes/${encodeURIComponent(change.entityId)}`, state: { edit: true } } : null;
    case "pantry_item":
      return { path: "/pantry" };
    case "shopping_list":
      return { path: "/shopping-list" };
    case "meal_plan":
      return { path: "/meal-planner" };
    case "profile":
    case "personal_price":
      // The price book is a section of the settings screen.
      return { path: "/settings" };
    default:
      return null;
  }
}
