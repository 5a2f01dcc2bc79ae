/**
 * A tick sent as a line change on a list of 500 lines, beside a read of that list (the same
 * answer: a line change answers the whole list, which the device keeps) and the list's older tick
 * route (which answers the one line), driven by the same loop in the same run against one server
 * (SQLite, or PostgreSQL with DATABASE_URL). Goal: the line change's median ≤ 1.5 × the read's,
 * so the change itself costs less than half of answering the list. The ratio to the older route
 * is printed for scale.
 */
import { performance } from "node:perf_hooks";
import { startTestServer } from "../server/src/test-support/test-server";
import { signedInClient } from "../server/src/test-support/http-client";

const LINES = 500;
const TICKS = 300;

const server = await startTestServer();
try {
  const { client } = await signedInClient(server.url);
  const made = await client.post("/api/shopping-lists", {
    name: "Bench shop",
    items: Array.from({ length: LINES }, (_, i) => ({ ingredient_name: `Ingredient ${i}`, quantity: 1 + (i % 4), unit: "pcs" })),
  });
  const list = made.body as { id: string; items: Array<{ id: string }> };
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

  const ways: Record<string, (i: number) => Promise<number>> = {
    "older tick route": async (i) => {
      const line = list.items[(i * 7) % LINES];
      const r = await client.put(`/api/shopping-lists/${list.id}/items/${line.id}/check`, { checked: i % 2 === 0 });
      return r.status;
    },
    "list read": async () => (await client.get(`/api/shopping-lists/${list.id}`)).status,
    "line change": async (i) => {
      const line = list.items[(i * 7) % LINES];
      const r = await client.put(`/api/shopping-lists/${list.id}/lines/${line.id}/ticked`, { checked: i % 2 === 0, made_at: new Date().toISOString() });
      return r.status;
    },
  };
  const times: Record<string, number[]> = { "older tick route": [], "list read": [], "line change": [] };
  // Interleaved, so both meet the same database as it grows.
  for (let i = 0; i < TICKS; i += 1) {
    for (const [label, send] of Object.entries(ways)) {
      const t = performance.now();
      const status = await send(i);
      times[label].push(performance.now() - t);
      if (status !== 200) throw new Error(`${label} answered ${status}`);
    }
  }
  for (const [label, samples] of Object.entries(times)) console.log(`${label.padEnd(18)} median ${median(samples).toFixed(2)} ms per request on ${LINES} lines (${TICKS} requests)`);
  const ratio = median(times["line change"]) / median(times["list read"]);
  console.log(`ratio line change / list read: ${ratio.toFixed(2)} (goal ≤ 1.50${ratio <= 1.5 ? ", met" : ", MISSED"})`);
  console.log(`ratio line change / older tick route: ${(median(times["line change"]) / median(times["older tick route"])).toFixed(2)} (for scale: that route answers one line)`);
} finally {
  await server.close();
}
