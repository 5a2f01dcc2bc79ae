/**
 * The planner's backend calls, each answering what happened: an answer, a refusal (with its
 * status), or no answer at all because the request could not be made.
 */
import { apiRequest } from "../platform/api-client";

/**
 * Callers branch on kind instead of catching errors. A status exists only when the backend
 * answered, and the caught error only when the request itself failed.
 */
export type Outcome<T> = { kind: "ok"; body: T } | { kind: "refused"; status: number } | { kind: "unreachable"; error: unknown };

const JSON_HEADERS = { "Content-Type": "application/json" };

/**
 * Turns the ways a request can end into one Outcome. T is a cast, not a check, so callers must
 * test the body's shape themselves.
 */
async function call<T>(path: string, method: string, body?: unknown): Promise<Outcome<T>> {
  let response: Response;
  try {
    // The JSON header and body are added only when a body was given.
    response = await apiRequest(path, {
      method,
      credentials: "include",
      ...(body !== undefined ? { headers: JSON_HEADERS, body: JSON.stringify(body) } : {}),
    });
  } catch (error) {
    return { kind: "unreachable", error };
  }
  // Decided before the body is read, so a refusal carries its status alone.
  if (!response.ok) return { kind: "refused", status: response.status };
  // A 204 has no body, and parsing it would throw.
  if (response.status === 204) return { kind: "ok", body: null as T };
  try {
    return { kind: "ok", body: (await response.json()) as T };
  } catch {
    // A success with an unreadable body still counts as ok, with null, so callers must expect null
    // whatever T says.
    return { kind: "ok", body: null as T };
  }
}

/**
 * Encoding keeps an id within one path segment: "a/b" becomes "a%2Fb".
 */
const planPath = (id: string) => `/api/meal-plans/${encodeURIComponent(id)}`;

export const planRequests = {
  list: () => call<{ plans?: unknown }>("/api/meal-plans", "GET"),
  create: (week_start: string, budget: number) => call<unknown>("/api/meal-plans", "POST", { week_start, budget }),
  reload: (id: string) => call<unknown>(planPath(id), "GET"),
  removeItem: (id: string, itemId: string) => call<null>(`${planPath(id)}/items/${encodeURIComponent(itemId)}`, "DELETE"),
  shoppingList: (id: string) => call<Record<string, unknown>>(`${planPath(id)}/shopping-list`, "POST"),
  generate: (id: string, body: { prioritize_pantry: boolean; prioritize_expiring: true; allow_ai_recipes: boolean; stay_under_budget: boolean }) =>
    call<Record<string, unknown>>(`${planPath(id)}/generate`, "POST", body),
  addItem: (id: string, body: { recipe_id: string; meal_type: string; day_of_week: number }) => call<unknown>(`${planPath(id)}/items`, "POST", body),
  acceptAll: (id: string, suggestions: unknown[]) => call<{ items_added?: number }>(`${planPath(id)}/accept-all`, "POST", { suggestions }),
  regenerateSlot: (id: string, body: { meal_type: string; day_of_week: number; exclude_recipe_id?: string }) =>
    call<unknown>(`${planPath(id)}/regenerate-slot`, "POST", body),
};
