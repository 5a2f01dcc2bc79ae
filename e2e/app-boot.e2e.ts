/*
 * Checks how the server answers plain requests and that the built app replaces its splash.
 */
import { expect, it } from "vitest";
import { useAppAndBrowser } from "./helpers/suite";

const suite = useAppAndBrowser();

it("serves the built app at / in Australian English", async () => {
  const page = await suite.browser.newPage();
  const response = await page.goto(suite.app.url + "/");
  expect(response?.status()).toBe(200);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("en-AU");
  // The page paints its own splash first; the app then draws in its place.
  await page.waitForSelector("#root > :not(.boot-splash)");
  expect(await page.locator(".boot-splash").count()).toBe(0);
  await page.close();
});

it("answers a missing build asset with a real 404, and client routes with the app", async () => {
  const asset = await fetch(suite.app.url + "/assets/no-such-file.js");
  // A server that answered every unknown path with the app's page would return 200 here, and the
  // browser would receive HTML in place of a script. The client route below does need that page.
  expect(asset.status).toBe(404);
  const route = await fetch(suite.app.url + "/recipes");
  expect(route.status).toBe(200);
  expect(await route.text()).toContain('<div id="root">');
});
