import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// One runner, three layers: client logic and screens (jsdom), the server over real HTTP,
// and browser journeys in Chromium against the built app.
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        test: {
          name: "client",
          root: "client",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}", "build/**/*.test.ts"],
          setupFiles: ["./src/test-setup.ts"],
          restoreMocks: true,
          // Screen tests type into forms; on a loaded machine a few take several seconds.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: "protocol",
          root: "protocol",
          environment: "node",
          include: ["src/**/*.test.ts"],
        },
      },
      {
        test: {
          name: "house",
          root: "eslint",
          environment: "node",
          include: ["**/*.test.ts"],
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: "server",
          root: "server",
          environment: "node",
          include: ["src/**/*.test.ts", "../sync-tests/**/*.test.ts"],
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: "e2e",
          root: "e2e",
          environment: "node",
          include: ["**/*.e2e.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          expect: { poll: { timeout: 10_000 } },
          fileParallelism: false,
        },
      },
    ],
  },
});
