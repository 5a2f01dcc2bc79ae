/**
 * Changes made offline after a conflict: how many sync runs they need to reach the server, beside
 * the same changes with no conflict before them, in the same process against the same server.
 * Goal: 8 offline changes after a settled conflict reach the server within one run (a browser
 * starts a background run every 30 s, so each extra run is up to 30 s more of waiting).
 * Each case: another device changes the record (a direct request), this device's first change
 * meets the conflict, which is settled (by the user's choice or by the merge), then 8 more changes.
 * IndexedDB is fake-indexeddb here, which is slower than a browser's own.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { performance } from "node:perf_hooks";
import { startAppServer } from "./support/processes";
import * as offline from "../client/src/offline/index";
import { createMemoryStore, setKeyValueStores } from "../client/src/platform/key-value-store";
import { createManualNetworkStatus, setNetworkStatus } from "../client/src/platform/network-status";
import { signInNative } from "./support/accounts";

/**
 * The checks in the cases are built on this number: change `i` runs from 0 to LATER - 1, so the
 * last servings written are 3 + 7 = 10, which is 2 + LATER.
 */
const LATER = 8;
/**
 * Ends the drain when operations stay queued however often sync runs. Skipped runs don't count
 * towards it.
 */
const MAX_RUNS = 20;

interface Device {
  url: string;
  token: string;
  userId: string;
  network: ReturnType<typeof createManualNetworkStatus>;
}

/**
 * Signs in and points the offline layer at an empty device. The stores, database factory, network
 * status and request function are set on shared modules, so a new device replaces the one before
 * and two can't be used side by side.
 */
async function freshDevice(url: string): Promise<Device> {
  const { userId, token } = await signInNative(url, "after-conflict");
  setKeyValueStores({ persistent: createMemoryStore({ zorvi_user: JSON.stringify({ id: userId }) }), session: createMemoryStore() });
  offline.setLocalDbFactory(new IDBFactory());
  const network = createManualNetworkStatus(true);
  setNetworkStatus(network);
  offline.setSyncRequestFn((path, options = {}) => {
    // `skipCsrf` is taken out because it is no fetch option. The authorization header is spread
    // last, so the device's token wins over one passed in.
    const { skipCsrf: _skip, headers, ...rest } = options;
    return fetch(url + path, { ...rest, headers: { ...headers, authorization: `Bearer ${token}` } });
  });
  return { url, token, userId, network };
}

