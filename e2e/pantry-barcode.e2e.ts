/*
 * Runs the pantry's barcode dialog in a real Chromium against a running app, once with a typed
 * code and once with a fake camera that plays a picture of a barcode. The app's product lookups go
 * to a small HTTP server in this process, which has to listen before the app starts because its
 * port goes into the app's settings. The video is likewise written before the launch of the
 * browser that plays it. Both tests share the app and the browser but open their own context and
 * account, so their pantries stay apart. After each test the collected policy violations must be
 * empty.
 */
import http from "node:http";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { chromium, type Browser, type Page } from "playwright-core";
import { startApp, type RunningApp } from "./helpers/app-server";
import { watchBrowserForCspViolations } from "./helpers/csp-watch";
import { signUpThroughApi } from "./helpers/api-session";
import { writeBarcodeVideo } from "./helpers/ean13-picture";

/**
 * The last digit is the EAN-13 check digit. With weights 1, 3, 1, 3 and so on, the first twelve
 * digits give 9+9+0+0+6+21+5+0+2+12+2+9 = 75, and 5 more makes a multiple of ten.
 */
const OATS = "9300675024235";
const BEANS = "5000157024671";

/** The public product database as the server asks it, on this machine. */
const products: Record<string, unknown> = {
  [OATS]: { product_name: "Rolled Oats", brands: "Uncle Tobys", quantity: "750 g", nutriments: { "energy-kcal_100g": 372, proteins_100g: 11.7 } },
  [BEANS]: { product_name: "Baked Beanz", brands: "Heinz", quantity: "420g" },
};
/**
 * A code that is not listed, or a path that does not match, still gets HTTP 200; only `status: 0`
 * in the body says that there is no product.
 */
const standIn = http.createServer((req, res) => {
  const code = /\/api\/v2\/product\/(\d+)\.json/.exec(req.url ?? "")?.[1] ?? "";
  res.setHeader("content-type", "application/json");
  res.end(JSON.stringify(products[code] ? { status: 1, product: products[code] } : { status: 0 }));
});

let app: RunningApp;
let browser: Browser;
let violations: string[] = [];
const video = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "zorvi-camera-")), "beans.y4m");

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be read only after the listen
  // callback has run.
  await new Promise<void>((resolve) => standIn.listen(0, "127.0.0.1", resolve));
  const lookupUrl = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
  writeBarcodeVideo(video, BEANS);
  // App and browser do not need each other to start, so they start together; what they do need,
  // the lookup address and the video, is ready by now.
  [app, browser] = await Promise.all([
    startApp({ PRODUCT_LOOKUP_URL: lookupUrl }),
    // The fake camera plays the barcode picture; permission is granted without asking.
    chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
      headless: true,
      args: ["--disable-gpu", "--no-first-run", "--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${video}`],
    }),
  ]);
  violations = watchBrowserForCspViolations(browser);
});
afterEach(() => {
  // `splice(0)` empties the list while reading it, so a violation fails the test it happened in
  // and not the next one as well. It also keeps the same array that the watcher returned.
  expect(violations.splice(0), "refused by the Content-Security-Policy").toEqual([]);
});
afterAll(async () => {
  // The optional calls cover a setup that failed before either was assigned. The lookup server
  // goes last because `close` calls back only when its connections have ended, and the app is its
  // client.
  await browser?.close();
  await app?.stop();
  await new Promise((resolve) => standIn.close(resolve));
});

async function openBarcodeDialog(page: Page) {
  await page.goto(`${app.url}/pantry`);
  await page.getByRole("heading", { name: "My Pantry" }).waitFor();
  await page.getByRole("button", { name: /Scan Barcode/ }).click();
  return page.getByRole("dialog");
}

async function addFound(page: Page, name: string) {
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("heading", { name: "Product Found" }).waitFor();
  // Nothing types the name in either test: it has to come from the product lookup.
  expect(await dialog.getByLabel("Name").inputValue()).toBe(name);
  await dialog.getByRole("button", { name: "Add to Pantry" }).click();
  // The tests read the pantry from the backend once, right after this, so the closed dialog is
  // their sign that the item was added.
  await dialog.waitFor({ state: "detached" });
}

describe("adding by barcode", () => {
  it("without a camera, finds a typed code's product and adds it with its pack-size unit", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // As when the user refuses the camera.
    await context.addInitScript(() => {
      // Init scripts run before the page's own, so the app's first request for the camera already
      // gets this rejection instead of the fake device the browser was launched with.
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException("Permission denied", "NotAllowedError"));
    });
    const session = await signUpThroughApi(context, app.url, { email: "typed-barcode@example.com" });
    const page = await context.newPage();
    const dialog = await openBarcodeDialog(page);
    await dialog.getByText("Camera not available").waitFor();
    // The same digits as `OATS` but ending in 6 where the sum of 75 needs a 5, so the code is
    // refused for its check digit.
    await dialog.getByLabel("Or type barcode manually").fill("9300675024236");
    await dialog.getByRole("button", { name: "Look Up" }).click();
    await dialog.getByText("barcode check digit is wrong").waitFor();

    await dialog.getByLabel("Or type barcode manually").fill(OATS);
    await dialog.getByRole("button", { name: "Look Up" }).click();
    await dialog.getByText("Uncle Tobys").waitFor();
    // The unit comes from the pack size "750 g"; the number is not taken over, as the quantity of
    // 1 in the stored item shows.
    expect(await dialog.getByLabel("Unit").inputValue()).toBe("g");
    await dialog.getByText("Calories").waitFor();
    await addFound(page, "Rolled Oats");
    await page.getByText("Rolled Oats").first().waitFor();
    const pantry = await session.call("GET", "/api/pantry");
    expect(pantry.body.items).toMatchObject([{ ingredient_name: "Rolled Oats", quantity: 1, unit: "g", barcode: OATS, brand: "Uncle Tobys" }]);
    await context.close();
  });

  it("reads the barcode the camera shows and finds its product", async () => {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, permissions: ["camera"] });
    const session = await signUpThroughApi(context, app.url, { email: "camera-barcode@example.com" });
    const page = await context.newPage();
    await openBarcodeDialog(page);
    // No code is typed here: the dialog reaches the found product from the camera picture alone.
    await addFound(page, "Baked Beanz");
    const pantry = await session.call("GET", "/api/pantry");
    // This pack size is written "420g", without a space, and must give the unit "g" all the same.
    expect(pantry.body.items).toMatchObject([{ ingredient_name: "Baked Beanz", unit: "g", barcode: BEANS }]);
    await context.close();
  });
});
