import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { useAppAndBrowser } from "./helpers/suite";
import { asAccount, createAccount, signInThroughForm, type TestAccount } from "./helpers/accounts";

const suite = useAppAndBrowser();
const SHOTS = process.env.ZORVI_SHOTS_DIR;
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, reducedMotion: "reduce" as const };

/** Signs in at phone width with the page's clock under the test's hand, so the bar can be made to come. */
async function phonePage(account: TestAccount): Promise<Page> {
  const context = await suite.browser.newContext(PHONE);
  const page = await context.newPage();
  await page.clock.install();
  await signInThroughForm(page, suite.app.url, account);
  return page;
}

/** Makes the install bar come as it would on a browser that offers installation. */
async function showInstallBar(page: Page): Promise<Locator> {
  // Headless Chromium makes no install offer of its own; this stands in for it.
  await page.evaluate(() => {
    const offer = Object.assign(new Event("beforeinstallprompt", { cancelable: true }), { prompt: async () => {}, userChoice: Promise.resolve({ outcome: "dismissed" }) });
    window.dispatchEvent(offer);
  });
  await page.clock.runFor(30_000);
  const bar = page.getByRole("region", { name: "Install Zorvi" });
  await bar.waitFor();
  return bar;
}

/**
 * With the page scrolled as far down as it goes (where the last thing on a screen ends up),
 * what the browser finds at the target's centre is the target itself, and Playwright finds it
 * ready to take a tap.
 */
async function expectClickable(page: Page, target: Locator): Promise<void> {
  // Polled from the test's side (the page's own timers and frames run on the test's clock), and
  // scrolled again on each look: a screen still drawing its last parts grows under the first scroll.
  const look = () =>
    target.evaluate((element) => {
      window.scrollTo(0, document.documentElement.scrollHeight);
      const atFoot = Math.abs(window.scrollY + window.innerHeight - document.documentElement.scrollHeight) < 2;
      const box = element.getBoundingClientRect();
      const found = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return { atFoot, inView: box.bottom <= window.innerHeight && box.top >= 0, onTarget: found !== null && element.contains(found), found: found?.closest("section,nav,li")?.outerHTML.slice(0, 120) ?? null };
    });
  await expect.poll(async () => (({ found: _found, ...seen }) => seen)(await look())).toEqual({ atFoot: true, inView: true, onTarget: true });
  const hit = await look();
  expect(hit, `covered by ${hit.found}`).toMatchObject({ atFoot: true, inView: true, onTarget: true });
  await target.click({ trial: true, timeout: 2_000 });
}

describe("the install bar at phone width", () => {
  it("leaves the capture queue's last Review button and the shopping list's last row clear", async () => {
    const account = await createAccount(suite.app.url);
    const me = (await asAccount(suite.app.url, account, "GET", "/api/auth/check")).body as { id?: string; user?: { id: string } };
    const userId = me.user?.id ?? me.id;
    const lines = Array.from({ length: 14 }, (_, i) => ({ ingredient_name: `Item ${i + 1}`, quantity: 1, unit: "pcs" }));
    expect((await asAccount(suite.app.url, account, "POST", "/api/shopping-lists", { name: "Big shop", items: lines })).status).toBe(201);

    const page = await phonePage(account);
    // Readings waiting for review, kept on the device as the capture screen keeps them.
    await page.evaluate(
      ({ key, count }) => {
        const drafts = Array.from({ length: count }, (_, i) => ({ key: `up-${i}`, name: `card-${i}.png`, status: "review", uploadId: `up-${i}`, recipeId: `00000000-0000-4000-8000-00000000000${i}`, title: `Read recipe ${i + 1}`, addedAt: i + 1 }));
        localStorage.setItem(key, JSON.stringify(drafts));
      },
      { key: `zorvi.capture-drafts.${userId}`, count: 6 },
    );

    await page.goto(`${suite.app.url}/upload`);
    await page.getByRole("heading", { level: 1, name: "Upload Recipes" }).waitFor();
    await showInstallBar(page);
    const reviews = page.getByRole("link", { name: "Review" });
    await expect.poll(() => reviews.count()).toBe(6);
    await expectClickable(page, reviews.last());
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/install-bar-capture-queue.png` });

    await page.getByRole("link", { name: "Shop", exact: true }).click();
    await page.getByRole("checkbox", { name: "Check Item 14", exact: true }).waitFor();
    await page.getByRole("region", { name: "Install Zorvi" }).waitFor();
    await expectClickable(page, page.getByRole("checkbox", { name: "Check Item 14", exact: true }));
    await expectClickable(page, page.getByRole("button", { name: "Remove Item 14" }));
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/install-bar-shopping-list.png` });
    await page.context().close();
  });
});
