// A worker thread starts without the TypeScript loader its server was started with, so it is
// registered here before the thread's own module is loaded.
import { register } from "tsx/esm/api";

register();
await import("./work-thread.ts");
