// The house's import boundaries as a lint rule, so a change that crosses one fails the build
// instead of waiting for a reviewer to notice. Each import is resolved to the file it names (or
// to the workspace package it names) and checked against the zones below.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const CONTRACT = "@zorvi/protocol";

// Server folders that are cross-cutting rather than a resource.
const SERVER_SHARED = new Set(["core", "db", "mail", "test-support"]);
// The offline engine's entries: the engine itself, and the light modules the first page uses
// without loading the engine (sync events, guest mode, the count of waiting changes, the notices
// of changed device records).
const OFFLINE_ENTRIES = new Set(["index.ts", "sync-events.ts", "guest-mode.ts", "outbox-status.ts", "local-changes.ts"]);
const OFFLINE_TEST_ENTRY = "test-support.ts";

const isFolder = (p) => fs.existsSync(p) && fs.statSync(p).isDirectory();

/**
 * Where a repository path sits: its side, its top folder on that side ("" for a module at the
 * top) and the rest of the path inside that folder.
 */
function placeOf(file) {
  const rel = path.relative(repoRoot, file).split(path.sep);
  const within = (side, base) => {
    const top = rel[base];
    if (top === undefined) return { side, folder: "", rest: [] };
    const folder = rel.length > base + 1 || isFolder(path.join(repoRoot, ...rel.slice(0, base + 1))) ? top : "";
    return { side, folder, rest: folder ? rel.slice(base + 1) : [top] };
  };
  if (rel[0] === "client" && rel[1] === "src") return within("client", 2);
  if (rel[0] === "client") return within("client-build", 1);
  if (rel[0] === "server" && rel[1] === "src") return within("server", 2);
  if (rel[0] === "server") return within("server-data", 1);
  if (rel[0] === "protocol") return within("protocol", 2);
  return within(rel[0] ?? "", 1);
}

const isTestFile = (file) => /\.test\.tsx?$/.test(file) || /[\\/]test-support(\.tsx?|[\\/])/.test(file) || file.endsWith("test-setup.ts");

/** The problem with importing `target` (a place) from `from` (a place), or null. */
function crossing(fromFile, from, target, specifier) {
  const outside = target.side !== from.side;
  if (from.side === "protocol") {
    if (specifier.startsWith("node:") || /^(react|react-dom)(\/|$)/.test(specifier)) return "the contract does no I/O and renders nothing: no Node modules, no React";
    if (target.side && target.side !== "protocol" && target.side !== "package") return "the contract imports nothing of the client or the server";
    return null;
  }
  if (target.side === "protocol" && specifier.startsWith(".")) return `import the contract by its name, "${CONTRACT}/…", not by a relative path`;
  if ((from.side === "client" || from.side === "client-build") && (target.side === "server" || target.side === "server-data")) {
    return "the client reaches the server only through the contract and the API";
  }
  if ((from.side === "server" || from.side === "server-data") && (target.side === "client" || target.side === "client-build")) {
    return "the server imports no client code: what both need belongs in the contract";
  }
  if (outside) return null;

  if (from.side === "client") {
    if ((from.folder === "ui" || from.folder === "platform") && target.folder !== from.folder) {
      // A test of the service worker's precache list reads the build plugin that writes it.
      if (!(from.folder === "platform" && isTestFile(fromFile) && target.side === "client-build")) {
        return `${from.folder}/ imports nothing else of the client`;
      }
    }
    if (from.folder === "offline" && target.folder !== "offline" && target.folder !== "platform") {
      return "offline/ imports only platform/ and the contract";
    }
    if (from.folder !== "offline" && target.folder === "offline") {
      const entry = target.rest.join("/");
      const allowed = OFFLINE_ENTRIES.has(entry) || (entry === OFFLINE_TEST_ENTRY && isTestFile(fromFile));
      if (!allowed) return "use the offline engine through its public entry (offline/index.ts)";
    }
  }
  if (from.side === "server" && from.folder === "core" && target.folder && !SERVER_SHARED.has(target.folder)) {
    return `server core imports no resource folder (${target.folder}/): hand it what it needs at start`;
  }
  return null;
}

function resolveTarget(fromFile, specifier) {
  if (specifier.startsWith(".")) return placeOf(path.resolve(path.dirname(fromFile), specifier));
  if (specifier === CONTRACT || specifier.startsWith(`${CONTRACT}/`)) return { side: "protocol", folder: "", rest: [] };
  return { side: "package", folder: "", rest: [] };
}

const rule = {
  meta: {
    type: "problem",
    docs: { description: "Keeps imports inside the house's boundaries (see ARCHITECTURE.md)." },
    schema: [],
    messages: { crossing: "{{problem}} ({{specifier}})" },
  },
  create(context) {
    const file = context.filename;
    const from = placeOf(file);
    const check = (node, specifier) => {
      if (typeof specifier !== "string") return;
      let target = resolveTarget(file, specifier);
      if (specifier.startsWith(".") && target.folder && target.rest.length === 0) {
        // "../offline" names the folder's index.
        target = { ...target, rest: ["index.ts"] };
      } else if (target.rest.length > 0 && !path.extname(target.rest[target.rest.length - 1])) {
        target = { ...target, rest: [...target.rest.slice(0, -1), `${target.rest[target.rest.length - 1]}.ts`] };
      }
      const problem = crossing(file, from, target, specifier);
      if (problem) context.report({ node, messageId: "crossing", data: { problem, specifier } });
    };
    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => node.source.type === "Literal" && check(node.source, node.source.value),
      CallExpression: (node) => {
        // vi.mock("…") names a module as surely as an import does.
        if (node.callee.type === "MemberExpression" && node.callee.object.name === "vi" && ["mock", "doMock"].includes(node.callee.property.name)) {
          const arg = node.arguments[0];
          if (arg?.type === "Literal") check(arg, arg.value);
        }
      },
    };
  },
};

export default { rules: { boundaries: rule } };
