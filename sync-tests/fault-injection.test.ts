/*
 * Drives two devices of one account through a seeded random walk of offline changes, sending their
 * traffic through a proxy that loses, breaks or delays requests. While walking it records what
 * each device did in an Intent. Then the faults stop, both devices drain and settle their
 * conflicts, and the server's recipes, pantry and shopping list are compared with those records.
 * The random choices and the proxy both start from the same seed, so a failing walk can be
 * repeated.
 */
import "fake-indexeddb/auto";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../server/src/test-support/test-server";
import { createDevice, signUp, type Account, type Device } from "./support/device";
import { startFaultProxy, type FaultProxy } from "./support/fault-proxy";
import { pick, seededRandom } from "./support/seeded-random";

// ZORVI_FAULT_SEED replays another run; the default is the one CI checks.
const SEED = Number(process.env.ZORVI_FAULT_SEED ?? 20261222);
const STEPS = 300;

let server: TestServer;
let proxy: FaultProxy;
let account: Account;

beforeAll(async () => {
  server = await startTestServer();
  // Devices talk to the proxy's address, while sign-up and the test's own calls use the server's
  // address and meet no faults. The proxy gets the seed too, because the faults have to repeat
  // along with the walk.
  proxy = await startFaultProxy(server.url, SEED, { dropBefore: 0.08, dropAfter: 0.08, badGateway: 0.05, delay: 0.2 });
  account = await signUp(server.url, `faults-${Date.now()}@example.com`);
});
afterAll(async () => {
  // The optional calls matter when beforeAll failed part way: a proxy that was not started must
  // not hide the first error or keep the server from closing.
  await proxy?.close();
  await server?.close();
});

/**
 * Talks straight to the server as the same account, so the set-up data and the final readings do
 * not depend on the devices' sync.
 */
