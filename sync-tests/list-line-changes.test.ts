import "fake-indexeddb/auto";
import { afterAll, beforeAll, expect, it } from "vitest";
import { lineAddBody, lineEditBody, lineRemoveQuery, lineTickBody, listRenameBody, shoppingList } from "@zorvi/protocol/api/shopping-lists";
import { describeIssues } from "@zorvi/protocol/api/endpoint";
import { listLineKey } from "@zorvi/protocol/shopping/merge-keys";
import { startTestServer, type TestServer } from "../server/src/test-support/test-server";
import { createDevice, signUp, type Account, type Device } from "./support/device";
import { startFaultProxy, type FaultProxy } from "./support/fault-proxy";
import { pick, seededRandom } from "./support/seeded-random";

// ZORVI_LIST_SEED replays another run; the default is the one CI checks.
const SEED = Number(process.env.ZORVI_LIST_SEED ?? 20270105);
/** Offline stretches; in each, both devices make changes, then come online one after the other. */
const ROUNDS = 12;
const CHANGES_PER_ROUND = 50;

let server: TestServer;
let proxy: FaultProxy;
let account: Account;

beforeAll(async () => {
  server = await startTestServer();
  proxy = await startFaultProxy(server.url, SEED, { dropBefore: 0.05, dropAfter: 0.08, badGateway: 0.04, delay: 0.1 });
  account = await signUp(server.url, `lines-${Date.now()}@example.com`);
});
afterAll(async () => {
  await proxy?.close();
  await server?.close();
});

interface Line {
  id: string;
  ingredient_name: string;
  quantity: number;
  unit: string;
  checked: boolean;
}
interface List {
  id: string;
  name: string;
  items: Line[];
}

async function serverList(id: string): Promise<List> {
  const response = await fetch(`${server.url}/api/shopping-lists/${id}`, { headers: { authorization: `Bearer ${account.token}` } });
  return (await response.json()) as List;
}

const readable = (list: List) => ({
  name: list.name,
  lines: list.items.map((l) => ({ id: l.id, name: l.ingredient_name, quantity: l.quantity, unit: l.unit, checked: Boolean(l.checked) })),
});

/** The body each kind of change is sent with, checked against the server's own schemas. */
const BODY_SCHEMAS = {
  "shopping_list_line.add": lineAddBody,
  "shopping_list_line.tick": lineTickBody,
  "shopping_list_line.edit": lineEditBody,
  "shopping_list_line.remove": lineRemoveQuery,
  "shopping_list.rename": listRenameBody,
} as const;

const SHARED_NAMES = ["Olives", "olive", "Milk"];
const SHARED_KEYS = new Set(SHARED_NAMES.map((name) => listLineKey(name, "pcs")));

const bodyOf = (payload: Record<string, unknown>) => Object.fromEntries(Object.entries(payload).filter(([key]) => !key.startsWith("_")));

