import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import house from "./eslint/house-boundaries.js";

// Each side gets the globals of the place it runs in, so a browser API in the server (or `process`
// in a screen) is an error here rather than a crash there. TypeScript files are held to the same by
// their tsconfig's libraries; the lists below name the usual slips in words.
const NODE_ONLY = ["process", "Buffer", "require", "module", "__dirname", "__filename", "global", "setImmediate"];
const BROWSER_ONLY = ["window", "document", "navigator", "localStorage", "sessionStorage", "indexedDB", "location", "self", "caches"];
const reactHooksRecommended = reactHooks.configs.flat["recommended-latest"];
const refuse = (names, where) => ["error", ...names.map((name) => ({ name, message: `${name} does not exist ${where}` }))];

export default tseslint.config(
  { ignores: ["**/node_modules/**", "client/dist/**", "data/**", "**/*.d.ts"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { house },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-explicit-any": "off",
      "house/boundaries": "error",
    },
  },
  {
    files: ["client/src/**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser } },
    rules: { "no-restricted-globals": refuse(NODE_ONLY, "in the browser") },
  },
  // The hooks plugin's whole recommended set (the React Compiler's checks: refs read or written
  // during render, state synced in effects, impure calls in render, ...), every rule an error: a
  // warning is a finding nobody has to mend.
  {
    files: ["client/**/*.{ts,tsx}"],
    plugins: reactHooksRecommended.plugins,
    rules: Object.fromEntries(Object.keys(reactHooksRecommended.rules).map((rule) => [rule, "error"])),
  },
  { files: ["client/build/**", "client/vite.config.ts"], languageOptions: { globals: { ...globals.node } } },
  { files: ["client/public/**/*.js"], languageOptions: { globals: { ...globals.serviceworker } } },
  // The contract runs on both sides, so it may lean on neither: the language's own globals only.
  {
    files: ["protocol/**/*.ts"],
    languageOptions: { globals: {} },
    rules: { "no-restricted-globals": refuse([...NODE_ONLY, ...BROWSER_ONLY], "on both sides: the contract uses the language alone") },
  },
  { files: ["server/**/*.ts", "scripts/**", "eslint/**", "*.{js,ts}", "bench/**", "sync-tests/**"], languageOptions: { globals: { ...globals.node } } },
  { files: ["server/src/**/*.ts"], rules: { "no-restricted-globals": refuse(BROWSER_ONLY, "in the server") } },
  // Browser journeys run in Node and hand functions to the page, which run there.
  { files: ["e2e/**/*.ts", "bench/**", "scripts/generate-*.mjs"], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
);
