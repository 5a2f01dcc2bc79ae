/**
 * Loaded into a server started by a benchmark (node --import). On SIGUSR2 it writes, as one JSON
 * line on stderr, and then starts counting afresh:
 * - `holdMaxMs`: the longest time one piece of work (a callback or a promise continuation) ran
 *   without giving the event loop back: what one request can make every other wait;
 * - `loopMaxMs`, `loopP99Ms`: how late the loop came round, which under full load also counts
 *   the many requests served in one turn.
 */
import { createHook } from "node:async_hooks";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";

const histogram = monitorEventLoopDelay({ resolution: 2 });
histogram.enable();

let depth = 0;
let started = 0;
let holdMax = 0;
createHook({
  before() {
    if (depth++ === 0) started = performance.now();
  },
  after() {
    if (--depth === 0) holdMax = Math.max(holdMax, performance.now() - started);
  },
}).enable();

process.on("SIGUSR2", () => {
  const line = { holdMaxMs: holdMax, loopMaxMs: histogram.max / 1e6, loopP99Ms: histogram.percentile(99) / 1e6 };
  process.stderr.write(`LOOP ${JSON.stringify(line)}\n`);
  histogram.reset();
  holdMax = 0;
});
