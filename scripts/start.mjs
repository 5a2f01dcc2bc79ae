// `npm start`: install what is missing, build the client if its sources changed, run the server.
import { ensureDependencies } from "./lib/ensure-deps.mjs";
import { ensureClientBuild } from "./lib/build-client.mjs";
import { fromRoot, repoRoot } from "./lib/paths.mjs";
import { serverProcessEnv } from "./lib/server-env.mjs";
import { spawn } from "node:child_process";

await ensureDependencies();
await ensureClientBuild();

const server = spawn(process.execPath, ["--import", "tsx", fromRoot("server", "src", "main.ts")], {
  cwd: repoRoot,
  stdio: "inherit",
  // Allocator settings that give decoded pictures' memory back (scripts/lib/server-env.mjs).
  env: serverProcessEnv(process.env),
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
