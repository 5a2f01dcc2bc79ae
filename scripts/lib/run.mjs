/*
 * Starts child processes and reports how they ended as an exit code; runOrExit also ends this
 * process when that code is not zero.
 */
import { spawn } from "node:child_process";

/** Runs a command with the terminal attached; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: "inherit", ...options });
    child.on("error", (error) => {
      console.error(`[zorvi] could not run ${command}: ${error.message}`);
      resolve(127);
    });
    // code is null when a signal killed the child, so a SIGKILL becomes 1 and counts as a failure.
    child.on("exit", (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

export async function runOrExit(label, command, args, options) {
  const code = await run(command, args, options);
  if (code !== 0) {
    console.error(`\n[zorvi] ${label} failed (exit ${code}).`);
    process.exit(code);
  }
}

export const npmCommand = process.platform === "win32" ? "npm.cmd" : "npm";
