/**
 * The contract's schemas run without generated code in the browser. zod compiles a fast parser
 * with `new Function` where it may, and probes for that by trying it once; under this app's
 * Content-Security-Policy (no 'unsafe-eval') the probe is refused and reported as a violation,
 * even though zod then parses the plain way. Imported first by the entry, so it holds before any
 * schema is built.
 */
import { z } from "zod";

z.config({ jitless: true });
