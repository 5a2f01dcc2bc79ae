/*
 * Lints short snippets with the repository's own ESLint configuration, as if they sat at chosen
 * paths, and checks which imports, globals and React habits are reported there. The path alone
 * decides which configuration blocks and which import zone apply, so the probe files need not
 * exist. Most groups look for a piece of the expected message, while the allowed cases expect no
 * finding from the rule under test.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/**
 * The root as working directory makes ESLint find eslint.config.js there and match its file
 * patterns from there, wherever the tests are started. All cases share this one instance.
 */
const eslint = new ESLint({ cwd: repoRoot });

/** The rule ids the project's own lint set reports for `code` placed at `file`. */
async function findings(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(repoRoot, file) });
  // A parse error has a null ruleId and becomes "null: …", which the prefix filters below drop.
  // Snippets must therefore be valid code, or an allowed case would pass without testing anything.
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

/**
 * Exporting x uses the import, which keeps no-unused-vars quiet. Each snippet passed in must bind
 * the name x.
 */
const crossing = (code: string) => `${code}\nexport const used = [x];\n`;

describe("import boundaries", () => {
  // Each reason is a fragment of the rule's message, so a case fails if the import is refused on
  // other grounds. For example, "../offline/sync-engine" resolves to folder offline and file
  // sync-engine.ts, which isn't among the offline entries, hence "public entry".
  it.each([
    ["client/src/ui/Probe.tsx", 'import { x } from "../offline";', "ui/ imports nothing else"],
    ["client/src/ui/Probe.tsx", 'import { x } from "../recipes/recipe-route";', "ui/ imports nothing else"],
    ["client/src/platform/probe.ts", 'import { x } from "../auth/auth-context";', "platform/ imports nothing else"],
    ["client/src/offline/probe.ts", 'import { x } from "../recipes/recipe-route";', "offline/ imports only platform/"],
    ["client/src/recipes/probe.ts", 'import { x } from "../offline/sync-engine";', "public entry"],
    ["client/src/recipes/probe.ts", 'import { x } from "../offline/test-support";', "public entry"],
    ["client/src/recipes/probe.ts", 'import { x } from "../../../server/src/recipes/schemas";', "the client reaches the server only"],
    ["server/src/core/probe.ts", 'import { x } from "../recipes/routes";', "server core imports no resource"],
    ["server/src/recipes/probe.ts", 'import { x } from "../../../client/src/offline";', "the server imports no client code"],
    ["server/src/core/probe.ts", 'const x = await import("../../../client/src/routes");', "the server imports no client code"],
    ["server/src/recipes/probe.ts", 'import { x } from "../../../protocol/src/redact";', "by its name"],
    ["protocol/src/probe.ts", 'import { x } from "node:fs";', "no I/O"],
    ["protocol/src/probe.ts", 'import { x } from "../../client/src/ui";', "imports nothing of the client or the server"],
  ])("%s: %s is refused", async (file, code, reason) => {
    const found = await findings(file, crossing(code));
    // With no finding the joined text is empty and can't contain the reason, so a missed crossing
    // fails as well.
    expect(found.filter((f) => f.startsWith("house/boundaries")).join("\n")).toContain(reason);
  });

  // The counterparts of the refusals above. "../offline/test-support" is refused from probe.ts but
  // accepted from probe.test.ts: the importing file's name makes the difference.
  it.each([
    ["client/src/recipes/probe.ts", 'import { x } from "../offline";'],
    ["client/src/auth/probe.ts", 'import { x } from "../offline/guest-mode";'],
    ["client/src/recipes/probe.test.ts", 'import { x } from "../offline/test-support";'],
    ["client/src/offline/probe.ts", 'import { x } from "../platform/network-status";'],
    ["client/src/ui/Probe.tsx", 'import { x } from "./Button";'],
    ["client/src/recipes/probe.ts", 'import { x } from "@zorvi/protocol/ingredients";'],
    ["server/src/core/probe.ts", 'import { x } from "../db/database";'],
    ["server/src/recipes/probe.ts", 'import { x } from "../core/session";'],
  ])("%s: %s is allowed", async (file, code) => {
    expect((await findings(file, crossing(code))).filter((f) => f.startsWith("house/boundaries"))).toEqual([]);
  });
});

describe("each side's globals", () => {
  // `process` is refused in client and protocol but not listed for the server, where `window` is;
  // the protocol refuses both kinds.
  it.each([
    ["server/src/core/probe.ts", "export const here = window.location.href;", "Unexpected use of 'window'"],
    ["protocol/src/probe.ts", "export const here = process.env.HOME;", "Unexpected use of 'process'"],
    ["protocol/src/probe.ts", "export const here = document.title;", "Unexpected use of 'document'"],
    ["client/src/recipes/probe.ts", "export const here = process.env.HOME;", "Unexpected use of 'process'"],
  ])("%s: %s is refused", async (file, code, message) => {
    expect((await findings(file, code)).join("\n")).toContain(message);
  });
});

describe("the rules of React in screens", () => {
  // The path lies under client/, where the hooks rules are switched on. All three hooks are
  // imported for every snippet, so the filter leaves out findings about the unused ones.
  const hooksFindings = async (code: string) =>
    (await findings("client/src/recipes/Probe.tsx", `import { useEffect, useRef, useState } from "react";\n${code}\n`)).filter((f) =>
      f.startsWith("react-hooks/"),
    );

  it.each([
    ["a ref written during render", "export function Probe() { const r = useRef(0); r.current += 1; return null; }", "react-hooks/refs"],
    ["the clock read during render", "export function Probe() { return <p>{Date.now()}</p>; }", "react-hooks/purity"],
    [
      "state set in an effect's own run",
      "export function Probe({ v }: { v: string }) { const [s, setS] = useState(''); useEffect(() => { setS(v); }, [v]); return <p>{s}</p>; }",
      "react-hooks/set-state-in-effect",
    ],
  ])("%s is refused", async (_what, code, rule) => {
    expect((await hooksFindings(code)).join("\n")).toContain(rule);
  });

  // Differs from the first refused case only in where the ref is written, which shows that the
  // rule objects to the moment and not to the write.
  it("allows the same ref written in an effect", async () => {
    expect(await hooksFindings("export function Probe() { const r = useRef(0); useEffect(() => { r.current += 1; }); return null; }")).toEqual([]);
  });
});
