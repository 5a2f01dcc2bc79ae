import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/**
 * The rules both sides apply, each with the contract module that defines it. A rule is defined
 * there once and imported by name on each side that applies it, so the sides cannot drift apart.
 */
const SHARED_RULES: { name: string; module: string; sides: ("client" | "server")[] }[] = [
  { name: "RECIPE_LIMITS", module: "recipes/limits", sides: ["client", "server"] },
  { name: "findRoutePath", module: "route-table", sides: ["client", "server"] },
  { name: "ROUTE_SCREENS", module: "route-table", sides: ["client", "server"] },
  { name: "daysUntilExpiry", module: "pantry/expiry", sides: ["client"] },
  { name: "EXPIRING_WITHIN_DAYS", module: "pantry/expiry", sides: ["server"] },
  { name: "normaliseName", module: "ingredients", sides: ["server"] },
  { name: "normaliseUnit", module: "ingredients", sides: ["server"] },
  { name: "readIngredientLine", module: "ingredients", sides: ["client"] },
  { name: "redactSecrets", module: "redact", sides: ["client", "server"] },
];

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

const sides = {
  client: sourceFiles(path.join(repoRoot, "client/src")).map((f) => ({ file: f, text: fs.readFileSync(f, "utf8") })),
  server: sourceFiles(path.join(repoRoot, "server/src")).map((f) => ({ file: f, text: fs.readFileSync(f, "utf8") })),
};

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
const declares = (text: string, name: string) => new RegExp(`\\b(const|let|var|function|class)\\s+${escape(name)}\\b`).test(text);
const importsFromContract = (text: string, name: string, module: string) =>
  new RegExp(`import\\s*(type\\s*)?\\{[^}]*\\b${escape(name)}\\b[^}]*\\}\\s*from\\s*"@zorvi/protocol/${escape(module)}"`).test(text);

function contractFile(module: string): string {
  const file = path.join(repoRoot, "protocol/src", `${module}.ts`);
  return fs.existsSync(file) ? file : path.join(repoRoot, "protocol/src", module, "index.ts");
}

describe("shared rules have one definition", () => {
  it.each(SHARED_RULES)("$name is defined in the contract ($module) and nowhere else", ({ name, module }) => {
    const contract = fs.readFileSync(contractFile(module), "utf8");
    expect(declares(contract, name) || new RegExp(`export\\s*\\{[^}]*\\b${escape(name)}\\b`).test(contract)).toBe(true);
    const copies = [...sides.client, ...sides.server].filter(({ text }) => declares(text, name)).map(({ file }) => path.relative(repoRoot, file));
    expect(copies).toEqual([]);
  });

  it.each(SHARED_RULES)("$name is imported from the contract by the sides that apply it", ({ name, module, sides: users }) => {
    for (const side of users) {
      const importers = sides[side].filter(({ text }) => importsFromContract(text, name, module));
      expect(importers.length, `${side} imports ${name} from @zorvi/protocol/${module}`).toBeGreaterThan(0);
    }
  });
});
