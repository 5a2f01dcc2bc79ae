/**
 * The planner's backend calls, each answering what happened: an answer (read with the contract's
 * schema), a refusal (with its status), or no answer at all because the request could not be made.
 * An answer that does not fit the contract is reported and counts as a refusal, so the screen shows
 * its usual failure text.
 */
import { pathOf, type AnswerOf, type BodyInputOf, type Endpoint } from "@zorvi/protocol/api/endpoint";
import { mealPlanEndpoints as plans } from "@zorvi/protocol/api/meal-plans";
import { apiRequest } from "../platform/api-client";
import { AnswerShapeError, readAnswer } from "../platform/contract-answers";

/**
 * Callers branch on kind instead of catching errors. A status exists only when the backend
 * answered, and the caught error only when the request itself failed.
 */
export type Outcome<T> = { kind: "ok"; body: T } | { kind: "refused"; status: number } | { kind: "unreachable"; error: unknown };

const JSON_HEADERS = { "Content-Type": "application/json" };

async function call<E extends Endpoint>(target: E, params: Record<string, string>, body?: BodyInputOf<E>): Promise<Outcome<AnswerOf<E>>> {
  let response: Response;
  try {
    response = await apiRequest(pathOf(target, params), {
      method: target.method,
      credentials: "include",
      ...(body !== undefined ? { headers: JSON_HEADERS, body: JSON.stringify(body) } : {}),
    });
  } catch (error) {
    return { kind: "unreachable", error };
  }
  if (!response.ok) return { kind: "refused", status: response.status };
  try {
    return { kind: "ok", body: await readAnswer(target, response) };
  } catch (error) {
    if (error instanceof AnswerShapeError) return { kind: "refused", status: response.status };
    // The body stopped arriving half-way: no answer was had.
    return { kind: "unreachable", error };
  }
}

/**
 * The calls that need the backend's work. Changes of plans and meals go through the outbox
 * instead (see use-meal-plans); the list read refreshes the device's copies.
 */
export const planRequests = {
  list: () => call(plans.list, {}),
  shoppingList: (id: string) => call(plans.shoppingList, { id }),
  generate: (id: string, body: { prioritize_pantry: boolean; prioritize_expiring: true; allow_ai_recipes: boolean; stay_under_budget: boolean }) =>
    call(plans.generate, { id }, body),
  regenerateSlot: (id: string, body: BodyInputOf<typeof plans.regenerateSlot>) => call(plans.regenerateSlot, { id }, body),
};
