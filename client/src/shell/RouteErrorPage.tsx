import { useEffect, useState } from "react";
import { Link, useRouteError } from "react-router";
import { RotateCw } from "lucide-react";
import { networkStatus } from "../platform/network-status";
import { reloadPage } from "../platform/page-reload";
// Straight from their modules, not the ui index: this page is part of the first download, and
// the index would bring every shared piece along with it.
import { BrandMark } from "../ui/BrandMark";
import { Button, buttonClasses } from "../ui/Button";
import { cn } from "../ui/cn";
import { Spinner } from "../ui/Spinner";
import { isChunkLoadError, takeChunkReload } from "./chunk-reload";
import { reportRouteFailure } from "./error-reporter";

export const ROUTE_ERROR_TITLE = "Something went wrong";
export const ROUTE_ERROR_TEXT = "This screen ran into a problem. What you saved on this device is safe.";
export const OFFLINE_SCREEN_TEXT = "This screen is not on this device yet. Reconnect to the internet, then reload.";

// One decision per failure: the page is drawn more than once for the same error.
const reloadChosen = new WeakMap<object, boolean>();

function reloadsItself(error: unknown): boolean {
  if (!isChunkLoadError(error) || typeof error !== "object" || error === null) return false;
  let chosen = reloadChosen.get(error);
  if (chosen === undefined) {
    chosen = takeChunkReload();
    reloadChosen.set(error, chosen);
  }
  return chosen;
}

/**
 * The app's own page for a route that failed: a screen that threw while drawing, or whose code
 * could not be loaded. Inside the signed-in frame it takes the page's place and leaves the
 * navigation usable; elsewhere it fills the window. Code that failed to load (a deploy replaced
 * the files while the tab was open) first reloads the page once by itself.
 */
export function RouteErrorPage({ inShell = false }: { inShell?: boolean }) {
  const error = useRouteError();
  const [reloading] = useState(() => reloadsItself(error));

  useEffect(() => {
    if (reloading) reloadPage();
    else reportRouteFailure(error);
  }, [error, reloading]);

  if (reloading) {
    return (
      <div className={cn("flex items-center justify-center text-primary", inShell ? "py-16" : "min-h-dvh bg-background")}>
        <Spinner size="lg" label="Reloading" />
      </div>
    );
  }

  const notOnDevice = isChunkLoadError(error) && !networkStatus().isOnline();
  const body = (
    <>
      <h1 id="route-error-title" className="text-2xl leading-tight font-semibold tracking-tight text-ink">
        {ROUTE_ERROR_TITLE}
      </h1>
      <p className="mt-2 text-base text-ink-muted">{notOnDevice ? OFFLINE_SCREEN_TEXT : ROUTE_ERROR_TEXT}</p>
      <div className="mt-6 flex flex-col-reverse gap-3 sm:flex-row sm:justify-center">
        <Link to="/" className={buttonClasses("outline", "md")}>
          Go to Dashboard
        </Link>
        <Button onClick={reloadPage}>
          <RotateCw aria-hidden="true" />
          Reload
        </Button>
      </div>
    </>
  );

  if (inShell) {
    return (
      <section aria-labelledby="route-error-title" className="mx-auto max-w-lg py-10 text-center md:py-16">
        <div className="rounded-card border border-border bg-surface p-6 shadow-card md:p-8">
          {body}
        </div>
      </section>
    );
  }
  return (
    <main className="flex min-h-dvh items-center justify-center bg-background px-4 py-8">
      <div className="w-full max-w-md rounded-card bg-surface p-6 text-center shadow-dialog sm:p-8">
        <BrandMark className="mx-auto mb-4 size-14" />
        {body}
      </div>
    </main>
  );
}
