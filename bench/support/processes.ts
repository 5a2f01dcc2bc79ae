/** Servers for load benchmarks, each in a process of its own so the load generator never shares their event loop. */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { serverProcessEnv } from "../../scripts/lib/server-env.mjs";
import { freePort } from "../../server/src/test-support/free-port";

const root = path.resolve(import.meta.dirname, "../..");

export interface LoopFigures {
  holdMaxMs: number;
  loopMaxMs: number;
  loopP99Ms: number;
}

export interface Served {
  url: string;
  pid: number;
  /** How long the event loop was held and how late it came round since the last call (only for the app server). */
  loopDelay(): Promise<LoopFigures>;
  stop(): Promise<void>;
}


function watch(child: ChildProcess, ready: RegExp): { listening: Promise<string>; loop: () => Promise<LoopFigures> } {
  let buffer = "";
  let pendingLoop: ((v: LoopFigures) => void) | null = null;
  let resolveListening: (url: string) => void;
  const listening = new Promise<string>((resolve, reject) => {
    resolveListening = resolve;
    child.on("exit", (code) => reject(new Error(`server exited with ${code}: ${buffer.slice(-2000)}`)));
  });
  const onData = (chunk: Buffer) => {
    buffer += chunk.toString();
    const m = ready.exec(buffer);
    if (m) resolveListening(m[1]);
    const loop = /LOOP (\{.*\})\n/.exec(buffer);
    if (loop && pendingLoop) {
      buffer = buffer.replace(loop[0], "");
      pendingLoop(JSON.parse(loop[1]));
      pendingLoop = null;
    }
    if (buffer.length > 100_000) buffer = buffer.slice(-10_000);
  };
  child.stdout?.on("data", onData);
  child.stderr?.on("data", onData);
  return {
    listening,
    loop: () =>
      new Promise((resolve) => {
        pendingLoop = resolve;
        child.kill("SIGUSR2");
      }),
  };
}

function stopper(child: ChildProcess): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.on("exit", () => resolve());
      child.kill("SIGTERM");
    });
}

/**
 * The app as `npm start` runs it (without the client), on a fresh SQLite file or the given
 * PostgreSQL database. `watchLoop` adds the event loop watch (which costs the app throughput).
 */
export async function startAppServer(
  options: { databaseUrl?: string; watchLoop?: boolean; env?: Record<string, string> } = {},
): Promise<Served & { dataDir: string; pid: number }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zorvi-bench-"));
  const port = await freePort();
  // For looking into a figure: BENCH_CPU_PROF=<folder> profiles the server, BENCH_TRACE_GC=1 logs
  // its garbage collections (see BENCH_SERVER_OUT below).
  const diagnostics = [
    ...(process.env.BENCH_TRACE_GC ? ["--trace-gc"] : []),
    ...(process.env.BENCH_CPU_PROF ? ["--cpu-prof", `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : []),
  ];
  const monitor = options.watchLoop ? ["--import", path.join(root, "bench/support/loop-monitor.ts")] : [];
  const child = spawn(process.execPath, [...diagnostics, "--import", "tsx", ...monitor, path.join(root, "server/src/main.ts")], {
    cwd: root,
    env: serverProcessEnv({
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      ZORVI_DATA_DIR: dataDir,
      ZORVI_CLIENT_DIST: path.join(dataDir, "no-client"),
      DATABASE_URL: options.databaseUrl ?? "",
      LOG_LEVEL: "warn",
      ...options.env,
    }),
    stdio: ["ignore", "pipe", "pipe"],
  });
  // BENCH_SERVER_OUT=<file> keeps what the server printed (its GC log with BENCH_TRACE_GC=1).
  if (process.env.BENCH_SERVER_OUT) {
    const out = fs.createWriteStream(process.env.BENCH_SERVER_OUT);
    child.stdout?.pipe(out);
    child.stderr?.pipe(out);
  }
  const watched = watch(child, /Zorvi is running at (\S+)/);
  await watched.listening;
  const stop = stopper(child);
  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    dataDir,
    loopDelay: watched.loop,
    stop: async () => {
      await stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function startBareServer(): Promise<Served> {
  const child = spawn(process.execPath, ["--import", "tsx", path.join(root, "bench/support/bare-server.ts")], { cwd: root, stdio: ["ignore", "pipe", "pipe"] });
  const watched = watch(child, /LISTENING (\S+)\n/);
  const url = await watched.listening;
  return { url, pid: child.pid!, loopDelay: watched.loop, stop: stopper(child) };
}

/** Resident memory of a process now and at its peak, in MiB (Linux). */
export function residentMiB(pid: number): { now: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  const kib = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? NaN);
  return { now: kib("VmRSS") / 1024, peak: kib("VmHWM") / 1024 };
}

/** Starts the peak of `residentMiB` afresh from now (Linux: clear_refs 5). */
export function resetResidentPeak(pid: number): void {
  fs.writeFileSync(`/proc/${pid}/clear_refs`, "5");
}
