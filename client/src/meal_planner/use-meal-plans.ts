/**
 * The planner's plans: the list, the selected plan, loading and the changes made to them.
 * Suggestions live beside this in `use-suggestions`.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { formatMoney } from "@zorvi/protocol/money";
import { notify } from "../ui";
import { reportFailure } from "../platform/failure-reporting";
import { sessionStore } from "../platform/key-value-store";
import { reloadAt } from "../platform/page-reload";
import { planRequests } from "./plan-requests";
import { keepPlanCopy, keepPlanInCopy, readPlanCopy } from "./plan-copy";
import { networkStatus } from "../platform/network-status";
import type { PlanShoppingListJson } from "@zorvi/protocol/api/meal-plans";
import { budgetOfText, type MealPlan } from "./planner-rules";
import { NEEDS_CONNECTION } from "./offline-texts";

export const UNIT_AMBIGUITY_KEY = "zorvi_unit_ambiguity";
export const SHOPPING_LIST_ROUTE = "/shopping-list/";

export interface MealPlansState {
  plans: MealPlan[];
  selected: MealPlan | null;
  loading: boolean;
  error: string | null;
  /** The plans shown are the device's copy, read while the backend could not be reached. */
  fromCopy: boolean;
  creating: boolean;
  makingList: boolean;
}

const GUEST_PLANS: Partial<MealPlansState> = { plans: [], selected: null, loading: false, error: null, fromCopy: false };
const READING_PLANS: Partial<MealPlansState> = { loading: true, error: null };

/** Writes the hand-over for the shopping list; a store that fails is ignored. */
function keepAmbiguity(body: PlanShoppingListJson): void {
  if (!body.has_unit_ambiguity) return;
  try {
    sessionStore()?.setItem(UNIT_AMBIGUITY_KEY, JSON.stringify(body.ambiguous_items));
  } catch {
    /* the list simply shows no notice */
  }
}

export function useMealPlans(userId: string | undefined, guest: boolean) {
  const [state, setState] = useState<MealPlansState>({ plans: [], selected: null, loading: true, error: null, fromCopy: false, creating: false, makingList: false });
  const selectedId = useRef<string | null>(null);
  const patch = useCallback((change: Partial<MealPlansState>) => setState((s) => ({ ...s, ...change })), []);

  const select = useCallback(
    (plan: MealPlan | null) => {
      selectedId.current = plan?.id ?? null;
      patch({ selected: plan });
    },
    [patch],
  );

  const showPlans = useCallback(
    (plans: MealPlan[], fromCopy: boolean) => {
      const again = plans.find((p) => p.id === selectedId.current) ?? plans[0] ?? null;
      selectedId.current = again?.id ?? null;
      patch({ plans, selected: again, fromCopy, error: null });
    },
    [patch],
  );

  // A guest has no plans; anyone else waits for theirs. Settled while rendering when the user or
  // the mode changes (the effect below reads the plans).
  const plansFor = `${guest}:${userId ?? ""}`;
  const [shownFor, setShownFor] = useState<string | null>(null);
  if (shownFor !== plansFor) {
    setShownFor(plansFor);
    setState((s) => ({ ...s, ...(guest ? GUEST_PLANS : READING_PLANS) }));
  }

  // Every state change here waits for the answer.
  const readPlans = useCallback(async () => {
    const outcome = await planRequests.list();
    // Offline, an answer can only be the browser's stored copy of an earlier read, which misses
    // the changes made since; the device's own copy has them.
    const copy = userId ? readPlanCopy(userId) : null;
    if (outcome.kind !== "refused" && !networkStatus().isOnline() && copy) {
      showPlans(copy, true);
    } else if (outcome.kind === "ok") {
      const plans = outcome.body.plans;
      if (userId) keepPlanCopy(userId, plans);
      showPlans(plans, false);
    } else if (outcome.kind === "refused") {
      patch({ error: "Could not load meal plans" });
    } else {
      if (copy) showPlans(copy, true);
      else patch({ error: "Network error loading meal plans" });
    }
    patch({ loading: false });
  }, [userId, patch, showPlans]);

  const load = useCallback(async () => {
    if (guest) {
      selectedId.current = null;
      patch(GUEST_PLANS);
      return;
    }
    patch(READING_PLANS);
    await readPlans();
  }, [guest, patch, readPlans]);

  useEffect(() => {
    if (guest) {
      selectedId.current = null;
      return;
    }
    // readPlans changes state only once its request has answered, never in this effect's own run;
    // the rule cannot see past the await.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- every setState there follows an await
    void readPlans();
  }, [guest, readPlans]);

  /** Fetches the selected plan again; answers false when the request could not be made. */
  const reloadSelected = useCallback(async (): Promise<boolean> => {
    const id = selectedId.current;
    if (!id) return true;
    const outcome = await planRequests.reload(id);
    if (outcome.kind === "ok") {
      const fresh = outcome.body;
      if (userId) keepPlanInCopy(userId, fresh);
      if (selectedId.current === id) patch({ selected: fresh });
    }
    return outcome.kind !== "unreachable";
  }, [patch, userId]);

  const create = useCallback(
    async (weekStart: string, budgetText: string): Promise<boolean> => {
      patch({ creating: true });
      const outcome = await planRequests.create(weekStart, budgetOfText(budgetText));
      patch({ creating: false });
      if (outcome.kind === "ok") {
        const plan = outcome.body;
        if (userId) keepPlanInCopy(userId, plan);
        setState((s) => ({ ...s, plans: [plan, ...s.plans] }));
        select(plan);
        notify.success("Meal plan created");
        return true;
      }
      if (outcome.kind === "unreachable") {
        notify.error(NEEDS_CONNECTION.create);
        reportFailure(outcome.error);
      }
      return false;
    },
    [patch, select, userId],
  );

  const removeItem = useCallback(
    async (itemId: string) => {
      const id = selectedId.current;
      if (!id) return;
      const outcome = await planRequests.removeItem(id, itemId);
      if (outcome.kind === "refused") return;
      if (outcome.kind === "unreachable" || !(await reloadSelected())) {
        notify.error("Failed to remove meal");
        return;
      }
      notify.success("Meal removed");
    },
    [reloadSelected],
  );

  const makeShoppingList = useCallback(async () => {
    const id = selectedId.current;
    if (!id) return;
    patch({ makingList: true });
    const outcome = await planRequests.shoppingList(id);
    patch({ makingList: false });
    if (outcome.kind === "unreachable") {
      notify.error(NEEDS_CONNECTION.shoppingList);
      reportFailure(outcome.error);
      return;
    }
    if (outcome.kind !== "ok") return;
    const body = outcome.body;
    notify.success(`Shopping list created with ${body.total_items} items (${formatMoney(body.total_estimated)})`);
    keepAmbiguity(body);
    reloadAt(SHOPPING_LIST_ROUTE);
  }, [patch]);

  return { state, load, select, reloadSelected, create, removeItem, makeShoppingList };
}
