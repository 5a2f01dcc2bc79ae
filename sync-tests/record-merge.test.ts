/*
 * Edits the same recipes, pantry items and meal plans on two devices that are offline at the same
 * time, then checks how the changes combine once both have synced. Fixed scenarios cover separate
 * fields, an edit against a removal, and meal plans. A long seeded run then makes random changes
 * through a faulty proxy. It works in rounds: note what the server holds, edit offline, sync one
 * device after the other, answer the conflicts, and judge each edit against what was seen on the
 * server. Test setup and checks go straight to the server, past the proxy.
 */
import "fake-indexeddb/auto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../server/src/test-support/test-server";
import { createDevice, signUp, type Account, type Device } from "./support/device";
import { startFaultProxy, type FaultProxy } from "./support/fault-proxy";
import { pick, seededRandom } from "./support/seeded-random";

// ZORVI_FAULT_SEED replays another run; the default is the one CI checks.
const SEED = Number(process.env.ZORVI_FAULT_SEED ?? 20270105);
/**
 * 520 operations at 26 a round make 20 rounds, as long as the limit on draws is not reached first.
 */
const STEPS = 520;
const STEPS_PER_ROUND = 26;
/**
 * Created per kind, so a run starts with 6 recipes and 6 pantry items.
 */
const RECORDS = 6;

let server: TestServer;
let counter = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The optional call keeps a failed start from being hidden behind a second error here.
  await server?.close();
});

type Kind = "recipe" | "pantry_item";
/**
 * For creating and deleting. The pantry is listed under /api/pantry instead.
 */
const PATHS: Record<Kind, string> = { recipe: "/api/recipes", pantry_item: "/api/pantry/items" };
/**
 * These lists drive both the random edits and the final comparison. A field added here also needs
 * a branch where the random value is chosen, or it will be given a date.
 */
const RECIPE_FIELDS = ["title", "description", "servings", "ingredients", "instructions"] as const;
const PANTRY_FIELDS = ["quantity", "unit", "expiry_date"] as const;

async function newAccount(): Promise<Account> {
  counter += 1;
  return signUp(server.url, `merge${counter}-${Date.now()}@example.com`);
}

/**
 * Reads the answer as text first, since an empty body would fail to parse, and returns null for
 * it. Text that is not JSON throws.
 */