/** A request as another device of the account would send it. */
async function elsewhere(device: Device, method: string, path: string, body?: unknown): Promise<any> {
  // Goes straight to the server, past the offline layer, so the device learns of the change only
  // through a later sync. It carries the same account's token.
  const response = await fetch(device.url + path, {
    method,
    headers: { authorization: `Bearer ${device.token}`, ...(body === undefined ? {} : { "content-type": "application/json" }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A refused request throws, so a case never goes on to measure with half its setup in place.
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
  return response.json();
}

/** Runs until nothing is left to send; the runs it took and the time of all of them. */
async function runsToDrain(): Promise<{ runs: number; ms: number }> {
  // The clock covers waiting for an idle sync and reading the queue as well as the runs
  // themselves.
  const started = performance.now();
  for (let run = 1; run <= MAX_RUNS; run += 1) {
    await offline.waitForSyncIdle();
    const result = await offline.runSync();
    if (result.skipped) {
      // Cancels the loop's increment, so a skipped run is tried again under the same number and
      // doesn't inflate the count.
      run -= 1;
      continue;
    }
    // Failed operations count as unsent too, so a change that met an error keeps the drain going.
    const waiting = [...(await offline.listOps({ status: "pending" })), ...(await offline.listOps({ status: "failed" }))];
    if (waiting.length === 0) return { runs: run, ms: performance.now() - started };
  }
  // At the cap the answer is MAX_RUNS whether or not the queue emptied, so `reached` is needed to
  // tell if the changes arrived.
  return { runs: MAX_RUNS, ms: performance.now() - started };
}

/**
 * Looks in the entity store first, then the recipe cache, and falls back to an empty object.
 * Callers read it afresh before each edit, so an edit starts from the device's latest copy.
 */
const recipeCopy = async (d: Device, id: string) => (await offline.getEntityData(d.userId, "recipe", id)) ?? (await offline.getCachedRecipe(d.userId, id)) ?? {};
const pantryCopy = async (d: Device, id: string) => (await offline.getEntityData(d.userId, "pantry_item", id)) ?? {};

interface Case {
  name: string;
  /** Makes the record, the conflict and its settling; answers the function making change `i` and the check. */
  run(d: Device, withConflict: boolean): Promise<{ change: (i: number) => Promise<void>; reached: () => Promise<boolean> }>;
}

const cases: Case[] = [
  {
    name: "recipe, clashing title settled with Keep mine",
    async run(d, withConflict) {
      const made = await elsewhere(d, "POST", "/api/recipes", { title: "Dal", servings: 2 });
      // Nothing is queued yet, but the drain always makes at least one run before it looks at the
      // queue, and that run lets the device pull the new recipe.
      await runsToDrain();
      if (withConflict) {
        d.network.setOnline(false);
        // Both sides change the title while the device is offline, so neither edit knows of the
        // other and the next run has to raise a conflict.
        await offline.updateRecipeOffline(made.id, { title: "Yellow dal" }, await recipeCopy(d, made.id));
        await elsewhere(d, "PUT", `/api/recipes/${made.id}`, { title: "Red dal" });
        d.network.setOnline(true);
        await runsToDrain();
        const [conflict] = await offline.listOpenConflicts();
        if (!conflict) throw new Error("no conflict to settle");
        await offline.keepMine(conflict);
        // Sends the settled choice before the measured part, so the later count covers only the
        // eight new changes.
        await runsToDrain();
      }
      d.network.setOnline(false);
      return {
        change: async (i) => void (await offline.updateRecipeOffline(made.id, { servings: 3 + i }, await recipeCopy(d, made.id))),
        reached: async () => (await elsewhere(d, "GET", `/api/recipes/${made.id}`)).servings === 2 + LATER,
      };
    },
  },
  {
    name: "pantry item, clashing quantity settled with Keep theirs",
    async run(d, withConflict) {
      const made = await elsewhere(d, "POST", "/api/pantry/items", { ingredient_name: "rice", quantity: 1, unit: "kg" });
      await runsToDrain();
      if (withConflict) {
        d.network.setOnline(false);
        // From a quantity of 1, this device writes 5 and the other writes 7: the same field on
        // both sides, so the merge can't settle it alone.
        await offline.updatePantryItemOffline(made.id, { quantity: 5 }, await pantryCopy(d, made.id));
        await elsewhere(d, "PUT", `/api/pantry/items/${made.id}`, { quantity: 7 });
        d.network.setOnline(true);
        await runsToDrain();
        const [conflict] = await offline.listOpenConflicts();
        if (!conflict) throw new Error("no conflict to settle");
        await offline.keepTheirs(conflict);
        await runsToDrain();
      }
      d.network.setOnline(false);
      return {
        change: async (i) => void (await offline.updatePantryItemOffline(made.id, { quantity: 10 + i }, await pantryCopy(d, made.id))),
        // The last change writes 10 + 7 = 17, which is 9 + LATER. The item is found by id in the
        // pantry listing.
        reached: async () => ((await elsewhere(d, "GET", "/api/pantry")).items as any[]).some((item) => item.id === made.id && item.quantity === 9 + LATER),
      };
    },
  },
  {
    name: "recipe, other fields merged without a question, later edits queued behind",
    async run(d, withConflict) {
      const made = await elsewhere(d, "POST", "/api/recipes", { title: "Dal", servings: 2 });
      await runsToDrain();
      d.network.setOnline(false);
      // No run follows before the later edits, unlike in the cases above. This edit is still
      // queued when they join it, so the measured drain has to merge it and send all nine.
      await offline.updateRecipeOffline(made.id, { description: "Warming" }, await recipeCopy(d, made.id));
      if (withConflict) await elsewhere(d, "PUT", `/api/recipes/${made.id}`, { title: "Red dal" });
      return {
        change: async (i) => void (await offline.updateRecipeOffline(made.id, { servings: 3 + i }, await recipeCopy(d, made.id))),
        reached: async () => (await elsewhere(d, "GET", `/api/recipes/${made.id}`)).servings === 2 + LATER,
      };
    },
  },
  {
    name: "meal plan, a meal added while another device changed the plan, later meals behind",
    async run(d, withConflict) {
      const soup = await elsewhere(d, "POST", "/api/recipes", { title: "Soup", servings: 2 });
      const plan = await elsewhere(d, "POST", "/api/meal-plans", { week_start: "2027-01-11", budget: 50 });
      await runsToDrain();
      // Read again for each meal, so each addition builds on the plan with the earlier ones in it.
      // The plan was made on the server, so the run above must have brought it to the device
      // first.
      const planCopy = async () => (await offline.listLocalMealPlans()).find((p) => p.id === plan.id)!.data;
      d.network.setOnline(false);
      await offline.addMealOffline(await planCopy(), { recipe_id: soup.id, recipe_title: "Soup", meal_type: "lunch", day_of_week: 0 });
      if (withConflict) await elsewhere(d, "POST", `/api/meal-plans/${plan.id}/items`, { recipe_id: soup.id, meal_type: "dinner", day_of_week: 6 });
      return {
        // `i % 6` keeps these meals on days 0 to 5, away from the other device's dinner on day 6.
        // Changes 6 and 7 fall on days 0 and 1 again, and the check counts them as separate meals.
        change: async (i) =>
          void (await offline.addMealOffline(await planCopy(), { recipe_id: soup.id, recipe_title: "Soup", meal_type: "dinner", day_of_week: i % 6 })),
        // With a conflict: the first lunch, eight later dinners and the other device's one make
        // 10; without it, 9.
        reached: async () => (await elsewhere(d, "GET", `/api/meal-plans/${plan.id}`)).items.length === 1 + LATER + (withConflict ? 1 : 0),
      };
    },
  },
];

/**
 * Runs one case on a device of its own. The changes are made one after another while offline, and
 * only the drain is timed; setup and the final look at the server stay out of the figure.
 */
async function measure(url: string, item: Case, withConflict: boolean) {
  const d = await freshDevice(url);
  const { change, reached } = await item.run(d, withConflict);
  for (let i = 0; i < LATER; i += 1) await change(i);
  d.network.setOnline(true);
  const drained = await runsToDrain();
  return { ...drained, reached: await reached() };
}

const server = await startAppServer();
let missed = 0;
try {
  for (const item of cases) {
    const after = await measure(server.url, item, true);
    const plain = await measure(server.url, item, false);
    // An empty queue isn't enough: the server must also show the result. The run without a
    // conflict is printed for comparison and isn't judged.
    const met = after.runs === 1 && after.reached;
    if (!met) missed += 1;
    console.log(
      `${item.name}: ${LATER} offline changes after the conflict reached the server in ${after.runs} run(s), ${after.ms.toFixed(1)} ms` +
        ` (goal: 1 run) — ${met ? "met" : `MISSED${after.reached ? "" : ", not all on the server"}`}; without a conflict: ${plain.runs} run(s), ${plain.ms.toFixed(1)} ms` +
        (after.runs > 1 ? `; in a browser up to ${(after.runs - 1) * 30} s more of waiting` : ""),
    );
  }
} finally {
  await server.stop();
}
// Missed goals are only reported; they don't change the exit code.
if (missed > 0) console.log(`${missed} of ${cases.length} cases missed the goal`);
