// A work thread for the pool's tests, in plain JavaScript: "echo" answers its arguments, "bytes"
// answers that many bytes, "crash" ends the thread in the middle of its task.
import process from "node:process";
import { parentPort } from "node:worker_threads";

parentPort.on("message", ({ id, task, args }) => {
  if (task === "crash") process.exit(3);
  if (task === "bytes") {
    const bytes = new Uint8Array(args).fill(7);
    parentPort.postMessage({ id, ok: true, value: bytes }, [bytes.buffer]);
    return;
  }
  if (task === "echo") parentPort.postMessage({ id, ok: true, value: args });
  else parentPort.postMessage({ id, ok: false, message: `no task ${task}` });
});