async function api(method: string, path: string, body?: unknown) {
  const response = await fetch(server.url + path, {
    method,
    headers: { authorization: `Bearer ${account.token}`, "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as any;
}

interface SharedEdit {
  title: string;
  onTitle: string;
}

/** What each device believes it did, to compare with the server at the end. */
interface Intent {
  ownRecipes: Map<string, { title: string; deleted: boolean }>;
  ownPantry: Map<string, { quantity: number; deleted: boolean }>;
  /** Per shared recipe, this device's edits in order: the title set, and the title of the copy it was made on. */
  sharedEdits: Map<string, SharedEdit[]>;
  addedLines: Set<string>;
  tickedLines: Set<string>;
}

/**
 * Failure output only: how many entries mentioning shopping each device has sent.
 */
function d_sent(devices: Device[]) {
  return devices.map((d) => d.name + ": " + d.sent.filter((x) => x.includes("shopping")).length).join(", ");
}

function newIntent(): Intent {
  return { ownRecipes: new Map(), ownPantry: new Map(), sharedEdits: new Map(), addedLines: new Set(), tickedLines: new Set() };
}

/**
 * Whether the last of `edits` was made on top of `title`: on a copy showing it, or on edits of
 * this device's own that were themselves made on top of it.
 */
function builtOn(edits: SharedEdit[], title: string): boolean {
  // Titles reachable from the wanted one, or null while the chain is broken. With title A-3, edits
  // B-5 on A-3 and then B-9 on B-5 give the set B-5, B-9 and the answer true. Had B-9 been made on
  // "Shared dal", which is not in the set, the chain would end and the answer be false.
  let since: Set<string> | null = null;
  for (const edit of edits) {
    if (edit.onTitle === title) since = new Set();
    else if (since && !since.has(edit.onTitle)) since = null;
    // The edit's own title joins the set, so that this device's next edit, made on its result,
    // still counts as built on the wanted title.
    since?.add(edit.title);
  }
  return since !== null;
}

it(
  "converges after random changes on two devices through a faulty network",
  async () => {
    const sharedRecipes = [];
    // Shared recipes are made on the server before the devices exist, so neither device has a
    // create of its own for them and both can edit the same entity.
    for (const title of ["Shared dal", "Shared curry", "Shared pasta"]) {
      sharedRecipes.push(
        await api("POST", "/api/recipes", { title, category: "dinner", difficulty: "easy", servings: 4, ingredients: [], instructions: [] }),
      );
    }
    const startList = await api("POST", "/api/shopping-lists", {
      name: "Big shop",
      items: ["apples", "bread", "carrots", "dill", "eggs", "flour"].map((name) => ({ ingredient_name: name, quantity: 1, unit: "pcs" })),
    });

    const devices: Device[] = [await createDevice("A", proxy.url, account), await createDevice("B", proxy.url, account)];
    const intents = new Map(devices.map((d) => [d.name, newIntent()]));
    const random = seededRandom(SEED);
    let counter = 0;

    // A device that has not stored the list or recipe yet works on the copy the server returned at
    // creation.
    const currentList = async (d: Device) => (await d.offline.getScopeData(account.userId, "shopping_list", startList.id)) ?? startList;
    const currentRecipe = async (d: Device, id: string, fallback: any) => (await d.offline.getCachedRecipe(account.userId, id)) ?? fallback;

    for (let step = 0; step < STEPS; step += 1) {
      const device = pick(random, devices);
      const intent = intents.get(device.name)!;
      const { offline } = device;
      // Goes up on every step, whatever is rolled, and ends up in names, titles and quantities.
      // Together with the device name it makes each title and line name unique, which the
      // duplicate checks at the end rely on.
      counter += 1;
      // The thresholds are cumulative, so a branch's share is the gap to the one before: 5% switch
      // the network, 10% create a recipe, 15% change an own recipe, 10% create a pantry item, 10%
      // change one, 15% tick, 7% add a line, 10% edit a shared recipe and the remaining 18% sync.
      const roll = random();
      if (roll < 0.05) {
        device.network.setOnline(!device.network.isOnline());
      } else if (roll < 0.15) {
        const { entity } = await offline.createRecipeOffline({ title: `${device.name}-recipe-${counter}` });
        intent.ownRecipes.set(entity.id, { title: entity.title, deleted: false });
      } else if (roll < 0.3) {
        // Choices come from the intent, not from the device's store, so a recipe this device has
        // deleted is not picked again. With nothing live the step passes without a change.
        const live = [...intent.ownRecipes].filter(([, r]) => !r.deleted);
        if (live.length) {
          const [id, record] = pick(random, live);
          if (random() < 0.15) {
            // The revision has to come from the device's present copy, which moves on as earlier
            // changes sync.
            const existing = await currentRecipe(device, id, {});
            await offline.deleteRecipeOffline(id, existing.sync_revision);
            record.deleted = true;
          } else {
            const title = `${device.name}-recipe-edit-${counter}`;
            await offline.updateRecipeOffline(id, { title }, await currentRecipe(device, id, {}));
            record.title = title;
          }
        }
      } else if (roll < 0.4) {
        const { entity } = await offline.createPantryItemOffline({ ingredient_name: `${device.name}-item-${counter}`, quantity: 1, unit: "pcs" });
        intent.ownPantry.set(entity.id, { quantity: 1, deleted: false });
      } else if (roll < 0.5) {
        const live = [...intent.ownPantry].filter(([, p]) => !p.deleted);
        if (live.length) {
          const [id, record] = pick(random, live);
          if (random() < 0.2) {
            await offline.deletePantryItemOffline(id);
            record.deleted = true;
          } else {
            // The step number serves as the quantity, so the final value tells which edit
            // survived. Created items hold 1, and an edit comes at least one step later, so it is
            // 2 or more.
            record.quantity = counter;
            await offline.updatePantryItemOffline(id, { quantity: counter });
          }
        }
      } else if (roll < 0.65) {
        const list = await currentList(device);
        const line = pick(random, list.items as any[]);
        // Lines are only ever ticked, not unticked. That makes the expected end state simply the
        // union of both devices' ticks, whatever order they reach the server in.
        await offline.checkShoppingItemOffline(list.id, line.id, true, { list });
        intent.tickedLines.add(line.ingredient_name);
      } else if (roll < 0.72) {
        const name = `${device.name}-line-${counter}`;
        await offline.addShoppingItemOffline(await currentList(device), { ingredient_name: name, quantity: 1, unit: "pcs" });
        intent.addedLines.add(name);
      } else if (roll < 0.82) {
        const shared = pick(random, sharedRecipes);
        const title = `${device.name}-shared-${counter}`;
        // The copy is read before the edit, since its title is what the edit is based on. Read
        // afterwards, it could already show the new title and builtOn would judge the wrong chain.
        const copy = await currentRecipe(device, shared.id, shared);
        await offline.updateRecipeOffline(shared.id, { title }, copy);
        intent.sharedEdits.set(shared.id, [...(intent.sharedEdits.get(shared.id) ?? []), { title, onTitle: copy.title }]);
      } else {
        // A run may fail on an injected fault. The walk goes on regardless, as the drain at the
        // end has to deliver what is left.
        await offline.runSync().catch(() => {});
      }
      // Changes start runs of their own; waiting for them keeps the order of requests, and so
      // the faults each one meets, the same on every run of this seed.
      for (const d of devices) await d.offline.waitForSyncIdle();
    }

    // The network heals; each device drains its outbox and settles conflicts by a fixed policy:
    // A keeps its own version, B takes the server's.
    proxy.setFaulty(false);
    for (const d of devices) d.network.setOnline(true);
    // Settling a conflict on one device can change what the other one meets, so both are visited
    // again until a round finds nothing open. The limit of 20 keeps devices that go on conflicting
    // from looping forever; the checks below then fail.
    for (let round = 0; round < 20; round += 1) {
      let open = 0;
      for (const d of devices) {
        await d.drain();
        for (const conflict of await d.offline.listOpenConflicts()) {
          open += 1;
          await (d.name === "A" ? d.offline.keepMine(conflict) : d.offline.keepTheirs(conflict));
        }
        await d.drain();
      }
      if (open === 0) break;
    }

    for (const d of devices) {
      // An op in any of these four states has not reached the server, or is not known to have.
      const stuck = (await d.offline.listOps()).filter((op) => ["pending", "failed", "dead", "syncing"].includes(op.status));
      expect(stuck, `${d.name} has unsent changes`).toEqual([]);
      expect(await d.offline.listOpenConflicts()).toEqual([]);
    }

    const recipes = (await api("GET", "/api/recipes")).recipes as any[];
    const titles = recipes.map((r) => r.title);
    // A create that was sent again after a lost answer and applied twice would show up here as a
    // repeated title.
    expect(new Set(titles).size, "no duplicate recipes").toBe(titles.length);
    const expectedOwn = devices.flatMap((d) =>
      [...intents.get(d.name)!.ownRecipes.values()].filter((r) => !r.deleted).map((r) => r.title),
    );
    const sharedIds = new Set(sharedRecipes.map((r) => r.id));
    // Own recipes are edited by the device that made them alone, so the last title recorded in its
    // intent must stand. Shared ones are left out by id, because their titles depend on how
    // conflicts were settled.
    expect(recipes.filter((r) => !sharedIds.has(r.id)).map((r) => r.title).sort()).toEqual(expectedOwn.sort());
    for (const shared of sharedRecipes) {
      const aEdits = intents.get("A")!.sharedEdits.get(shared.id) ?? [];
      const bEdits = intents.get("B")!.sharedEdits.get(shared.id) ?? [];
      const a = aEdits.at(-1)?.title;
      const b = bEdits.at(-1)?.title;
      // A keeps its own version whenever the two meet, so A's last edit stands and B's edits that
      // meet it are dropped. Except when B's last edit was made on a copy already showing A's last
      // (a conflict of B's brings the server's version into B's copy): then the two never meet.
      // The backend takes B's edit after A's last without a conflict, and A has nothing to put back.
      const expected = a === undefined ? (b ?? shared.title) : b !== undefined && builtOn(bEdits, a) ? b : a;
      const onServer = recipes.find((r) => r.id === shared.id)?.title;
      // Prints the ops of both devices that touch this recipe before the expectation below ends
      // the test.
      if (onServer !== expected) {
        for (const d of devices) {
          for (const op of await d.offline.listOps()) {
            if (op.recipeId !== shared.id && (op.payload as any).id !== shared.id) continue;
            console.log(d.name, op.createdAt.slice(11), op.type, op.status, op.attempts, op.lastError, "base", (op.payload as any)._if_match, (op.payload as any).title);
          }
        }
      }
      expect(onServer, `A ${a}, B ${b}`).toBe(expected);
    }

    const pantry = (await api("GET", "/api/pantry")).items as any[];
    const expectedPantry = devices.flatMap((d) =>
      [...intents.get(d.name)!.ownPantry].filter(([, p]) => !p.deleted).map(([, p]) => p.quantity),
    );
    // The compare function is needed because the default sort orders numbers as text, putting 10
    // before 9.
    expect(pantry.map((p) => p.quantity).sort((x, y) => x - y)).toEqual(expectedPantry.sort((x, y) => x - y));

    const list = await api("GET", `/api/shopping-lists/${startList.id}`);
    const names = (list.items as any[]).map((i) => i.ingredient_name);
    expect(new Set(names).size, "no duplicate lines").toBe(names.length);
    const added = new Set([...intents.get("A")!.addedLines, ...intents.get("B")!.addedLines]);
    // No step removes a line, so the list must hold the six starting names plus every added one.
    expect(names.sort()).toEqual([...startList.items.map((i: any) => i.ingredient_name), ...added].sort());
    const ticked = new Set([...intents.get("A")!.tickedLines, ...intents.get("B")!.tickedLines]);
    for (const item of list.items as any[]) {
      // Mismatched lines are logged in a loop of their own, so that the output covers all of them;
      // the expectations that follow stop at the first.
      if (item.checked !== ticked.has(item.ingredient_name)) {
        for (const d of devices) {
          for (const op of await d.offline.listOps()) {
            const text = JSON.stringify(op.payload);
            if (text.includes(item.id) || text.includes(item.ingredient_name)) {
              const items = (op.payload as any).items as any[] | undefined;
              const mine = items?.find((i) => i.id === item.id);
              console.log(d.name, op.createdAt, op.type, op.status, op.attempts, op.lastError, "if-match", (op.payload as any)._if_match, (op.payload as any)._merged ? "merged" : "", mine ? `line checked=${mine.checked}` : items ? "line absent" : JSON.stringify(op.payload).slice(0, 120));
            }
          }
        }
        console.log(d_sent(devices));
      }
    }
    for (const item of list.items as any[]) expect(item.checked, item.ingredient_name).toBe(ticked.has(item.ingredient_name));

    // The run went through every kind of fault.
    expect(proxy.counts.drop_before).toBeGreaterThan(0);
    // Without these counts the test would also pass with a proxy that let everything through, and
    // prove nothing about lost answers.
    expect(proxy.counts.drop_after).toBeGreaterThan(0);
    expect(proxy.counts.bad_gateway).toBeGreaterThan(0);
  },
  60_000,
);
