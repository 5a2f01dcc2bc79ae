/** Which entity an outbox operation changes, as the engine and the "Couldn't save" list read it. */
import { idText } from "./entity-records";
import type { OutboxOp } from "./outbox-repository";

/** The id the entity an operation changes goes by in the operation. */
export function entityIdOf(op: OutboxOp): string | null | undefined {
  return op.recipeId ?? op.shoppingListId ?? idText(op.payload._list_id) ?? op.mealPlanId ?? idText(op.payload._plan_id) ?? idText(op.payload.id) ?? op.clientGeneratedId ?? op.scopeId;
}

/**
 * Which entity's revision an operation type moves (for the account's own records, which have
 * none, the kind of record it changes); a line tick moves its list's.
 */
export function revisionEntity(type: string): string {
  if (type.startsWith("shopping_list")) return "shopping_list";
  // A meal's change moves its plan's revision.
  if (type.startsWith("meal_plan")) return "meal_plan";
  // A "cooked" mark changes the recipe's cooking history.
  if (type.startsWith("cooking.")) return "cooking_history";
  return type.slice(0, type.indexOf(".") === -1 ? type.length : type.indexOf("."));
}

/**
 * Types whose accepted send leaves the entity as the device meant it whole: an edit sends every
 * field the screens edit, a delete removes it. A change of the entity refused before such a send
 * has nothing left to carry and is closed by it.
 */
const WHOLE_STATE_TYPES = new Set([
  "recipe.update",
  "recipe.delete",
  "shopping_list.update",
  "shopping_list.mutate",
  "shopping_list.delete",
  "pantry_item.update",
  "pantry_item.delete",
]);

export function settlesWholeState(type: string): boolean {
  return WHOLE_STATE_TYPES.has(type);
}
