/*
 * Runs the real server as a child process for browser tests. startApp checks for a client build,
 * picks a port and a temporary data folder, spawns the server and returns once it answers; `stop`
 * ends the process and deletes the folder.
 */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { freePort } from "../../server/src/test-support/free-port";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export interface RunningApp {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}


/**
 * Asks every 100 ms for up to 30 seconds. `output` is a function so that an error carries the log
 * as it stands at that moment.
 */
async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited early:\n${output()}`);
    try {
      const response = await fetch(`${url}/api/auth/invite-status`);
      if (response.ok) return;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the server did not come up in time:\n${output()}`);
}

/** Starts the real server with the built client on a free port and a fresh data folder. */
export async function startApp(env: Record<string, string> = {}): Promise<RunningApp> {
  const dist = process.env.ZORVI_CLIENT_DIST || path.join(repoRoot, "client/dist");
  if (!fs.existsSync(path.join(dist, "index.html"))) {
    throw new Error(`${dist} has no build: build the client first (npm test does this)`);
  }
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zorvi-e2e-"));
  const url = `http://127.0.0.1:${port}`;
  let log = "";
  // `env` is spread last, so a caller can override any of the defaults set before it.
  const child = spawn(process.execPath, ["--import", "tsx", path.join(repoRoot, "server/src/main.ts")], {
    cwd: repoRoot,
    env: { ...process.env, HOST: "127.0.0.1", PORT: String(port), ZORVI_DATA_DIR: dataDir, DATABASE_URL: "", LOG_LEVEL: "warn", REGISTER_LIMIT_PER_ADDRESS: "1000", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Reading both pipes also keeps the child from stalling on a full pipe buffer.
  child.stdout?.on("data", (d) => (log += d));
  child.stderr?.on("data", (d) => (log += d));
  await waitUntilUp(url, child, () => log);
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        // Listens before sending the signal so the exit cannot be missed. The folder is removed
        // only afterwards, when the server no longer writes to it.
        const exited = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
