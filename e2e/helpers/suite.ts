import { afterAll, afterEach, beforeAll, expect } from "vitest";
import type { Browser } from "playwright-core";
import { startApp, type RunningApp } from "./app-server";
import { launchBrowser } from "./browser";
import { watchBrowserForCspViolations } from "./csp-watch";

export interface BrowserSuite {
  readonly app: RunningApp;
  readonly browser: Browser;
}

/**
 * The app server and Chromium for one test file: started before its tests, stopped after them.
 * A test fails when the Content-Security-Policy refused anything in its pages.
 */
export function useAppAndBrowser(): BrowserSuite {
  let app: RunningApp | undefined;
  let browser: Browser | undefined;
  let cspViolations: string[] = [];
  beforeAll(async () => {
    [app, browser] = await Promise.all([startApp(), launchBrowser()]);
    cspViolations = watchBrowserForCspViolations(browser);
  });
  afterEach(() => {
    expect(cspViolations.splice(0), "refused by the Content-Security-Policy").toEqual([]);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.stop();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error("The app and browser start before the file's tests");
    return value;
  };
  return {
    get app() {
      return started(app);
    },
    get browser() {
      return started(browser);
    },
  };
}
