/**
 * The words of the conflict review: banner title and line, the dialog's sentence and the preview
 * of one version. Conflict states come from the local database as they were recorded, so every
 * field is read defensively.
 */

type State = Record<string, unknown>;

const UNTITLED = "Untitled";
const NAME_KEYS = ["title", "ingredient_name", "name"];

/** A state that is not a plain object (null, a list, a text) reads as an empty one. */
export function stateOf(value: unknown): State {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as State) : {};
}

function text(value: unknown): string {
  if (typeof value === "string") return value.trim();
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** The first non-empty text of the given fields, each field tried in every state before the next field. */
function firstText(states: State[], keys: string[]): string {
  for (const key of keys) {
    for (const state of states) {
      const value = text(state[key]);
      if (value !== "") return value;
    }
  }
  return "";
}

export function conflictBannerTitle(count: number): string {
  return count === 1 ? "1 sync conflict needs your attention" : `${count} sync conflicts need your attention`;
}

export function entityWord(entity: unknown): string {
  switch (entity) {
    case "recipe":
      return "recipe";
    case "shopping_list":
    case "shopping_list_item":
      return "shopping list";
    case "pantry_item":
      return "pantry item";
    default:
      return "item";
  }
}

export function conflictBannerLine(entity: unknown, removed = false): string {
  if (removed) return `Removed on another device: you edited this ${entityWord(entity)} while you were offline.`;
  return `Another device changed the same ${entityWord(entity)} while you were offline.`;
}

/** The name the dialog gives the conflicting entity: the user's own wording comes first. */
export function conflictDisplayTitle(localState: unknown, serverState: unknown): string {
  return firstText([stateOf(localState), stateOf(serverState)], NAME_KEYS) || UNTITLED;
}

export function conflictSentence(localState: unknown, serverState: unknown): string {
  return `Your edit to “${conflictDisplayTitle(localState, serverState)}” conflicts with a newer version on the server. Choose which version to keep.`;
}

export function removedSentence(localState: unknown, serverState: unknown): string {
  return `Removed on another device: “${conflictDisplayTitle(localState, serverState)}” was removed elsewhere while you edited it here. Keep it (with your edit) or remove it?`;
}

/** The line under the clashing fields naming what merged without a question. */
export function mergedLine(labels: readonly string[]): string {
  return labels.length === 0 ? "" : `Already combined from both devices: ${labels.join(", ")}.`;
}

export interface PreviewLines {
  title: string;
  /** At most three, none empty. */
  details: string[];
}

const MAX_DETAILS = 3;

/** What one version looks like in a few lines: its name, then what tells it apart. */
export function previewLines(stateValue: unknown): PreviewLines {
  const state = stateOf(stateValue);
  const title = firstText([state], NAME_KEYS) || UNTITLED;
  const candidates = [text(state.description), text(state.category), text(state.difficulty)];
  if (state.quantity !== undefined && state.quantity !== null) {
    candidates.push(`${text(state.quantity)} ${text(state.unit)}`.trim());
  }
  if (Array.isArray(state.items)) candidates.push(`${state.items.length} items`);
  return { title, details: candidates.filter((line) => line !== "").slice(0, MAX_DETAILS) };
}
