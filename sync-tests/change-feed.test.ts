/*
 * Checks that the change feed brings every device to the server's own state, even over a network
 * that loses answers. Two simulated devices of one account make seeded random writes and feed
 * reads through a fault proxy, each folding the pages it gets into a map. Then the faults are
 * switched off, the expected state is read straight from the server's routes, and each device
 * reads on until no page is left. Its map must then equal that state.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { changeEndpoints } from "@zorvi/protocol/api/changes";
import { startTestServer, type TestServer } from "../server/src/test-support/test-server";
import { signUp, type Account } from "./support/device";
import { startFaultProxy, type FaultProxy } from "./support/fault-proxy";
import { pick, seededRandom } from "./support/seeded-random";

// ZORVI_FAULT_SEED replays another run; the default is the one CI checks.
const SEED = Number(process.env.ZORVI_FAULT_SEED ?? 20270104);
/**
 * Both devices act in each step, so a run makes 480 acts.
 */
const STEPS = 240;

let server: TestServer;
let proxy: FaultProxy;
let account: Account;

beforeAll(async () => {
  server = await startTestServer();
  // The proxy gets the same seed as the devices' choices, so one number sets both.
  proxy = await startFaultProxy(server.url, SEED, { dropBefore: 0.1, dropAfter: 0.1, badGateway: 0.05, delay: 0.2 });
  account = await signUp(server.url, `feed-faults-${Date.now()}@example.com`);
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` failed halfway and one of these was not set.
  await proxy?.close();
  await server?.close();
});

type Answer = { status: number; body: any } | null;

/** One request through `base`; null when no answer came (lost on the way or a gateway's 502). */
async function request(base: string, method: string, path: string, body?: unknown, key?: string): Promise<Answer> {
  try {
    const response = await fetch(base + path, {
      method,
      headers: {
        authorization: `Bearer ${account.token}`,
        ...(body === undefined ? {} : { "content-type": "application/json" }),
        ...(key ? { "idempotency-key": key } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Only a 502 counts as lost. Other statuses, errors such as 404 included, are answers and go
    // back to the caller.
    if (response.status === 502) return null;
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : null };
  } catch {
    // A body that is not valid JSON lands here too and is treated as a lost answer.
    return null;
  }
}

/**
 * A device of the account: it writes through the faulty network, sending a write again under its
 * key until an answer comes (so the server sees repeats), and follows the feed from its cursor.
 */
interface FeedDevice {
  name: string;
  /**
   * Moves only after a page has been applied, so a lost answer cannot skip changes.
   */
  cursor: string;
  state: Map<string, unknown>;
  /** Pages applied; some are applied twice, as a device that crashed before keeping its cursor would. */
  pages: number;
}

/**
 * Shared by both devices, so no two writes of a run get the same key.
 */
let keys = 0;
async function write(method: string, path: string, body?: unknown): Promise<Answer> {
  // Made once, before the loop: every attempt must repeat the same key, or the server would take a
  // resend for a new write.
  const key = `feed-${SEED}-${(keys += 1)}`;
  for (let attempt = 0; attempt < 30; attempt += 1) {
    // The first answer ends the loop whatever its status, so callers that need the created record
    // check for 200 or 201 themselves.
    const answer = await request(proxy.url, method, path, body, key);
    if (answer) return answer;
  }
  throw new Error(`${method} ${path} never got an answer`);
}

/**
 * Setting replaces the whole record and deleting an absent key does nothing, so applying a page
 * twice in a row leaves the same state as applying it once.
 */
function apply(device: FeedDevice, page: ReturnType<typeof changeEndpoints.read.answer.parse>) {
  for (const change of page.changes) {
    if (change.removed) device.state.delete(`${change.kind}:${change.id}`);
    else device.state.set(`${change.kind}:${change.id}`, change.record);
  }
  device.pages += 1;
}

/** One page through the faulty network; a lost answer leaves the cursor where it was, to be asked again. */
async function readOnce(device: FeedDevice, base: string, random: () => number): Promise<boolean> {
  // Small pages make the feed stop and resume in the middle of a run of changes.
  const limit = pick(random, [2, 5, 50]);
  const answer = await request(base, "GET", `/api/changes?since=${device.cursor}&limit=${limit}`);
  // True means "ask again", which keeps the final catch-up loop going after a lost answer.
  if (!answer) return true;
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  const page = changeEndpoints.read.answer.parse(answer.body);
  apply(device, page);
  // About one page in ten is applied again before the cursor moves.
  if (random() < 0.1) apply(device, page);
  device.cursor = page.cursor;
  return page.more;
}

/** The account as its own routes answer it, keyed as the feed keys it (read straight from the server). */
async function serverState(ids: { recipes: Set<string>; lists: Set<string> }): Promise<Map<string, unknown>> {
  const state = new Map<string, unknown>();
  const get = (path: string) => request(server.url, "GET", path);
  // `ids` also holds deleted recipes. Their request does not answer 200, so they stay out of the
  // expected state, and a device still holding one fails the comparison.
  for (const id of ids.recipes) {
    const recipe = await get(`/api/recipes/${id}`);
    if (recipe?.status === 200) state.set(`recipe:${id}`, recipe.body);
    const history = await get(`/api/cooking/recipes/${id}`);
    // A recipe that was never cooked adds no history entry.
    if (history?.status === 200 && history.body.cooked_count > 0) state.set(`cooking_history:${id}`, history.body);
  }
  for (const id of ids.lists) {
    const list = await get(`/api/shopping-lists/${id}`);
    if (list?.status === 200) state.set(`shopping_list:${id}`, list.body);
  }
  // These requests bypass the proxy, so an answer is taken for granted; a missing one throws here
  // and fails the test.
  for (const item of (await get("/api/pantry"))!.body.items) state.set(`pantry_item:${item.id}`, item);
  for (const plan of (await get("/api/meal-plans"))!.body.plans) state.set(`meal_plan:${plan.id}`, plan);
  for (const price of (await get("/api/user-ingredient-prices"))!.body.prices) state.set(`personal_price:${price.id}`, price);
  state.set(`profile:${account.userId}`, (await get("/api/auth/check"))!.body);
  return state;
}

it(
  "two devices writing and following the feed through a faulty network end with exactly the server's state",
  async () => {
    const devices: FeedDevice[] = ["A", "B"].map((name) => ({ name, cursor: "0", state: new Map(), pages: 0 }));
    const ids = { recipes: new Set<string>(), lists: new Set<string>() };
    // `live` holds what can still be edited or deleted, while `ids` keeps every recipe and list
    // made, so deleted ones are looked up at the end as well.
    const live = { recipes: [] as string[], items: [] as string[], lists: [] as string[], prices: [] as string[], meals: [] as { plan: string; id: string }[] };
    const plan = (await write("POST", "/api/meal-plans", { week_start: "2027-01-04", budget: 100 }))!.body;

    /** One thing a device does: read a page, or make a change. */
    async function act(device: FeedDevice, random: () => number, step: number) {
      // One roll picks the act by bands. When a band needs something that does not exist yet, the
      // roll falls through to the next one: 0.45 with no recipes adds a pantry item instead.
      const roll = random();
      const n = `${device.name}${step}`;
      if (roll < 0.3) {
        await readOnce(device, proxy.url, random);
      } else if (roll < 0.4) {
        const r = await write("POST", "/api/recipes", { title: `Dish ${n}`, category: "dinner", difficulty: "easy", servings: 2, ingredients: [], instructions: [] });
        if (r?.status === 201 || r?.status === 200) {
          live.recipes.push(r.body.id);
          ids.recipes.add(r.body.id);
        }
      } else if (roll < 0.48 && live.recipes.length) {
        const id = pick(random, live.recipes);
        const what = random();
        if (what < 0.2) {
          await write("DELETE", `/api/recipes/${id}`);
          live.recipes.splice(live.recipes.indexOf(id), 1);
        } else if (what < 0.5) await write("POST", `/api/cooking/recipes/${id}`, { servings: 2 });
        else if (what < 0.7) {
          const meal = await write("POST", `/api/meal-plans/${plan.id}/items`, { recipe_id: id, meal_type: "dinner", day_of_week: step % 7 });
          if (meal?.status === 201) live.meals.push({ plan: plan.id, id: meal.body.id });
        } else await write("PUT", `/api/recipes/${id}`, { title: `Dish edited ${n}` });
      } else if (roll < 0.58) {
        const r = await write("POST", "/api/pantry/items", { ingredient_name: `Item ${n}`, quantity: 1, unit: "g" });
        if (r?.status === 201 || r?.status === 200) live.items.push(r.body.id);
      } else if (roll < 0.66 && live.items.length) {
        const id = pick(random, live.items);
        if (random() < 0.4) {
          await write("DELETE", `/api/pantry/items/${id}`);
          live.items.splice(live.items.indexOf(id), 1);
        } else await write("PUT", `/api/pantry/items/${id}`, { quantity: step + 1 });
      } else if (roll < 0.72) {
        const r = await write("POST", "/api/shopping-lists", { name: `List ${n}`, items: [{ ingredient_name: "eggs", quantity: 6, unit: "pcs" }] });
        if (r?.status === 201 || r?.status === 200) {
          live.lists.push(r.body.id);
          ids.lists.add(r.body.id);
        }
      } else if (roll < 0.78 && live.lists.length) {
        const id = pick(random, live.lists);
        if (random() < 0.3) {
          await write("DELETE", `/api/shopping-lists/${id}`);
          live.lists.splice(live.lists.indexOf(id), 1);
        } else await write("PUT", `/api/shopping-lists/${id}`, { name: `List renamed ${n}` });
      } else if (roll < 0.85) {
        // Prices run from 0.5 to 9.5; a draw of 0.5 gives 450 / 100 + 0.5 = 5.
        const r = await write("POST", "/api/user-ingredient-prices", { ingredient_id: pick(random, ["banana", "rice", "eggs", "milk"]), unit: "kg", price: Math.round(random() * 900) / 100 + 0.5 });
        if (r?.status === 201) live.prices.push(r.body.id);
        // `shift` takes the oldest price, so a third price removes the first and two remain.
        if (r?.status === 201 && live.prices.length > 2) await write("DELETE", `/api/user-ingredient-prices/${live.prices.shift()}`);
      } else if (roll < 0.92 && live.meals.length) {
        // Taken off before the request is awaited, so the other device cannot pick the same meal
        // meanwhile.
        const meal = live.meals.pop()!;
        await write("DELETE", `/api/meal-plans/${meal.plan}/items/${meal.id}`);
      } else {
        // Also reached by rolls from 0.85 up to 0.92 when no meal is planned. The size lies
        // between 1 and 6.
        await write("PUT", "/api/auth/preferences", { family_size: 1 + Math.floor(random() * 6) });
      }
    }

    // Both devices act at once, each by its own seeded choices.
    const choices = devices.map((_, i) => seededRandom(SEED + i + 1));
    // A step ends when both acts have finished, so no write is still under way when the expected
    // state is read.
    for (let step = 0; step < STEPS; step += 1) await Promise.all(devices.map((device, i) => act(device, choices[i], step)));

    // The network heals; each device follows the feed until nothing more waits.
    proxy.setFaulty(false);
    const expected = await serverState(ids);
    const kinds = new Set([...expected.keys()].map((k) => k.split(":")[0]));
    // Makes sure the run produced every kind of record; otherwise a kind that never occurred would
    // pass the comparison unnoticed.
    expect([...kinds].sort(), [...kinds].join()).toEqual(["cooking_history", "meal_plan", "pantry_item", "personal_price", "profile", "recipe", "shopping_list"]);
    const random = seededRandom(SEED);
    for (const device of devices) {
      // The loop needs no body, since `readOnce` applies the page and moves the cursor itself.
      while (await readOnce(device, proxy.url, random));
      // Keys are compared first, so a missing or left-over record shows up by name before whole
      // records are compared.
      expect(new Set(device.state.keys()), device.name).toEqual(new Set(expected.keys()));
      expect(device.state, device.name).toEqual(expected);
    }
    // Guards against a run that passes because hardly any faults struck or hardly any pages were
    // read. Pages applied twice count twice.
    expect(proxy.counts.drop_after).toBeGreaterThan(10);
    expect(devices.every((d) => d.pages > 20)).toBe(true);
  },
  120_000,
);
