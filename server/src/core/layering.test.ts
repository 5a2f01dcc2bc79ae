import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const coreDir = path.dirname(fileURLToPath(import.meta.url));
const serverSrc = path.dirname(coreDir);

/**
 * The cross-cutting pieces sit under the resources: a resource may use core, core never a
 * resource. What core needs from one (the session lookup, the mailer) it defines as an interface
 * and is handed at start.
 */
describe("core", () => {
  it("imports no resource folder", () => {
    const resources = fs
      .readdirSync(serverSrc, { withFileTypes: true })
      .filter((e) => e.isDirectory() && !["core", "db", "test-support"].includes(e.name))
      .map((e) => e.name);
    const reaching: string[] = [];
    for (const file of fs.readdirSync(coreDir).filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))) {
      const text = fs.readFileSync(path.join(coreDir, file), "utf8");
      for (const [, target] of text.matchAll(/from\s+"(\.\.\/[^"]+)"/g)) {
        const top = path.relative(serverSrc, path.resolve(coreDir, target)).split(path.sep)[0];
        if (resources.includes(top)) reaching.push(`${file} → ${target}`);
      }
    }
    expect(reaching).toEqual([]);
  });
});
