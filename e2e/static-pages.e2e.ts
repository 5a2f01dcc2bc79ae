/*
 * Checks what a visitor meets without signing in: the legal pages, the not-found page, the web app
 * manifest and the bar that offers installation. `open` loads a path in a new context and returns
 * the page with the HTTP status, and tests that use it close the context through the page. The
 * installability test needs a separate browser profile, and the install bar test builds its own
 * context because a fake clock must be in place before the page loads.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { AxeBuilder } from "@axe-core/playwright";
import { useAppAndBrowser } from "./helpers/suite";
import { launchProfile } from "./helpers/browser-profile";

const suite = useAppAndBrowser();

async function open(path: string, viewport = { width: 390, height: 844 }): Promise<{ page: Page; status: number | undefined }> {
  const context = await suite.browser.newContext({ viewport, reducedMotion: "reduce" });
  const page = await context.newPage();
  // `goto` can resolve without a response, hence the optional status in the result.
  const response = await page.goto(suite.app.url + path);
  // The served document alone is not enough: this waits until the app has rendered something
  // visible into its root element.
  await page.waitForSelector("#root > *");
  return { page, status: response?.status() };
}

describe("legal pages", () => {
  it.each([
    ["/privacy", "Privacy Policy", "Privacy Policy | Zorvi", "Terms of Service", "/terms", "Terms of Service | Zorvi"],
    ["/terms", "Terms of Service", "Terms of Service | Zorvi", "Privacy Policy", "/privacy", "Privacy Policy | Zorvi"],
  ])("%s is titled, links to the other page and back to the app", async (path, heading, title, other, otherPath, otherTitle) => {
    const { page, status } = await open(path);
    expect(status).toBe(200);
    await page.getByRole("heading", { level: 1, name: heading }).waitFor();
    await expect.poll(() => page.title()).toBe(title);

    await page.getByRole("contentinfo").getByRole("link", { name: other }).click();
    await page.waitForURL(suite.app.url + otherPath);
    // Polled because the title can change slightly later than the address.
    await expect.poll(() => page.title()).toBe(otherTitle);

    await page.getByRole("link", { name: "← Zorvi" }).click();
    await page.waitForURL(suite.app.url + "/");
    await expect.poll(() => page.title()).toBe("Zorvi");
    await page.context().close();
  });
});

describe("an address that names no route", () => {
  it("answers 404 with the app, which shows the not-found page, unindexed", async () => {
    const { page, status } = await open("/no/such/page");
    // The status comes from the server, while the text checked next is rendered by the app, so
    // both sides have to treat the path as unknown.
    expect(status).toBe(404);
    await page.getByText("This page could not be found.").waitFor();
    await expect.poll(() => page.title()).toBe("404: This page could not be found.");
    expect(await page.locator('meta[name="robots"]').getAttribute("content")).toBe("noindex");
    await page.context().close();
  });
});

describe("the installable app", () => {
  it("has a head with the tagline, icons and a manifest that make it installable", async () => {
    // Installability is only assessed outside incognito, so this runs on a profile of its own.
    const profile = await launchProfile();
    const page = await profile.context.newPage();
    await page.goto(suite.app.url + "/");
    expect(await page.locator('meta[name="description"]').getAttribute("content")).toBe("Plan the week's meals, shop on budget and waste less food.");
    expect(await page.locator('link[rel="apple-touch-icon"]').getAttribute("href")).toBe("/icons/icon-192.png");

    // Fetched from the test process and not from the page, so the headers are the server's own,
    // with no service worker in between.
    const served = await fetch(suite.app.url + "/manifest.webmanifest");
    expect(served.headers.get("content-type")).toMatch(/^application\/manifest\+json/);
    const manifest = await served.json();
    // Compares the whole manifest, so an extra key fails as surely as a changed one.
    expect(manifest).toEqual({
      name: "Zorvi",
      short_name: "Zorvi",
      description: "Plan the week's meals, shop on budget and waste less food.",
      start_url: "/",
      display: "standalone",
      background_color: "#F3F6F4",
      theme_color: "#1A4D3E",
      orientation: "portrait-primary",
      categories: ["food", "lifestyle", "health"],
      icons: [
        { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
        { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png" },
      ],
    });
    for (const icon of manifest.icons) expect((await fetch(suite.app.url + icon.src)).headers.get("content-type")).toBe("image/png");

    const cdp = await profile.context.newCDPSession(page);
    // Chromium's own verdict, read over its DevTools protocol. It is polled because errors may be
    // listed until the manifest and icons have been processed.
    await expect
      .poll(async () => {
        const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
        return installabilityErrors.map((e) => e.errorId);
      })
      .toEqual([]);
    // The service worker, the manifest and the icons load under the Content-Security-Policy.
    expect(profile.cspViolations).toEqual([]);
    await profile.close();
  });
});

describe("accessibility", () => {
  it.each([
    ["the privacy policy", "/privacy", { width: 390, height: 844 }],
    ["the terms", "/terms", { width: 1440, height: 900 }],
    ["the not-found page", "/no-such-page", { width: 390, height: 844 }],
    ["the login screen", "/auth/login", { width: 1440, height: 900 }],
    ["the dashboard of a visitor without a session", "/", { width: 390, height: 844 }],
  ])("axe finds no violations on %s", async (_name, path, viewport) => {
    const { page } = await open(path, viewport);
    await page.getByRole("heading", { level: 1 }).first().waitFor();
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual([]);
    await page.context().close();
  });
});

describe("the install bar", () => {
  it("comes 30 s after start once the browser offers installation, passes axe, and a dismissal is kept", async () => {
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 }, reducedMotion: "reduce" });
    const page = await context.newPage();
    // Must precede `goto`: timers that the page starts while loading have to belong to the fake
    // clock, or `runFor` could not move them.
    await page.clock.install();
    await page.goto(suite.app.url + "/privacy");
    await page.getByRole("heading", { level: 1 }).waitFor();
    // Headless Chromium makes no install offer of its own; this stands in for it.
    const held = await page.evaluate(() => {
      // The event must be cancelable, otherwise `preventDefault` has no effect and
      // `defaultPrevented` stays false. `prompt` and `userChoice` are added by hand because a
      // plain Event has neither.
      const offer = Object.assign(new Event("beforeinstallprompt", { cancelable: true }), {
        prompt: async () => {},
        userChoice: Promise.resolve({ outcome: "dismissed" }),
      });
      window.dispatchEvent(offer);
      // `dispatchEvent` runs the listeners before it returns, so true here means that the app has
      // already claimed the offer.
      return offer.defaultPrevented;
    });
    expect(held).toBe(true);
    const bar = page.getByRole("region", { name: "Install Zorvi" });
    await page.clock.runFor(29_000);
    expect(await bar.isVisible()).toBe(false);
    // This last second completes the 30: no bar after 29,000 ms, a bar after 1,000 more.
    await page.clock.runFor(1_000);
    await bar.waitFor();

    const { violations } = await new AxeBuilder({ page }).include("section[aria-labelledby]").analyze();
    expect(violations.map((v) => v.id)).toEqual([]);

    await bar.getByRole("button", { name: "Dismiss install prompt" }).click();
    await bar.waitFor({ state: "detached" });
    // A missing key gives null, which `Number` turns into 0, and text that is no number gives NaN;
    // both fail this check, so a positive number must have been stored.
    expect(Number(await page.evaluate(() => localStorage.getItem("pwa-install-dismissed")))).toBeGreaterThan(0);
    await context.close();
  });
});
