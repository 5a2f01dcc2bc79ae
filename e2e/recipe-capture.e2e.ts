/*
 * Feeds rendered recipe pictures through the upload screen and follows them until a person
 * confirms the result. The first scenario holds the upload requests back to make their one-by-one
 * order visible. The second leaves the upload screen early and expects the draft to survive
 * navigation, a reload and a lost connection. Both read progress from the same status labels, and
 * confirming is what ends a draft.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { Page, Route } from "playwright-core";
import { useAppAndBrowser } from "./helpers/suite";
import { createAccount, signInThroughForm } from "./helpers/accounts";
import { plainCard, renderCanvas } from "../server/src/capture/test-images/render-card";

const suite = useAppAndBrowser();

/**
 * Renders the pictures into a new temporary folder at each call and returns their paths in the
 * order of the list. Both tests rely on the tomato soup coming first.
 */
async function recipePictures(): Promise<string[]> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "zorvi-capture-"));
  const recipes: Array<[string, string[]]> = [
    ["Tomato Soup", ["Serves 4", "", "Ingredients", "2 tbsp olive oil", "1 onion", "", "Method", "1. Soften the onion in the oil.", "2. Add the tomatoes."]],
    ["Green Salad", ["Ingredients", "1 cucumber", "2 cups baby spinach", "", "Method", "1. Slice the cucumber.", "2. Toss with the spinach."]],
    ["Fried Rice", ["Ingredients", "2 cups cooked rice", "2 eggs", "", "Method", "1. Scramble the eggs.", "2. Fry the rice with the eggs."]],
  ];
  const files: string[] = [];
  for (const [title, lines] of recipes) {
    // The title becomes the file name, so "Green Salad" is written as green-salad.png.
    const file = path.join(folder, `${title.toLowerCase().replace(/ /g, "-")}.png`);
    fs.writeFileSync(file, await renderCanvas(plainCard(title, lines)));
    files.push(file);
  }
  return files;
}

/**
 * Reads the labels in page order, so a position in the result stands for one capture. An empty
 * list means none is shown yet.
 */
const statuses = (page: Page) => page.getByTestId("capture-status").allInnerTexts();

describe("capturing recipes from pictures", () => {
  it("uploads three pictures one at a time and opens the read recipe for review", async () => {
    const account = await createAccount(suite.app.url);
    const context = await suite.browser.newContext({ viewport: { width: 1440, height: 900 } });
    const page = await context.newPage();
    await signInThroughForm(page, suite.app.url, account);
    await page.goto(`${suite.app.url}/upload`);
    await page.getByRole("heading", { level: 1, name: "Upload Recipes" }).waitFor();

    // Uploads are held at the network until the test lets each through, so each step is seen.
    const held: Route[] = [];
    // A route that is neither continued nor answered stays pending, so storing it is what keeps
    // the upload waiting.
    await page.route("**/api/upload/screenshots", (route) => void held.push(route));
    // The argument is the total number of uploads seen so far, not how many to let go. release(2)
    // waits until exactly two have been held and continues the second; had all three been sent at
    // once, the count would never match.
    const release = async (count: number) => {
      await expect.poll(() => held.length).toBe(count);
      await held[count - 1].continue();
    };

    await page.getByTestId("capture-files").setInputFiles(await recipePictures());
    await expect.poll(() => statuses(page)).toEqual(["Uploading", "Queued", "Queued"]);
    await release(1);
    // The first label is left out because its reading goes on at its own pace once the upload is
    // through. Only the two behind it have a predictable state.
    await expect.poll(async () => (await statuses(page)).slice(1)).toEqual(["Uploading", "Queued"]);
    await release(2);
    await expect.poll(async () => (await statuses(page))[2]).toBe("Uploading");
    await release(3);
    // All uploads are through by now; the longer limit is for reading the pictures.
    await expect.poll(() => statuses(page), { timeout: 30_000 }).toEqual(["Ready For Review", "Ready For Review", "Ready For Review"]);

    // Three captures offer a Review link. The first belongs to the first picture, which is why the
    // heading below is the soup's.
    await page.getByRole("link", { name: "Review" }).first().click();
    await page.getByRole("heading", { level: 1, name: "Tomato Soup" }).waitFor();
    const banner = page.getByText("This recipe was extracted by AI and needs your review.");
    await banner.waitFor();
    await expect.poll(() => page.getByText("olive oil").count()).toBeGreaterThan(0);
    await page.getByRole("button", { name: "Confirm", exact: true }).click();
    // Confirming has to take the notice off the page, so its disappearance marks the end of the
    // review.
    await banner.waitFor({ state: "detached" });
    await context.close();
  });

  it("keeps a capture waiting for review as a draft in the library and on the dashboard, after leaving the screen, a reload and offline, until it is confirmed", async () => {
    const account = await createAccount(suite.app.url);
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await signInThroughForm(page, suite.app.url, account);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Needed for the offline part further down, where a full page load has to be answered without
    // a network.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.goto(`${suite.app.url}/upload`);
    await page.getByRole("heading", { level: 1, name: "Upload Recipes" }).waitFor();
    // Only the soup is used here, so the counts below are all 1.
    const [soup] = await recipePictures();
    await page.getByTestId("capture-files").setInputFiles([soup]);
    // Away from the upload screen before the reading is done: the library follows it.
    await expect.poll(() => statuses(page)).toEqual(["Processing"]);
    // This loads a new document, so nothing the upload screen kept in memory is left and the
    // library has to find the draft by itself.
    await page.goto(`${suite.app.url}/recipes`);
    const drafts = page.getByText("Drafts (1)");
    await drafts.waitFor();
    await expect.poll(() => statuses(page), { timeout: 30_000 }).toEqual(["Ready For Review"]);
    await page.getByRole("link", { name: "Review" }).waitFor();

    await page.reload();
    await drafts.waitFor();
    // The dashboard shows the same count as a link, while the library shows it as text.
    await page.goto(`${suite.app.url}/`);
    await page.getByRole("link", { name: "Drafts (1)" }).waitFor();

    await context.setOffline(true);
    await page.goto(`${suite.app.url}/recipes`);
    await drafts.waitFor();
    // The status was already reached online, so offline it has to be shown at once, without
    // polling.
    expect(await statuses(page)).toEqual(["Ready For Review"]);
    await context.setOffline(false);

    await page.getByRole("link", { name: "Review" }).click();
    await page.getByRole("heading", { level: 1, name: "Tomato Soup" }).waitFor();
    await page.getByRole("button", { name: "Confirm", exact: true }).click();
    await page.getByText("This recipe was extracted by AI and needs your review.").waitFor({ state: "detached" });
    await page.goto(`${suite.app.url}/recipes`);
    await page.getByRole("heading", { level: 1, name: /^Recipes \(1\)$/ }).waitFor();
    // The pattern accepts any number, so a draft section with another count would be noticed too.
    // The heading with one recipe is awaited first, which shows that the confirmed draft now
    // counts as a recipe.
    await expect.poll(() => page.getByText(/^Drafts \(/).count()).toBe(0);
    await context.close();
  });
});
