/**
 * One load generator (autocannon) for every figure, so a route and the bare route it is compared
 * with are measured alike. Each load runs in a process of its own.
 */
import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);
const WORKER = path.join(import.meta.dirname, "load-worker.mjs");

export const CONNECTIONS = 10;
export const SECONDS = 4;

export interface Load {
  label: string;
  /** Answers per second over the run. */
  rate: number;
  p99Ms: number;
  /** Bytes received per answer, headers included, as sent on the wire (compressed when it was). */
  bytesPerAnswer: number;
}

export interface LoadOptions {
  headers?: Record<string, string>;
  /** A new path for every request: `prefix` and then a number below `modulo` (e.g. a new search term). */
  varyingPath?: { prefix: string; modulo: number };
  connections?: number;
  seconds?: number;
  method?: "GET" | "POST" | "PUT";
  body?: string;
  /** Threads of the load generator. */
  workers?: number;
}

export async function load(label: string, base: string, path: string, options: LoadOptions = {}): Promise<Load> {
  const settings = {
    url: base + path,
    connections: options.connections ?? CONNECTIONS,
    seconds: options.seconds ?? SECONDS,
    method: options.method ?? "GET",
    headers: options.headers,
    body: options.body,
    varyingPath: options.varyingPath,
    workers: options.workers,
  };
  const { stdout } = await run(process.execPath, [WORKER, JSON.stringify(settings)], { maxBuffer: 1024 * 1024 });
  const result = JSON.parse(stdout) as { total: number; duration: number; bytes: number; p99: number; non2xx: number; errors: number };
  if (result.non2xx > 0 && !options.headers?.["if-none-match"]) throw new Error(`${label}: ${result.non2xx} answers were not 2xx`);
  if (result.errors > 0) throw new Error(`${label}: ${result.errors} requests failed`);
  return { label, rate: result.total / result.duration, p99Ms: result.p99, bytesPerAnswer: result.total ? result.bytes / result.total : 0 };
}

const kib = (bytes: number) => (bytes >= 10_240 ? `${(bytes / 1024).toFixed(0)} KiB` : `${bytes.toFixed(0)} B`);

export function show(figure: Load): void {
  console.log(`${figure.label.padEnd(52)} ${figure.rate.toFixed(0).padStart(7)} req/s  p99 ${String(figure.p99Ms).padStart(4)} ms  ${kib(figure.bytesPerAnswer).padStart(8)} per answer`);
}

let missed = 0;

/** Prints a ratio beside its goal, plainly saying when it is missed. */
export function goal(what: string, ratio: number, atLeast: number): void {
  const met = ratio >= atLeast;
  if (!met) missed += 1;
  const pct = (n: number) => `${(n * 100).toFixed(1)} %`;
  console.log(`  ${what}: ${pct(ratio)} (goal ≥ ${pct(atLeast)}) — ${met ? "met" : `MISSED by ${pct(atLeast - ratio)}`}`);
}

export function atMost(what: string, value: number, limit: number, unit: string): void {
  const met = value <= limit;
  if (!met) missed += 1;
  console.log(`  ${what}: ${value.toFixed(1)} ${unit} (goal ≤ ${limit} ${unit}) — ${met ? "met" : `MISSED by ${(value - limit).toFixed(1)} ${unit}`}`);
}

export function summary(): void {
  console.log(missed ? `${missed} goal(s) missed` : "every goal met");
}

/**
 * Another user's cheap request, measured alone and then while `heavy` runs beside it (both by
 * the same load generator, in processes of their own; alone just before, as the machine's own
 * load moves): prints both rates and the share kept against its goal (none when null).
 */
export async function otherUserBeside(what: string, other: () => Promise<Load>, heavy: () => Promise<Load>, atLeast: number | null = 0.5): Promise<{ idle: Load; other: Load; heavy: Load }> {
  const idle = await other();
  const [beside, busy] = await Promise.all([other(), heavy()]);
  show(busy);
  show({ ...beside, label: `  other user meanwhile (alone just before: ${idle.rate.toFixed(0)} req/s)` });
  const said = `other user's rate while one user repeats ${what}, vs alone`;
  if (atLeast === null) console.log(`  ${said}: ${((beside.rate / idle.rate) * 100).toFixed(1)} % (no goal)`);
  else goal(said, beside.rate / idle.rate, atLeast);
  return { idle, other: beside, heavy: busy };
}
