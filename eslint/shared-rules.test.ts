/*
 * Checks by text search, without importing the code under test, that each rule in a table is
 * declared in its contract module and not again in the client or server sources, and that the
 * sides listed for it read it from there. Both source trees are loaded into memory once, before
 * the tests run, so the two checks see the same snapshot; the contract modules are read inside
 * each test. The small regex helpers decide what counts as a declaration or an import, and both
 * parametrised tests take one case per table row.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/**
 * The rules both sides apply, each with the contract module that defines it. A rule is defined
 * there once and reached by name on each side that applies it: imported from its module, or
 * applied through a contract module (`via`: an endpoint module whose schemas are built from it,
 * or the rule's own module, whose other exports apply it). A second copy on
 * either side fails the first check, a side that stops reading it from the contract the second.
 */
type Side = "client" | "server";
const SHARED_RULES: { name: string; module: string; sides: Side[]; via?: string[] }[] = [
  { name: "RECIPE_LIMITS", module: "recipes/limits", sides: ["client", "server"], via: ["api/recipes"] },
  { name: "INSTRUCTIONS_TEXT_LENGTH", module: "recipes/limits", sides: ["client"] },
  { name: "DIFFICULTIES", module: "recipes/limits", sides: ["client", "server"], via: ["api/recipes"] },
  { name: "RECIPE_DEFAULTS", module: "recipes/defaults", sides: ["client", "server"] },
  { name: "findRoutePath", module: "route-table", sides: ["client", "server"] },
  { name: "ROUTE_SCREENS", module: "route-table", sides: ["client", "server"], via: ["route-table"] },
  { name: "SIGNED_IN_FRAME", module: "route-table", sides: ["client", "server"], via: ["route-table"] },
  { name: "PHOTO_GROUND_PATHS", module: "route-table", sides: ["server"] },
  { name: "costAtPrice", module: "prices/line-cost", sides: ["server"], via: ["prices/line-cost"] },
  { name: "estimateLineCost", module: "prices/line-cost", sides: ["server"] },
  { name: "formatMoney", module: "money", sides: ["client", "server"] },
  { name: "roundMoney", module: "money", sides: ["client", "server"] },
  { name: "listLineKey", module: "shopping/merge-keys", sides: ["client"] },
  { name: "lineUnitKey", module: "shopping/merge-keys", sides: ["client", "server"], via: ["shopping/merge-keys"] },
  { name: "buyingAmount", module: "shopping/buying-units", sides: ["server"] },
  { name: "REOPEN_WINDOW_MS", module: "api/shopping-lists", sides: ["server"] },
  { name: "MIN_PASSWORD_LENGTH", module: "auth/password-rules", sides: ["client", "server"], via: ["auth/password-rules"] },
  { name: "passwordLengthProblem", module: "auth/password-rules", sides: ["client", "server"], via: ["auth/password-rules"] },
  { name: "passwordHasEmailName", module: "auth/password-rules", sides: ["client", "server"], via: ["auth/password-rules"] },
  { name: "DIET_TYPE_VALUES", module: "diet/options", sides: ["client", "server"], via: ["api/auth"] },
  { name: "ALLERGEN_KEYS", module: "diet/options", sides: ["client", "server"], via: ["api/auth"] },
  { name: "dietTagsOf", module: "diet/contents", sides: ["server"] },
  { name: "excludedContents", module: "diet/contents", sides: ["server"] },
  { name: "fitsExclusions", module: "diet/contents", sides: ["server"] },
  { name: "MEAL_TYPES", module: "meal-plans/meals", sides: ["client", "server"] },
  { name: "DEFAULT_MEAL_TARGETS", module: "meal-plans/meals", sides: ["client", "server"] },
  { name: "FAMILY_SIZE_RANGE", module: "auth/account-limits", sides: ["client", "server"], via: ["api/auth"] },
  { name: "checkBarcode", module: "pantry/gs1-barcode", sides: ["server"] },
  { name: "ERROR_SOURCES", module: "api/errors", sides: ["client", "server"], via: ["api/errors"] },
  { name: "daysUntilExpiry", module: "pantry/expiry", sides: ["client"] },
  { name: "EXPIRING_WITHIN_DAYS", module: "pantry/expiry", sides: ["server"] },
  { name: "expiringCutoffDate", module: "pantry/expiry", sides: ["client", "server"] },
  { name: "normaliseName", module: "ingredients", sides: ["server"] },
  { name: "normaliseUnit", module: "ingredients", sides: ["server"] },
  { name: "readIngredientLine", module: "ingredients", sides: ["client", "server"] },
  { name: "scaledAmountText", module: "recipes/scale", sides: ["client"] },
  { name: "readServings", module: "recipes/scale", sides: ["client"] },
  { name: "redactSecrets", module: "redact", sides: ["client", "server"] },
  { name: "recipeSearchText", module: "recipes/search-text", sides: ["client", "server"] },
  { name: "searchTerm", module: "recipes/search-text", sides: ["client", "server"] },
  { name: "firstMatchField", module: "recipes/search-text", sides: ["client"] },
  { name: "rankCookable", module: "pantry/cookable", sides: ["client", "server"], via: ["pantry/cookable"] },
  { name: "nameKey", module: "pantry/cookable", sides: ["client", "server"] },
];

