// First, so that no schema is built before the schema settings are made.
import "./platform/schema-settings";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createBrowserRouter } from "react-router";
import { RouterProvider } from "react-router/dom";
import "./styles.css";
import { appRoutes } from "./routes";
import { loadAppFont } from "./platform/app-font";
import { holdInstallOffers } from "./platform/install-offer";
import { readStored } from "./platform/key-value-store";
import { INSTALL_DISMISSED_KEY, isDismissalActive } from "./shell/install-rules";

loadAppFont();

// The install bar is loaded after the first screen; an offer made before then waits for it,
// unless the bar was dismissed lately and would not take it.
holdInstallOffers(() => !isDismissalActive(readStored(INSTALL_DISMISSED_KEY), Date.now()));

const container = document.getElementById("root");
if (!container) throw new Error("The page has no #root element");

function start() {
  const router = createBrowserRouter(appRoutes);
  createRoot(container!).render(
    <StrictMode>
      <RouterProvider router={router} />
    </StrictMode>,
  );
}

// The app starts once the page's own first paint (its splash) is on screen: when this script
// arrives as fast as the page, the splash would otherwise never be shown and the first paint would
// wait for the app. A frame callback runs just before that paint and the task it queues just after
// it; a page opened in a background tab draws no frames, so a timer starts it there.
let started = false;
const startOnce = () => {
  if (started) return;
  started = true;
  start();
};
requestAnimationFrame(() => setTimeout(startOnce, 0));
setTimeout(startOnce, 100);
