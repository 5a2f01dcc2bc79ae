import type { Browser, BrowserContext } from "playwright-core";

/**
 * Collects what the Content-Security-Policy refused in any page of a context: the page reports
 * each refusal as a DOM event, which an init script (added by the test driver, outside the
 * policy) writes to the console, where it is picked up. Chromium's own console notice of a
 * refusal is taken too, for what happens before the script can listen.
 */
export async function watchCspViolations(context: BrowserContext, violations: string[]): Promise<void> {
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      console.error(`[csp] ${event.effectiveDirective} refused ${event.blockedURI || "inline code"} in ${event.sourceFile || event.documentURI}:${event.lineNumber}`);
    });
  });
  context.on("console", (message) => {
    const text = message.text();
    if (text.startsWith("[csp]") || /Content Security Policy/i.test(text)) violations.push(text);
  });
}

/** Every context the browser opens from now on is watched; answers the list the refusals go to. */
export function watchBrowserForCspViolations(browser: Browser): string[] {
  const violations: string[] = [];
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await watchCspViolations(context, violations);
    return context;
  };
  return violations;
}
