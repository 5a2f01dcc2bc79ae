/**
 * Settings of the schema library the contract is written in, made before any schema is built (so
 * imported first by the app's entry). The app's Content-Security-Policy allows no eval: zod would
 * otherwise try `new Function` to compile faster parsers, and the browser reports even a refused,
 * caught try as a policy violation.
 *
 * The library keeps its settings on a global object that it only creates when none is there, so
 * the entry sets them without loading the library itself: the schemas, and zod with them, stay
 * out of the first download and arrive with the screens that read answers. The test beside this
 * file fails if a new version of zod stops reading that object.
 */
const holder = globalThis as { __zod_globalConfig?: Record<string, unknown> };
holder.__zod_globalConfig = { ...holder.__zod_globalConfig, jitless: true };
export {};
