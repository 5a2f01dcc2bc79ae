/**
 * Building a shopping list's answer when every line's catalogue ingredient and aisle is read from
 * its words: a full list (500 lines, the most a list holds) of recipe-style names, the first time
 * (nothing read yet) and again (readings remembered), against the same lines sent as they are
 * stored, in the same run. Goals: the first build ≤ 50 ms, later builds ≤ 5 ms.
 */
import { performance } from "node:perf_hooks";
import { MAX_LINES } from "@zorvi/protocol/api/shopping-lists";
import { listView, type Line, type ListRecord } from "../server/src/shopping_list/list-record";
import { sharedCatalogue } from "../server/src/ingredients/knowledge";
import { sharedBuying } from "../server/src/ingredients/buying";
import { EXPECTED_LINES } from "./ingredient-lines";

const GOALS = { coldMs: 50, warmMs: 5 } as const;
const RUNS = 30;

const names: string[] = [];
for (let round = 1; names.length < MAX_LINES; round += 1) {
  for (const { line } of EXPECTED_LINES) if (names.length < MAX_LINES) names.push(round === 1 ? line : `${line} (${round})`);
}
const lines: Line[] = names.map((name, i) => ({
  id: `line-${i}`,
  client_generated_id: null,
  ingredient_name: name,
  quantity: 1 + (i % 4),
  unit: ["pcs", "kg", "L", "g"][i % 4],
  estimated_cost: 1.5,
  checked: false,
  manual_add: false,
  note: null,
  pack_size: null,
  cost_source: "catalogue",
}));
const list: ListRecord = {
  id: "bench",
  user_id: "u1",
  name: "Bench shop",
  budget: 0,
  week_start: null,
  completed_at: null,
  meal_plan_id: null,
  check_you_have: null,
  completion: null,
  sync_revision: 0,
  client_generated_id: null,
  created_at: "2027-01-01T00:00:00.000Z",
  updated_at: "2027-01-01T00:00:00.000Z",
  deleted_at: null,
  lines,
} as ListRecord;

const bare = () => JSON.stringify({ ...list, lines: undefined, items: list.lines.map(({ id, ingredient_name, quantity, unit, estimated_cost, checked, manual_add }) => ({ id, ingredient_name, quantity, unit, estimated_cost, checked, manual_add })) }).length;
const viewed = () => JSON.stringify(listView(list)).length;
const time = (fn: () => number) => {
  const start = performance.now();
  fn();
  return performance.now() - start;
};
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const verdict = (met: boolean) => (met ? "goal met" : "GOAL MISSED");

// The catalogue and buying file are read once per process at start, not per answer.
sharedCatalogue();
sharedBuying();
bare();

const cold = time(viewed);
const warm = median(Array.from({ length: RUNS }, () => time(viewed)));
const plain = median(Array.from({ length: RUNS }, () => time(bare)));

console.log(`list answer of ${lines.length} lines, first build (every line read from its words): ${cold.toFixed(2)} ms (goal ≤ ${GOALS.coldMs} ms) — ${verdict(cold <= GOALS.coldMs)}`);
console.log(`  again, readings remembered: ${warm.toFixed(2)} ms median of ${RUNS} (goal ≤ ${GOALS.warmMs} ms) — ${verdict(warm <= GOALS.warmMs)}`);
console.log(`  the same lines sent as stored: ${plain.toFixed(2)} ms median of ${RUNS} (no goal); remembered build ${(warm / plain).toFixed(1)}× that`);
const allMet = cold <= GOALS.coldMs && warm <= GOALS.warmMs;
console.log(allMet ? "every goal met" : "a goal was missed");
