// `npm run dev`: the API server with restarts on change, and Vite's dev server with hot reload.
import { spawn } from "node:child_process";
import { ensureDependencies } from "./lib/ensure-deps.mjs";
import { fromRoot, repoRoot } from "./lib/paths.mjs";

// Must finish before the spawns below, which start tsx and Vite directly from node_modules.
await ensureDependencies();

/**
 * Both children get this one value: the server listens on it and Vite receives it inside
 * ZORVI_DEV_API.
 */
const apiPort = process.env.PORT ?? "8080";
const children = [
  spawn(process.execPath, [fromRoot("node_modules", "tsx", "dist", "cli.mjs"), "watch", "server/src/main.ts"], {
    cwd: repoRoot,
    stdio: "inherit",
    env: { ...process.env, PORT: apiPort },
  }),
  spawn(process.execPath, [fromRoot("node_modules", "vite", "bin", "vite.js"), "--config", "client/vite.config.ts"], {
    cwd: repoRoot,
    stdio: "inherit",
    env: { ...process.env, ZORVI_DEV_API: `http://127.0.0.1:${apiPort}` },
  }),
];
const stop = () => children.forEach((c) => c.kill("SIGTERM"));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
// Whichever child ends first takes the other down; a child ended by a signal has a null code,
// reported as 0.
for (const child of children) child.on("exit", (code) => {
  stop();
  process.exit(code ?? 0);
});
