import { execFile } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { expect, it } from "vitest";
import { useAppAndBrowser } from "./helpers/suite";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const suite = useAppAndBrowser();

/** What the operator sees with `npm run errors`. */
async function operatorErrors(): Promise<string> {
  const { stdout } = await promisify(execFile)(process.execPath, ["--import", "tsx", "server/src/errors/errors-cli.ts", "5"], {
    cwd: repoRoot,
    env: { ...process.env, ZORVI_DATA_DIR: suite.app.dataDir, DATABASE_URL: "" },
  });
  return stdout;
}

it("reports an uncaught error of a signed-out page to the operator, without the page's reset token", async () => {
  const page = await suite.browser.newPage();
  await page.goto(`${suite.app.url}/auth/reset-password?token=very-secret-reset-token`);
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
  expect(printed).toContain(`page: ${suite.app.url}/auth/reset-password?token=[redacted]`);
  expect(printed).toContain("Recipe parser failed on");
  expect(printed).not.toContain("very-secret-reset-token");
  await page.close();
});
