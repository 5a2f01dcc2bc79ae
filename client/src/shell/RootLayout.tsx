import { lazy, Suspense, useEffect } from "react";
import { Outlet, useLocation } from "react-router";
import { AuthProvider } from "../auth/AuthProvider";
// Straight from its module: the ui index would bring every shared piece into the first download.
import { loadToaster, Toaster } from "../ui/Toaster";
import { afterPageLoad } from "../platform/page-load";
import { AfterPageLoad } from "./AfterPageLoad";
import { titleForPath } from "./document-title";
import { ErrorLoggerInit } from "./ErrorLoggerInit";
import { NativeSplashHider } from "./NativeSplashHider";
import { OfflineCacheRegistration } from "./OfflineCacheRegistration";

// Shows nothing for its first 30 seconds, so it is loaded well after the first screen is drawn
// (an offer made before then is held for it; its delay counts from the app's start).
const InstallPrompt = lazy(() => import("./InstallPrompt").then((module) => ({ default: module.InstallPrompt })));
const INSTALL_BAR_LOAD_DELAY_MS = 10_000;

/**
 * Keeps the window title in step with the address. It sits after the screen, so its effect runs
 * after the screen's own and the title always follows the address.
 */
function RouteTitle() {
  const { pathname } = useLocation();
  useEffect(() => {
    document.title = titleForPath(pathname);
  }, [pathname]);
  return null;
}

/**
 * The frame around every route: the session provider around the screen, the one toaster, and the
 * app-wide services (error reports, the install offer, the phone splash, the offline cache),
 * which draw nothing until they are needed. The toaster comes with the first toast or once the
 * page has loaded, the install bar some seconds after that. It stays for the whole run of the app.
 *
 * The frame itself reads no route state, so moving between routes does not re-render the toaster
 * (which would restart the timers of the toasts on screen).
 */
export function RootLayout() {
  // The toaster's code comes once the page has loaded, so it is at hand when the network goes.
  useEffect(() => afterPageLoad(loadToaster), []);
  return (
    <>
      <AuthProvider>
        <Outlet />
      </AuthProvider>
      <RouteTitle />
      <AfterPageLoad delayMs={INSTALL_BAR_LOAD_DELAY_MS}>
        <Suspense fallback={null}>
          <InstallPrompt />
        </Suspense>
      </AfterPageLoad>
      <Toaster />
      <ErrorLoggerInit />
      <NativeSplashHider />
      <OfflineCacheRegistration />
    </>
  );
}
