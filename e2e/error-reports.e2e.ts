/*
 * Follows browser errors all the way to the operator: a page fails, the client posts a report, and
 * the command-line tool prints it from the same data directory. One test covers an uncaught error
 * and the redaction of a token, the other a screen whose code can no longer be loaded.
 */
import { execFile } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { expect, it } from "vitest";
import { useAppAndBrowser } from "./helpers/suite";
import { signUpThroughApi } from "./helpers/api-session";

/**
 * The command's script path is relative, so it has to run from the repository root.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const suite = useAppAndBrowser();

/** What the operator sees with `npm run errors`. */
async function operatorErrors(): Promise<string> {
  // Runs under the same Node binary as the tests. A non-zero exit rejects the promise, so a broken
  // command fails the test instead of yielding empty output.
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
  // Set up before the error is thrown, otherwise a quick response could be missed.
  const sent = page.waitForResponse((response) => response.url().endsWith("/api/errors"));
  await page.evaluate(() => {
    // Thrown from a timer so that it is truly uncaught; thrown directly, it would reject
    // `evaluate` and never reach the page's error handler.
    setTimeout(() => {
      // The message includes the full address, so the token must be redacted from the error text
      // as well as from the page field.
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

it("reloads once for a screen whose code cannot be fetched, then shows the app's error page inside the frame and reports it", async () => {
  // Without the offline cache, so the test can take the chunk away as a deploy would.
  const context = await suite.browser.newContext({ viewport: { width: 1440, height: 900 }, serviceWorkers: "block" });
  // Signs up on the context before any page opens, so that the page starts with a session.
  await signUpThroughApi(context, suite.app.url, { email: "stale-tab@example.com" });
  const page = await context.newPage();
  await page.goto(`${suite.app.url}/`);
  await page.getByRole("heading", { name: "Welcome back, Robin Cook" }).waitFor();
  let loads = 0;
  // Attached after the first load, so the count covers reloads only and should end at 1.
  page.on("load", () => (loads += 1));
  // The wildcard covers the hash in the built file's name. The route stays in place across the
  // reload, so the second attempt fails too and the error page appears.
  await page.route("**/assets/RecipeLibraryScreen-*.js", (route) => route.fulfill({ status: 404, body: "Not found" }));
  const sent = page.waitForResponse((response) => response.url().endsWith("/api/errors"));

  await page.getByRole("complementary").getByRole("link", { name: "Recipes", exact: true }).click();
  await page.getByRole("heading", { level: 1, name: "Something went wrong" }).waitFor();
  await expect.poll(() => loads).toBe(1);
  // The reload and the error page must keep the address the user asked for.
  expect(page.url()).toBe(`${suite.app.url}/recipes`);
  // The report has to be accepted before the command is run, or there might be nothing to print
  // yet.
  expect((await sent).status()).toBe(204);
  expect(await operatorErrors()).toContain("RecipeLibraryScreen");

  // The frame stays usable.
  await page.getByRole("link", { name: "Go to Dashboard" }).click();
  await page.getByRole("heading", { name: "Welcome back, Robin Cook" }).waitFor();
  await context.close();
});