async function api(acc: Account, method: string, path: string, body?: unknown) {
  const response = await fetch(server.url + path, {
    method,
    headers: { authorization: `Bearer ${acc.token}`, ...(body === undefined ? {} : { "content-type": "application/json" }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : null) as any };
}

/** Every field of every live record on the server, as "id:field" → comparable value. */
async function serverValues(acc: Account): Promise<Map<string, string>> {
  const values = new Map<string, string>();
  for (const kind of ["recipe", "pantry_item"] as const) {
    // The limit has to stay above the number of records a run can leave, or the rest would go
    // unchecked.
    const list = (await api(acc, "GET", kind === "recipe" ? "/api/recipes?limit=100" : "/api/pantry?limit=100")).body;
    for (const summary of kind === "recipe" ? list.recipes : list.items) {
      // The fields of a recipe are read from its own address, while a pantry row is used as
      // listed.
      const record = kind === "recipe" ? (await api(acc, "GET", `/api/recipes/${summary.id}`)).body : summary;
      for (const field of kind === "recipe" ? RECIPE_FIELDS : PANTRY_FIELDS) values.set(`${summary.id}:${field}`, comparable(record[field]));
    }
  }
  return values;
}

async function copyOf(device: Device, acc: Account, kind: Kind, id: string): Promise<any> {
  // As the screens read it: the feed's row first, then an older read copy.
  if (kind === "recipe") return (await device.offline.getEntityData(acc.userId, "recipe", id)) ?? (await device.offline.getCachedRecipe(acc.userId, id));
  return device.offline.getEntityData(acc.userId, "pantry_item", id);
}

/** The records a device holds live, by the id it knows each by. */
async function liveCopies(device: Device, acc: Account, kind: Kind): Promise<Array<[string, any]>> {
  const rows = await device.offline.listEntities(acc.userId, kind);
  const live: Array<[string, any]> = [];
  for (const row of rows) {
    // Falls back to the listed row when copyOf finds nothing, so the deletion marks can still be
    // checked.
    const data = (await copyOf(device, acc, kind, row.entityId)) ?? row.data;
    // Either mark makes a record count as removed.
    if (!data.deleted_at && !data.deleted) live.push([row.entityId, data]);
  }
  return live;
}

/**
 * The copy handed over is the one the edit was made on, so it has to be read before the edit.
 */
async function edit(device: Device, kind: Kind, id: string, copy: any, field: string, value: unknown) {
  if (kind === "recipe") await device.offline.updateRecipeOffline(id, { [field]: value }, copy);
  else await device.offline.updatePantryItemOffline(id, { [field]: value }, copy);
}

/**
 * A removal passes on just the revision of the copy, not its fields.
 */
async function remove(device: Device, kind: Kind, id: string, copy: any) {
  if (kind === "recipe") await device.offline.deleteRecipeOffline(id, copy.sync_revision);
  else await device.offline.deletePantryItemOffline(id, copy.sync_revision);
}

/**
 * For a pantry item this searches the list and gives undefined when the item is gone.
 */
async function serverCopy(acc: Account, kind: Kind, id: string) {
  if (kind === "recipe") return (await api(acc, "GET", `/api/recipes/${id}`)).body;
  return ((await api(acc, "GET", "/api/pantry?limit=100")).body.items as any[]).find((item) => item.id === id);
}

/**
 * Null, undefined and an empty string all become "null", inside objects and arrays too, so a unit
 * of "" equals a unit of null. The order of keys still counts, because the result is plain JSON
 * text.
 */
const comparable = (value: unknown) =>
  JSON.stringify(value ?? null, (_key, v) => (v === "" || v === undefined ? null : v));

describe("recipes and pantry items edited on two devices", () => {
  const scenarios = [
    {
      name: "different recipe fields combine without a question",
      kind: "recipe" as const,
      first: { title: "Red dal" },
      second: { servings: 6 },
      expected: { title: "Red dal", servings: 6 },
    },
    {
      name: "different pantry fields combine, the expiry date included",
      kind: "pantry_item" as const,
      first: { quantity: 3 },
      second: { expiry_date: "2031-03-04" },
      expected: { quantity: 3, expiry_date: "2031-03-04" },
    },
    {
      name: "ingredients on one side and steps on the other combine",
      kind: "recipe" as const,
      first: { ingredients: [{ name: "lentils", quantity: 200, unit: "g" }] },
      second: { instructions: ["Rinse", "Simmer"] },
      expected: { ingredients: [{ name: "lentils", quantity: 200, unit: "g" }], instructions: ["Rinse", "Simmer"] },
    },
  ];

  it.each(scenarios)("$name", async ({ kind, first, second, expected }) => {
    const acc = await newAccount();
    const made = await api(acc, "POST", PATHS[kind], kind === "recipe" ? { title: "Dal", servings: 2 } : { ingredient_name: "rice", quantity: 1, unit: "kg" });
    const one = await createDevice("one", server.url, acc);
    // The first drain brings the record to the device, so both start from the same copy before
    // going offline.
    await one.drain();
    const two = await createDevice("two", server.url, acc);
    await two.drain();
    const id = made.body.id as string;
    for (const d of [one, two]) d.network.setOnline(false);
    for (const [d, change] of [[one, first], [two, second]] as const) {
      const copy = await copyOf(d, acc, kind, id);
      if (kind === "recipe") await d.offline.updateRecipeOffline(id, change, copy);
      else await d.offline.updatePantryItemOffline(id, change, copy);
    }
    // The first device's change is on the server by the time the second one sends, so the second
    // change has to be merged with a record that has moved on.
    for (const d of [one, two]) {
      d.network.setOnline(true);
      await d.drain();
    }
    // The first device synced before the second change existed and needs another drain to receive
    // it.
    await one.drain();
    expect(await two.offline.listOpenConflicts()).toEqual([]);
    const onServer = await serverCopy(acc, kind, id);
    expect(onServer).toMatchObject(expected);
    // The first device learns of the second's change from the feed.
    expect(await copyOf(one, acc, kind, id)).toMatchObject(expected);
  });

  it.each([
    ["Keep it", "recipe" as const, true],
    ["Remove it", "recipe" as const, false],
    ["Keep it", "pantry_item" as const, true],
    ["Remove it", "pantry_item" as const, false],
  ])("an edit against a removal asks, and %s on a %s is what stays", async (_label, kind, keep) => {
    const acc = await newAccount();
    const made = await api(acc, "POST", PATHS[kind], kind === "recipe" ? { title: "Dal", servings: 2 } : { ingredient_name: "rice", quantity: 1, unit: "kg" });
    const id = made.body.id as string;
    const one = await createDevice("one", server.url, acc);
    await one.drain();
    one.network.setOnline(false);
    const change = kind === "recipe" ? { servings: 8 } : { quantity: 9 };
    await edit(one, kind, id, await copyOf(one, acc, kind, id), Object.keys(change)[0], Object.values(change)[0]);
    // The removal happens on the server while the device is offline, so the device's edit arrives
    // for a record that is gone.
    expect((await api(acc, "DELETE", `${PATHS[kind]}/${id}`)).status).toBe(200);

    one.network.setOnline(true);
    await one.drain();
    const [conflict] = await one.offline.listOpenConflicts();
    // The conflict is marked as a removal and carries the value edited on the device.
    expect(conflict).toMatchObject({ removed: true, entity: kind, local_state: change });
    // Answering settles the choice on the device, and the drain that follows carries it to the
    // server.
    await (keep ? one.offline.keepMine(conflict) : one.offline.keepTheirs(conflict));
    await one.drain();

    const list = (await api(acc, "GET", kind === "recipe" ? "/api/recipes" : "/api/pantry")).body;
    const live = (kind === "recipe" ? list.recipes : list.items) as any[];
    // Holds for both answers: keeping the edit does not revive the old id.
    expect(live.map((r) => r.id)).not.toContain(id);
    // The kept record has the edited value and also the fields nobody touched, such as the title
    // "Dal", so it is rebuilt from the whole copy.
    if (keep) expect(live).toEqual([expect.objectContaining(kind === "recipe" ? { title: "Dal", servings: 8 } : { ingredient_name: "rice", quantity: 9 })]);
    else expect(live).toEqual([]);
    expect(await one.offline.listOpenConflicts()).toEqual([]);
  });
});

describe("a meal plan changed on two devices", () => {
  it.each([["phone first"], ["laptop first"]])("combines adds and removals and keeps both meals of one slot (%s)", async (first) => {
    const acc = await newAccount();
    const soup = (await api(acc, "POST", "/api/recipes", { title: "Soup", servings: 2 })).body.id as string;
    const stew = (await api(acc, "POST", "/api/recipes", { title: "Stew", servings: 2 })).body.id as string;
    const plan = (await api(acc, "POST", "/api/meal-plans", { week_start: "2027-01-11", budget: 50 })).body;
    const monday = (await api(acc, "POST", `/api/meal-plans/${plan.id}/items`, { recipe_id: soup, meal_type: "lunch", day_of_week: 0 })).body;
    const phone = await createDevice("phone", server.url, acc);
    const laptop = await createDevice("laptop", server.url, acc);
    for (const d of [phone, laptop]) await d.drain();
    // The plan must already be on the device, which the drain above sees to. It is found by the
    // server's id.
    const planOf = async (d: Device) => (await d.offline.listLocalMealPlans()).find((p) => p.id === plan.id)!.data;
    for (const d of [phone, laptop]) d.network.setOnline(false);

    // Both fill Tuesday's dinner; the phone also removes Monday's lunch, the laptop adds Friday's.
    const onPhone = (await phone.offline.addMealOffline(await planOf(phone), { recipe_id: soup, recipe_title: "Soup", meal_type: "dinner", day_of_week: 1 })).entity;
    // Removes Monday's lunch from the plan that already has the new dinner, so the phone queues
    // two changes in a row.
    await phone.offline.removeMealOffline(onPhone, String(monday.items[0].id));
    const onLaptop = (await laptop.offline.addMealOffline(await planOf(laptop), { recipe_id: stew, recipe_title: "Stew", meal_type: "dinner", day_of_week: 1 })).entity;
    await laptop.offline.addMealOffline(onLaptop, { recipe_id: stew, recipe_title: "Stew", meal_type: "dinner", day_of_week: 4 });

    const order = first === "phone first" ? [phone, laptop] : [laptop, phone];
    for (const d of order) {
      d.network.setOnline(true);
      await d.drain();
    }
    // Second pass: the device that went first has not yet seen what the other one sent.
    for (const d of order) await d.drain();

    // Sorted text, so the order in which the two devices' meals arrived makes no difference.
    const meals = (p: any) => (p.items as any[]).map((m) => [m.recipe_id, m.meal_type, m.day_of_week].join(" ")).sort();
    const onServer = (await api(acc, "GET", `/api/meal-plans/${plan.id}`)).body;
    // Monday's lunch is gone, Tuesday has a dinner from each device and Friday has the laptop's,
    // which leaves three meals. Two meals in one slot is a valid result, not a conflict.
    expect(meals(onServer)).toEqual([`${soup} dinner 1`, `${stew} dinner 1`, `${stew} dinner 4`].sort());
    for (const d of [phone, laptop]) expect(meals(await planOf(d))).toEqual(meals(onServer));
    expect(await phone.offline.listOpenConflicts()).toEqual([]);
  });
});

/**
 * One edit as it was made, with what is needed afterwards to decide whether it reached the server,
 * was asked about or got lost.
 */
interface Edit {
  device: string;
  kind: Kind;
  /** The record's id on the server. */
  id: string;
  field: string;
  value: unknown;
  /** The field's value in the copy the edit was made on. */
  base: string;
}

// Runs the same checks with either device syncing first, since the later one is the one that has
// to merge. Problems are gathered as text in lost and reported together at the end, so one failure
// shows all the affected fields. The long timeout at the end belongs to this test.
it.each([
  ["A", "B"],
  ["B", "A"],
])(
  "random field edits and removals on two devices, %s arriving first, through a faulty network, lose nothing",
  async (firstName) => {
    const acc = await newAccount();
    // The two orders use neighbouring seeds, so they draw different changes. The seed feeds both
    // the proxy's faults and the choice of edits.
    const seed = SEED + (firstName === "A" ? 0 : 1);
    const proxy: FaultProxy = await startFaultProxy(server.url, seed, { dropBefore: 0.05, dropAfter: 0.05, badGateway: 0.04, delay: 0.1 });
    try {
      for (let i = 0; i < RECORDS; i += 1) {
        await api(acc, "POST", "/api/recipes", { title: `Recipe ${i}`, servings: 2, ingredients: [], instructions: [] });
        await api(acc, "POST", "/api/pantry/items", { ingredient_name: `item ${i}`, quantity: 1, unit: "g" });
      }
      // Faults stay off while the devices fetch their first copies, so both begin with the full
      // set of records.
      proxy.setFaulty(false);
      const devices = [await createDevice("A", proxy.url, acc), await createDevice("B", proxy.url, acc)];
      for (const d of devices) await d.drain();
      proxy.setFaulty(true);
      // Reverses a copy. The devices array has to keep its order, because the seeded pick below
      // depends on it.
      const order = firstName === "A" ? devices : [...devices].reverse();
      const random = seededRandom(seed);

      // Grows over all rounds, because a removed record must not come back in a later one either.
      const removedIds = new Set<string>();
      let keptCount = { recipe: 0, pantry_item: 0 };
      // A device may know a record by an id of its own. Edits, removals and conflicts are all
      // noted under the server's id so that their keys match, and an id with no mapping is used as
      // it is.
      const serverIdOf = async (d: Device, id: string) => (await d.offline.resolveServerId(id)) ?? id;
      const lost: string[] = [];

      // Operations made; a pick that would change nothing is drawn again (within a bound).
      let step = 0;
      for (let draws = 0; step < STEPS && draws < STEPS * 3; ) {
        // A round: both devices offline make changes, then come online one after the other.
        const start = await serverValues(acc);
        // Both go offline before any edit, so neither sees the other's changes during the round.
        for (const d of devices) d.network.setOnline(false);
        const edits: Edit[] = [];
        const removals: Array<{ device: string; kind: Kind; id: string }> = [];
        // Here i and step count operations made, while draws also counts picks that came to
        // nothing. The continue statements below still use up a draw, so the loop ends even when
        // no pick is usable.
        for (let i = 0; i < STEPS_PER_ROUND && step < STEPS && draws < STEPS * 3; draws += 1) {
          const device = pick(random, devices);
          const wanted: Kind = random() < 0.5 ? "recipe" : "pantry_item";
          const other: Kind = wanted === "recipe" ? "pantry_item" : "recipe";
          let kind = wanted;
          let live = await liveCopies(device, acc, kind);
          // Switches to the other kind when the device holds nothing of the wanted one. The
          // assignment inside the call keeps kind in step with live.
          if (live.length === 0) live = await liveCopies(device, acc, (kind = other));
          if (live.length === 0) continue;
          const [id, copy] = pick(random, live);
          counter += 1;
          // Removals are kept rare and leave records to edit.
          if (random() < 0.03 && live.length > 2) {
            await remove(device, kind, id, copy);
            removals.push({ device: device.name, kind, id: await serverIdOf(device, id) });
            // The continue skips the counting at the end of the loop, so a removal is counted
            // here.
            i += 1;
            step += 1;
            continue;
          }
          const field = kind === "recipe" ? pick(random, RECIPE_FIELDS) : pick(random, PANTRY_FIELDS);
          const n = counter;
          // The texts contain the running number and do not repeat, so a value seen on the server
          // points to one edit. Short ranges do repeat: 25 gives 2 servings, because 25 % 12 is 1.
          // For a date, 30 gives 2031-07-03, and the day stays at 28 or below so that it exists in
          // any month.
          const value =
            field === "title" || field === "description"
              ? `${device.name} ${field} ${n}`
              : field === "servings"
                ? 1 + (n % 12)
                : field === "ingredients"
                  ? [{ name: `${device.name} ingredient ${n}`, quantity: 1 + (n % 5), unit: "g" }]
                  : field === "instructions"
                    ? [`${device.name} step ${n}`]
                    : field === "quantity"
                      ? n
                      : field === "unit"
                        ? pick(random, ["g", "kg", "pcs", "l"])
                        : `2031-${String(1 + (n % 12)).padStart(2, "0")}-${String(1 + (n % 28)).padStart(2, "0")}`;
          // Setting the value the copy already has would be no edit, and there would be nothing to
          // look for later.
          if (comparable(copy[field]) === comparable(value)) continue;
          await edit(device, kind, id, copy, field, value);
          edits.push({ device: device.name, kind, id: await serverIdOf(device, id), field, value, base: comparable(copy[field]) });
          i += 1;
          step += 1;
        }

        // What reached the server at some point of the round, and what was asked of the user.
        const seen = new Map<string, Set<string>>();
        // Keys are "device:id:field", or "device:id:removed" when the question was about a
        // removal.
        const asked = new Set<string>();
        let end = start;
        // Adds the server's present values to seen and leaves the latest state in end. A value
        // that is overwritten later in the round therefore still counts as having arrived.
        const snapshot = async () => {
          end = await serverValues(acc);
          for (const [key, value] of end) {
            if (!seen.has(key)) seen.set(key, new Set());
            seen.get(key)!.add(value);
          }
        };
        // The snapshot between the two devices matters: it records the first one's values before
        // the second can replace them.
        for (const d of order) {
          d.network.setOnline(true);
          await d.drain();
          await snapshot();
        }
        // An answer to a conflict is itself a change and can raise a question on the other device.
        // The passes stop once one finds no open conflict, or after five.
        for (let settle = 0; settle < 5; settle += 1) {
          let open = 0;
          for (const d of order) {
            await d.drain();
            for (const conflict of await d.offline.listOpenConflicts()) {
              open += 1;
              const id = await serverIdOf(d, conflict.scopeId);
              if (conflict.removed) asked.add(`${d.name}:${id}:removed`);
              for (const field of conflict.fields ?? []) asked.add(`${d.name}:${id}:${field}`);
              // A keeps its own version and keeps what was removed; B takes the other device's.
              if (d.name === "A") {
                // Keeping an edit of a removed record creates a new one, so the number of records
                // allowed at the end rises by one.
                if (conflict.removed) keptCount = { ...keptCount, [conflict.entity]: keptCount[conflict.entity as Kind] + 1 };
                await d.offline.keepMine(conflict);
              } else await d.offline.keepTheirs(conflict);
            }
            await d.drain();
            await snapshot();
          }
          if (open === 0) break;
        }
        // Added after the conflicts are answered. Within the round, the checks below use the
        // removals list.
        for (const r of removals) removedIds.add(r.id);

        // The last edit of each field by each device either reached the server or was asked about.
        const last = new Map<string, Edit>();
        const firstBase = new Map<string, string>();
        for (const e of edits) {
          // A later edit of the same field replaces the earlier one, while firstBase keeps the
          // value before the first. A title changed from X to Y to Z is judged as X to Z.
          last.set(`${e.device}:${e.id}:${e.field}`, e);
          if (!firstBase.has(`${e.device}:${e.id}:${e.field}`)) firstBase.set(`${e.device}:${e.id}:${e.field}`, e.base);
        }
        const byField = new Map<string, Edit[]>();
        for (const e of last.values()) {
          const reached = seen.get(`${e.id}:${e.field}`)?.has(comparable(e.value));
          const wasAsked = asked.has(`${e.device}:${e.id}:${e.field}`) || asked.has(`${e.device}:${e.id}:removed`);
          // A removal by either device explains a missing edit, so such records are left out.
          const removedHere = removals.some((r) => r.id === e.id);
          if (!reached && !wasAsked && !removedHere) lost.push(`${e.device} ${e.kind} ${e.id} ${e.field}=${JSON.stringify(e.value)}`);
          // Judged only from a copy that showed the server's value (a copy may lag behind after a
          // lost request): the device then changed what everyone else saw.
          const started = start.get(`${e.id}:${e.field}`);
          if (removedHere || comparable(e.value) === started || firstBase.get(`${e.device}:${e.id}:${e.field}`) !== started) continue;
          // Holds at most one edit per device, since last keeps one for each device and field.
          byField.set(`${e.id}:${e.field}`, [...(byField.get(`${e.id}:${e.field}`) ?? []), e]);
        }
        // A field changed on one side only ends as that side changed it; one changed differently on
        // both sides was asked about and ends as one of them.
        for (const [key, fieldEdits] of byField) {
          // Relies on ids and field names having no colon in them.
          const [id, field] = key.split(":");
          if (devices.some((d) => asked.has(`${d.name}:${id}:removed`))) continue;
          // Two devices that set the same value count as one change here.
          const values = new Set(fieldEdits.map((e) => comparable(e.value)));
          const final = end.get(key);
          // No final value means the record is not live on the server any more.
          if (final === undefined) continue;
          const askedAny = devices.some((d) => asked.has(`${d.name}:${id}:${field}`));
          if (values.size === 1 && !askedAny && !values.has(final)) lost.push(`${key} ended ${final}, changed only to ${[...values]}`);
          // Each edit is merged on the copy it was made on: a device that had itself set the
          // other side's value before changing it again changed what it saw, no clash. So this
          // is judged where each side changed the field once, from what the server held.
          const once = (e: Edit) => edits.filter((other) => other.device === e.device && other.id === e.id && other.field === e.field).length === 1;
          // With a unit of "g" at the start, A setting "kg" once and B setting "l" once qualifies.
          // If B had set "kg" before "l", it would not.
          const bothFromStart = fieldEdits.every((e) => e.base === start.get(key) && once(e));
          if (values.size === 2 && bothFromStart && !askedAny) lost.push(`${key} changed on both sides to ${[...values]} without a question`);
          // Without a question, the field has to end as one of the two sides set it. Any third
          // value means that a merge went wrong.
          if (!values.has(final) && !askedAny) lost.push(`${key} ended ${final}, none of ${[...values]}`);
        }
      }

      // Fails if the limit on draws ended the run early, which would leave less tested than
      // intended.
      expect(step, "operations made").toBe(STEPS);
      // Makes sure the run met lost requests and lost answers, since without them it would prove
      // nothing about faults.
      expect(proxy.counts.drop_before).toBeGreaterThan(0);
      expect(proxy.counts.drop_after).toBeGreaterThan(0);
      proxy.setFaulty(false);
      // Several passes over a working network, so that what one device sends last also reaches the
      // other.
      for (let round = 0; round < 3; round += 1) for (const d of devices) await d.drain();
      expect(lost, "changes neither on the server nor asked about").toEqual([]);

      for (const d of devices) {
        // These statuses mean a change has not got through. After the quiet drains none may be
        // left.
        const stuck = (await d.offline.listOps()).filter((op) => ["pending", "failed", "dead", "syncing", "refused"].includes(op.status));
        expect(stuck, `${d.name} has unsent changes`).toEqual([]);
        expect(await d.offline.listOpenConflicts()).toEqual([]);
      }

      for (const kind of ["recipe", "pantry_item"] as const) {
        const list = (await api(acc, "GET", kind === "recipe" ? "/api/recipes?limit=100" : "/api/pantry?limit=100")).body;
        const live = (kind === "recipe" ? list.recipes : list.items) as any[];
        // Nothing removed comes back; what the user kept comes back as a record of its own.
        for (const record of live) expect(removedIds.has(record.id), `${record.id} came back`).toBe(false);
        // An upper limit, because removals lower the count. Anything above it would be a
        // duplicate, such as a creation applied twice.
        expect(live.length).toBeLessThanOrEqual(RECORDS + keptCount[kind]);
        for (const summary of live) {
          const record = kind === "recipe" ? (await api(acc, "GET", `/api/recipes/${summary.id}`)).body : summary;
          for (const d of devices) {
            // A device may still hold a record under the id it was created with, so that id is
            // tried when the server's finds nothing.
            const copy = (await copyOf(d, acc, kind, record.id)) ?? (record.client_generated_id ? await copyOf(d, acc, kind, record.client_generated_id) : undefined);
            expect(copy, `${d.name} holds ${kind} ${record.id}`).toBeDefined();
            for (const field of kind === "recipe" ? RECIPE_FIELDS : PANTRY_FIELDS) {
              // Compares field by field in the same normal form as the edits, so an empty text and
              // a null do not count as different.
              expect(comparable(copy[field]), `${d.name} ${kind} ${record.id} ${field}`).toBe(comparable(record[field]));
            }
          }
        }
      }
    } finally {
      // Closes the proxy after a failed check too, so it does not keep running into the next case.
      await proxy.close();
    }
  },
  120_000,
);
