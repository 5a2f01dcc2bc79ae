/**
 * Sync engine figures, each beside a baseline measured in the same run:
 * 1. replaying 1,000 queued changes against the local server vs. a bare fetch loop of the same
 *    1,000 requests (goal: ratio ≤ 1.3). Both are timed in a warmed process: the first thousand
 *    requests of a process run about a third slower (code still being optimised, a heap still
 *    growing), which alone would put a ratio near 1.3 on whichever loop runs first. After one
 *    untimed round of each, the replay is timed between two bare loops and compared with their
 *    mean;
 * 2. a run with nothing to send over an outbox holding 10,000 synced operations vs. a run over
 *    an empty outbox (goal: about the same, since every route change starts a run).
 * IndexedDB is fake-indexeddb here, which is slower than a browser's own.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { performance } from "node:perf_hooks";
import { startAppServer } from "./support/processes";
import * as offline from "../client/src/offline/index";
import { createMemoryStore, setKeyValueStores } from "../client/src/platform/key-value-store";
import { createManualNetworkStatus, setNetworkStatus } from "../client/src/platform/network-status";
import { STORES } from "../client/src/offline/local-db";
import { signInNative } from "./support/accounts";

const OPS = 1_000;
const SYNCED = 10_000;

function useDevice(url: string, userId: string, token: string) {
  setKeyValueStores({ persistent: createMemoryStore({ zorvi_user: JSON.stringify({ id: userId }) }), session: createMemoryStore() });
  offline.setLocalDbFactory(new IDBFactory());
  const network = createManualNetworkStatus(false);
  setNetworkStatus(network);
  offline.setSyncRequestFn((path, options = {}) => {
    const { skipCsrf: _skip, headers, ...rest } = options;
    return fetch(url + path, { ...rest, headers: { ...headers, authorization: `Bearer ${token}` } });
  });
  return network;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

/** Queues `OPS` pantry-item creates on a fresh device of a fresh account and times one run sending them. */
async function timeReplay(url: string): Promise<number> {
  const { userId, token } = await signInNative(url, "bench");
  const network = useDevice(url, userId, token);
  for (let i = 0; i < OPS; i += 1) {
    await offline.createPantryItemOffline({ ingredient_name: `item ${i}`, quantity: 1, unit: "pcs" });
  }
  network.setOnline(true);
  const started = performance.now();
  const result = await offline.runSync();
  const replay = performance.now() - started;
  if (result.skipped || result.synced !== OPS) throw new Error(`replay synced ${JSON.stringify(result)}`);
  return replay;
}

/** Times the same `OPS` creates sent one after the other by a bare fetch loop. */
async function timeBareLoop(url: string, token: string): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < OPS; i += 1) {
    const response = await fetch(`${url}/api/pantry/items`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}`, "idempotency-key": crypto.randomUUID() },
      body: JSON.stringify({ ingredient_name: `bare ${i}`, quantity: 1, unit: "pcs", client_generated_id: crypto.randomUUID() }),
    });
    await response.text();
  }
  return performance.now() - started;
}

async function replayBenchmark(url: string) {
  const { token } = await signInNative(url, "bench");
  await timeReplay(url);
  await timeBareLoop(url, token);

  const before = await timeBareLoop(url, token);
  const replay = await timeReplay(url);
  const after = await timeBareLoop(url, token);
  const bare = (before + after) / 2;
  const ratio = replay / bare;
  console.log(
    `replay of ${OPS} queued changes: ${ms(replay)}; bare fetch loop: ${ms(bare)} (before ${ms(before)}, after ${ms(after)}); ratio ${ratio.toFixed(2)} (goal ≤ 1.3) — ${ratio <= 1.3 ? "met" : `MISSED by ${(ratio - 1.3).toFixed(2)}`}`,
  );
}

async function timeIdleRuns(runs: number): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < runs; i += 1) await offline.runSync();
  return (performance.now() - started) / runs;
}

async function idleRunBenchmark(url: string) {
  const { userId, token } = await signInNative(url, "bench");
  useDevice(url, userId, token).setOnline(true);
  await timeIdleRuns(20);
  const empty = await timeIdleRuns(200);

  // Fill the outbox with synced history in one transaction.
  const db = await offline.openDb();
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(STORES.OUTBOX, "readwrite");
    const store = tx.objectStore(STORES.OUTBOX);
    const now = Date.now();
    for (let i = 0; i < SYNCED; i += 1) {
      const at = new Date(now - (SYNCED - i) * 1000).toISOString();
      store.put({
        opId: `synced-${i}`,
        type: "pantry_item.update",
        status: "synced",
        userId,
        userKey: userId,
        scopeId: `p${i % 500}`,
        idempotencyKey: `k-${i}`,
        dependsOn: [],
        payload: { quantity: i },
        attempts: 0,
        lastError: null,
        createdAt: at,
        updatedAt: at,
      });
    }
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  await timeIdleRuns(20);
  const full = await timeIdleRuns(200);
  console.log(
    `run with nothing to send: empty outbox ${ms(empty)}; with ${SYNCED} synced operations ${ms(full)}; ratio ${(full / empty).toFixed(2)} (goal ≈ 1)`,
  );
}

// The server runs as `npm start` runs it, in a process of its own, as it would for a real device.
const server = await startAppServer();
try {
  await replayBenchmark(server.url);
  await idleRunBenchmark(server.url);
} finally {
  await server.stop();
}