it(
  "two devices changing one list offline end equal to the server, with every change there or in Couldn't save and no removed line back",
  async () => {
    const start = await fetch(`${server.url}/api/shopping-lists`, {
      method: "POST",
      headers: { authorization: `Bearer ${account.token}`, "content-type": "application/json" },
      body: JSON.stringify({
        name: "Big shop",
        items: ["Apples", "Bread", "Carrots", "Dates", "Eggs", "Flour"].map((name) => ({ ingredient_name: name, quantity: 1, unit: "pcs" })),
      }),
    });
    const list = (await start.json()) as List;
    const devices: Device[] = [await createDevice("A", proxy.url, account), await createDevice("B", proxy.url, account)];
    for (const d of devices) await d.offline.keepShoppingListsRead([list as never], account.userId);

    const random = seededRandom(SEED);

    const copyOf = async (d: Device) => (await d.offline.getEntityData(account.userId, "shopping_list", list.id)) as unknown as List;
    const removed = new Set<string>();
    /** Lines that ever held an ingredient both devices add: others may have been folded into them. */
    const sharedLines = new Set<string>();
    /** Per line (and for the list's name), the last value the user set, by when it was made. */
    const lastTick = new Map<string, { at: string; checked: boolean }>();
    const lastName = new Map<string, { at: string; name: string }>();
    let lastRename = { at: "", name: list.name };
    let made = 0;
    let refusalsMade = 0;
    const later = <T extends { at: string }>(map: Map<string, T>, key: string, value: T) => {
      const known = map.get(key);
      if (!known || value.at >= known.at) map.set(key, value);
    };
    /** Each queued change is a body the server's schema takes (a refused name aside). */
    const queued = ({ op }: { op: { type: string; payload: Record<string, unknown> } }) => {
      const schema = BODY_SCHEMAS[op.type as keyof typeof BODY_SCHEMAS];
      const parsed = schema.safeParse(bodyOf(op.payload));
      if (String(op.payload.ingredient_name ?? "").length <= 200) expect(parsed.success ? "fits" : describeIssues(parsed.error.issues), op.type).toBe("fits");
      return String(op.payload.made_at);
    };

    /**
     * For one line the change made last wins, whichever device sent it first; lines that others
     * were folded into also take those lines' ticks, so only the others are read here.
     */
    const expectLastMadeWins = (final: List) => {
      for (const line of final.items.filter((l) => !sharedLines.has(l.id) && !SHARED_KEYS.has(listLineKey(l.ingredient_name, l.unit)))) {
        const tick = lastTick.get(line.id);
        if (tick) expect(line.checked, `${line.ingredient_name} ticked as last made`).toBe(tick.checked);
        const name = lastName.get(line.id);
        if (name) expect(line.ingredient_name).toBe(name.name);
      }
      expect(final.name).toBe(lastRename.name);
    };

    for (let round = 0; round < ROUNDS; round += 1) {
      for (const d of devices) d.network.setOnline(false);
      for (let step = 0; step < CHANGES_PER_ROUND; step += 1) {
        const device = pick(random, devices);
        const { offline } = device;
        const copy = await copyOf(device);
        for (const l of copy.items) if (SHARED_KEYS.has(listLineKey(l.ingredient_name, l.unit))) sharedLines.add(l.id);
        const line = copy.items.length ? pick(random, copy.items) : undefined;
        const roll = random();
        made += 1;
        if (roll < 0.4 && line) {
          const at = queued(await offline.tickListLineOffline(list.id, line.id, !line.checked));
          later(lastTick, line.id, { at, checked: !line.checked });
        } else if (roll < 0.55 || !line) {
          // Now and then both devices add the same ingredient: it must end as one line.
          const name = random() < 0.2 ? pick(random, SHARED_NAMES) : `${device.name} line ${round}.${step}`;
          queued(await offline.addListLineOffline(list.id, { ingredient_name: name, quantity: 1 + Math.floor(random() * 5), unit: "pcs" }));
        } else if (roll < 0.75) {
          const fields = pick(random, [
            { ingredient_name: `${device.name} edit ${round}.${step}` },
            { quantity: 1 + Math.floor(random() * 9) },
            { unit: pick(random, ["pcs", "kg", "L"]) },
            // A name longer than the server takes: refused, it must wait in Couldn't save.
            ...(random() < 0.1 ? [{ ingredient_name: "x".repeat(250) }] : []),
          ]);
          if (fields.ingredient_name?.length === 250) refusalsMade += 1;
          const at = queued(await offline.editListLineOffline(list.id, line.id, fields));
          if (fields.ingredient_name && fields.ingredient_name.length <= 200) later(lastName, line.id, { at, name: fields.ingredient_name });
        } else if (roll < 0.9) {
          queued(await offline.removeListLineOffline(list.id, line.id));
          removed.add(line.id);
        } else {
          const name = `${device.name} shop ${round}.${step}`;
          const at = queued(await offline.renameListOffline(list.id, name));
          if (at >= lastRename.at) lastRename = { at, name };
        }
      }
      // Both arrival orders: A first in even rounds, B first in odd ones.
      const order = round % 2 === 0 ? devices : [...devices].reverse();
      for (const d of order) {
        d.network.setOnline(true);
        await d.drain();
      }
      for (const d of order) await d.drain();
      expectLastMadeWins(await serverList(list.id));
    }
    expect(made).toBeGreaterThanOrEqual(500);

    proxy.setFaulty(false);
    for (const d of devices) {
      await d.drain();
      const ops = await d.offline.listOps();
      const unsent = ops.filter((op) => op.status !== "synced" && op.status !== "refused");
      expect(unsent.map((op) => `${op.type} ${op.status} ${op.lastError}`), `${d.name} has changes neither sent nor refused`).toEqual([]);
      const refused = await d.offline.listRefusedChanges(account.userId);
      expect(refused.map((r) => r.opId).sort()).toEqual(ops.filter((op) => op.status === "refused").map((op) => op.opId).sort());
      for (const change of refused) expect(change).toMatchObject({ entity: "shopping_list", status: 422 });
      // Discarding them puts the server's version back on the device.
      for (const change of refused) await d.offline.discardRefusedChange(change.opId);
      expect(await d.offline.listRefusedChanges(account.userId)).toEqual([]);
    }
    expect(refusalsMade).toBeGreaterThan(0);

    for (const d of devices) {
      await d.drain();
      await d.offline.pullChanges(account.userId);
    }
    const final = await serverList(list.id);
    expect(shoppingList.safeParse(final).success).toBe(true);
    expectLastMadeWins(final);
    for (const id of removed) expect(final.items.map((l) => l.id), "a removed line came back").not.toContain(id);
    const keys = final.items.map((l) => listLineKey(l.ingredient_name, l.unit));
    expect(new Set(keys).size, "one line per ingredient added on both devices").toBe(keys.length);
    for (const d of devices) {
      const copy = await copyOf(d);
      // What the device shows is a list the server's schema takes.
      const parsed = shoppingList.safeParse(copy);
      expect(parsed.success ? "fits" : describeIssues(parsed.error.issues), `${d.name}'s copy`).toBe("fits");
      expect(readable(copy), `${d.name} ends equal to the server`).toEqual(readable(final));
    }
  },
  120_000,
);
