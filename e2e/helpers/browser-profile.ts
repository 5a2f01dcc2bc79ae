import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type BrowserContext } from "playwright-core";
import { watchCspViolations } from "./csp-watch";

/**
 * Chromium with a profile on disk instead of an incognito context, for checks that a browser
 * refuses to make in incognito (such as whether the app can be installed). Same binary and
 * arguments as launchBrowser; `close` ends the browser and removes the profile.
 */
export async function launchProfile(
  viewport = { width: 1440, height: 900 },
): Promise<{ context: BrowserContext; cspViolations: string[]; close(): Promise<void> }> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), "zorvi-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    headless: true,
    viewport,
    args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--disable-gpu"],
  });
  const cspViolations: string[] = [];
  await watchCspViolations(context, cspViolations);
  return {
    context,
    cspViolations,
    async close() {
      await context.close();
      // The browser may still be writing its last files for a moment after it closes.
      fs.rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}
