/**
 * Settings of the schema library the contract is written in, made before any schema is built (so
 * imported first by the app's entry). The app's Content-Security-Policy allows no eval: zod would
 * otherwise try `new Function` to compile faster parsers, and the browser reports even a refused,
 * caught try as a policy violation.
 */
import { z } from "zod";

z.config({ jitless: true });
