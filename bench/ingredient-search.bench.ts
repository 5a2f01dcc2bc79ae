/**
 * Ingredient search under load: 10,000 requests of short queries to GET /api/ingredients, beside
 * the same 10,000 to a bare signed-in route (GET /api/auth/check) of the same server, with the
 * same generator (autocannon), connections and session, in one run. The figure is the mean
 * latency of a request; the two loads take turns twice and each keeps its better round, so a
 * burst of other work on the machine does not decide the comparison.
 */
import autocannon from "autocannon";
import { startTestServer } from "../server/src/test-support/test-server";
import { signInNative } from "./support/accounts";

const REQUESTS = 10_000;
const CONNECTIONS = 10;
/** Mean latency of a search against the bare route's: the catalogue search must add little. */
const GOAL_RATIO = 1.25;
const QUERIES = ["on", "tom", "chick", "egg", "flo", "cilantro", "ca", "bu", "rice", "gar", "mi", "pe", "sal", "zu", "ba", "ch"];

async function load(label: string, url: string, token: string, paths: string[]) {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    amount: REQUESTS,
    timeout: 10,
    headers: { authorization: `Bearer ${token}` },
    requests: paths.map((path) => ({ method: "GET", path })),
  });
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0) throw new Error(`${label}: ${failed} of ${result.requests.total} requests failed`);
  // autocannon stops an amount-bounded run on its one-second tick, so a run of a few seconds
  // gives no useful rate; the latency of every request is exact.
  const mean = result.latency.average;
  console.log(
    `${label.padEnd(50)} mean ${mean.toFixed(2).padStart(6)} ms   p99 ${String(result.latency.p99).padStart(3)} ms   ≈ ${((CONNECTIONS * 1000) / mean).toFixed(0)} req/s   (${result.requests.total} requests)`,
  );
  return mean;
}

const server = await startTestServer();
try {
  const { token } = await signInNative(server.url, "search");

  const searches = QUERIES.map((q) => `/api/ingredients?q=${encodeURIComponent(q)}&limit=8`);
  // The same sixteen addresses to the bare route (which ignores the query): autocannon works
  // harder for a list of requests than for one, and both loads must cost it the same.
  const bareRequests = QUERIES.map((q) => `/api/auth/check?q=${encodeURIComponent(q)}&limit=8`);
  await load("warm-up (not counted)", server.url, token, searches);
  let bare = Number.POSITIVE_INFINITY;
  let search = Number.POSITIVE_INFINITY;
  for (let round = 1; round <= 2; round += 1) {
    bare = Math.min(bare, await load(`bare route (GET /api/auth/check), round ${round}`, server.url, token, bareRequests));
    search = Math.min(search, await load(`GET /api/ingredients?q=… (16 queries), round ${round}`, server.url, token, searches));
  }
  const ratio = search / bare;
  const verdict = ratio <= GOAL_RATIO ? "met" : "MISSED";
  console.log(`goal: mean search latency ≤ ${GOAL_RATIO} × the bare route's — ${ratio.toFixed(3)} ×: ${verdict}`);
} finally {
  await server.close();
}
