import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useAppAndBrowser } from "./helpers/suite";
import { createAccount, signInThroughForm } from "./helpers/accounts";
import { plainCard, renderCanvas } from "../server/src/capture/test-images/render-card";

const suite = useAppAndBrowser();
/**
 * Reads the status of every listed capture at once, without waiting, so callers poll it. Comparing
 * with a one-item array also proves that no second entry appeared.
 */
const statuses = (page: Page) => page.getByTestId("capture-status").allInnerTexts();

async function soupPicture(): Promise<string> {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "zorvi-retry-")), "tomato-soup.png");
  fs.writeFileSync(file, await renderCanvas(plainCard("Tomato Soup", ["Serves 4", "", "Ingredients", "2 tbsp olive oil", "1 onion", "", "Method", "1. Soften the onion in the oil.", "2. Add the tomatoes."])));
  return file;
}

describe("trying a failed capture again", () => {
  it("sends the picture kept on the device after a reload, waiting offline until the connection is back", async () => {
    const account = await createAccount(suite.app.url);
    // The page's own requests, seen and stood in for by the test: no offline request handler in between.
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
    const page = await context.newPage();
    await signInThroughForm(page, suite.app.url, account);
    await page.goto(`${suite.app.url}/upload`);
    await page.getByRole("heading", { level: 1, name: "Upload Recipes" }).waitFor();

    // The first reading fails, as a picture too dark to read would.
    await page.route("**/api/upload/*/status", (route) => route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ status: "failed", detail: "No recipe could be found in the image" }) }));
    await page.getByTestId("capture-files").setInputFiles([await soupPicture()]);
    await expect.poll(() => statuses(page)).toEqual(["Failed — No Recipe Could Be Found In The Image"]);
    // Left in place, this route would report the retry as failed too.
    await page.unroute("**/api/upload/*/status");

    // The reload drops everything the page held in memory, so both the failed entry and its
    // picture must come from storage on the device.
    await page.reload();
    await page.getByRole("heading", { level: 1, name: "Upload Recipes" }).waitFor();
    await expect.poll(() => statuses(page)).toEqual(["Failed — No Recipe Could Be Found In The Image"]);

    // Listening starts after the first upload, so the list counts only what the retry sends: none
    // while offline, then exactly one.
    const sent: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "POST" && request.url().endsWith("/api/upload/screenshots")) sent.push(request.url());
    });
    await context.setOffline(true);
    await page.getByRole("button", { name: "Try again" }).click();
    await expect.poll(() => statuses(page)).toEqual(["Queued"]);
    expect(page.url()).toBe(`${suite.app.url}/upload`);
    expect(sent).toEqual([]);

    await context.setOffline(false);
    await expect.poll(() => statuses(page), { timeout: 30_000 }).toEqual(["Ready For Review"]);
    expect(sent).toHaveLength(1);
    await page.getByRole("link", { name: "Review" }).click();
    await page.getByRole("heading", { level: 1, name: "Tomato Soup" }).waitFor();
    await context.close();
  });
});
