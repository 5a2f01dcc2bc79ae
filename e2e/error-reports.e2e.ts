import { execFile } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { startApp, type RunningApp } from "./helpers/app-server";
import { launchBrowser } from "./helpers/browser";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/** What the operator sees with `npm run errors`. */
async function operatorErrors(): Promise<string> {
  const { stdout } = await promisify(execFile)(process.execPath, ["--import", "tsx", "server/src/errors/errors-cli.ts", "5"], {
    cwd: repoRoot,
    env: { ...process.env, ZORVI_DATA_DIR: app.dataDir, DATABASE_URL: "" },
  });
  return stdout;
}

it("reports an uncaught error of a signed-out page to the operator, without the page's reset token", async () => {
  const page = await browser.newPage();
  await page.goto(`${app.url}/auth/reset-password?token=very-secret-reset-token`);
  await page.getByRole("heading", { level: 1 }).waitFor();
  const sent = page.waitForResponse((response) => response.url().endsWith("/api/errors"));
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error(`Recipe parser failed on ${location.href}`);
    });
  });
  expect((await sent).status()).toBe(204);

  const printed = await operatorErrors();
  expect(printed).toContain("window.onerror  signed out");
  expect(printed).toContain(`page: ${app.url}/auth/reset-password?token=[redacted]`);
  expect(printed).toContain("Recipe parser failed on");
  expect(printed).not.toContain("very-secret-reset-token");
  await page.close();
});
