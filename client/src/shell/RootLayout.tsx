import { useEffect } from "react";
import { Outlet, useLocation } from "react-router";
import { AuthProvider } from "../auth/AuthProvider";
import { Toaster } from "../ui";
import { titleForPath } from "./document-title";
import { ErrorLoggerInit } from "./ErrorLoggerInit";
import { InstallPrompt } from "./InstallPrompt";
import { NativeSplashHider } from "./NativeSplashHider";
import { OfflineCacheRegistration } from "./OfflineCacheRegistration";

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
 * which draw nothing until they are needed. It stays for the whole run of the app.
 *
 * The frame itself reads no route state, so moving between routes does not re-render the toaster
 * (which would restart the timers of the toasts on screen).
 */
export function RootLayout() {
  return (
    <>
      <AuthProvider>
        <Outlet />
      </AuthProvider>
      <RouteTitle />
      <InstallPrompt />
      <Toaster />
      <ErrorLoggerInit />
      <NativeSplashHider />
      <OfflineCacheRegistration />
    </>
  );
}