/**
 * Walks the tree depth first and returns full paths. Test files are left out, so a test that
 * declares the same name is no copy, and a test's import cannot stand in for a real reader.
 */
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

/**
 * The keys must match the `Side` values, because the second check indexes this object with them.
 */
const sides = {
  client: sourceFiles(path.join(repoRoot, "client/src")).map((f) => ({ file: f, text: fs.readFileSync(f, "utf8") })),
  server: sourceFiles(path.join(repoRoot, "server/src")).map((f) => ({ file: f, text: fs.readFileSync(f, "utf8") })),
};

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
/**
 * Matches at any depth, so a local variable with a rule's name counts as a declaration too. The
 * word boundary keeps longer names apart: `MEAL_TYPES_X` does not match `MEAL_TYPES`.
 */
const declares = (text: string, name: string) => new RegExp(`\\b(const|let|var|function|class)\\s+${escape(name)}\\b`).test(text);
/**
 * `[^}]*` keeps the match inside one brace list, which may span lines. The name before an `as`
 * alias still matches, and the closing quote makes the module path exact.
 */
const importsFromContract = (text: string, name: string, module: string) =>
  new RegExp(`import\\s*(type\\s*)?\\{[^}]*\\b${escape(name)}\\b[^}]*\\}\\s*from\\s*"@zorvi/protocol/${escape(module)}"`).test(text);
/**
 * Looks at no names, so it proves use of a rule only for a module already known to mention that
 * rule.
 */
const importsModule = (text: string, module: string) => new RegExp(`from\\s*"@zorvi/protocol/${escape(module)}"`).test(text);

/**
 * Prefers `<module>.ts` and falls back to `<module>/index.ts`. The fallback is not tested for
 * existence, so a wrong module name surfaces as a read error in the test.
 */
function contractFile(module: string): string {
  const file = path.join(repoRoot, "protocol/src", `${module}.ts`);
  return fs.existsSync(file) ? file : path.join(repoRoot, "protocol/src", module, "index.ts");
}

describe("shared rules have one definition", () => {
  it.each(SHARED_RULES)("$name is defined in the contract ($module) and nowhere else", ({ name, module }) => {
    const contract = fs.readFileSync(contractFile(module), "utf8");
    // The second pattern accepts a module that exports the name in a brace list, such as a
    // re-export, instead of declaring it.
    expect(declares(contract, name) || new RegExp(`export\\s*\\{[^}]*\\b${escape(name)}\\b`).test(contract)).toBe(true);
    const copies = [...sides.client, ...sides.server].filter(({ text }) => declares(text, name)).map(({ file }) => path.relative(repoRoot, file));
    // Comparing with an empty list, not a count, makes a failure print the paths of the copies.
    expect(copies).toEqual([]);
  });

  // `sides` is renamed to `users` because the body still needs the outer `sides` with the file
  // texts.
  it.each(SHARED_RULES)("$name is read from the contract by the sides that apply it", ({ name, module, sides: users, via = [] }) => {
    // An endpoint module applies the rule only if its schemas are built from it.
    const throughSchemas = via.filter((m) => fs.readFileSync(contractFile(m), "utf8").includes(name));
    // Holds only if each `via` module contains the name; without `via` both lists are empty and it
    // passes.
    expect(throughSchemas).toEqual(via);
    for (const side of users) {
      // One reader per side is enough. For `ALLERGEN_KEYS`, a file importing anything from
      // "api/auth" counts, as does one importing the name from "diet/options".
      const readers = sides[side].filter(({ text }) => importsFromContract(text, name, module) || throughSchemas.some((m) => importsModule(text, m)));
      expect(readers.length, `${side} reads ${name} from @zorvi/protocol/${module}${via.length ? ` or ${via.join(", ")}` : ""}`).toBeGreaterThan(0);
    }
  });
});
