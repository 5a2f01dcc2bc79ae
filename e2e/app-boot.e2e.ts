import { afterAll, beforeAll, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { startApp, type RunningApp } from "./helpers/app-server";
import { launchBrowser } from "./helpers/browser";

let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

it("serves the built app at / in Australian English", async () => {
  const page = await browser.newPage();
  const response = await page.goto(app.url + "/");
  expect(response?.status()).toBe(200);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("en-AU");
  await page.waitForSelector("#root > *");
  await page.close();
});

it("answers a missing build asset with a real 404, and client routes with the app", async () => {
  const asset = await fetch(app.url + "/assets/no-such-file.js");
  expect(asset.status).toBe(404);
  const route = await fetch(app.url + "/recipes");
  expect(route.status).toBe(200);
  expect(await route.text()).toContain('<div id="root">');
});
