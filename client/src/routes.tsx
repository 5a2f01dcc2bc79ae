import type { ComponentType } from "react";
import type { RouteObject } from "react-router";
import { RootLayout } from "./shell/RootLayout";
import { RouteErrorPage } from "./shell/RouteErrorPage";
import { NOT_FOUND_SCREEN, ROUTE_PATHS, ROUTE_SCREENS, SIGNED_IN_FRAME, SIGNED_IN_PATHS, STANDALONE_PATHS } from "@zorvi/protocol/route-table";

export { ROUTE_PATHS, SIGNED_IN_PATHS, STANDALONE_PATHS };

/**
 * Every address the app answers. Each screen is its own chunk, loaded when its route is first
 * opened, and so is the signed-in frame, so the first load carries only the root frame. Screens that are not built yet show the
 * not-found page.
 */
type ScreenModule = Promise<Record<string, unknown> & { default?: ComponentType }>;
type LazyScreen = () => Promise<{ Component: ComponentType }>;
const screen =
  (load: () => ScreenModule, name?: string): LazyScreen =>
  async () => {
    const module = await load();
    return { Component: (name ? module[name] : module.default) as ComponentType };
  };
// Every screen module, each its own chunk; the table says which route draws which.
const screenModules = import.meta.glob<Record<string, unknown> & { default?: ComponentType }>(["./*/*Screen.tsx", "./shell/*Page.tsx", "!./shell/RouteErrorPage.tsx"]);
function moduleOf(source: string): () => ScreenModule {
  const load = screenModules[`./${source}.tsx`];
  if (!load) throw new Error(`No screen module src/${source}.tsx`);
  return load as () => ScreenModule;
}
const notFound = screen(moduleOf(NOT_FOUND_SCREEN), "NotFoundPage");

const screens = Object.fromEntries(Object.entries(ROUTE_SCREENS).map(([path, source]) => [path, screen(moduleOf(source))])) as Partial<
  Record<(typeof ROUTE_PATHS)[number], LazyScreen>
>;

// The signed-in frame is loaded like a screen, at the same time as the screen inside it (the
// server names the files of both in the page it sends).
const frameModules = import.meta.glob<Record<string, unknown>>("./SignedInFrame.tsx");
const frameModule = frameModules[`./${SIGNED_IN_FRAME}.tsx`];
if (!frameModule) throw new Error(`No frame module src/${SIGNED_IN_FRAME}.tsx`);
const signedInFrame = screen(frameModule as () => ScreenModule, "SignedInFrame");

const route = (path: string) => ({ path, lazy: screens[path as keyof typeof screens] ?? notFound });

/**
 * A failing screen shows the app's error page at the nearest level: inside the signed-in frame
 * (whose navigation stays usable), else inside the root frame (session and toaster kept), and
 * only when the root frame itself fails in its place.
 */
export const appRoutes: RouteObject[] = [
  {
    element: <RootLayout />,
    errorElement: <RouteErrorPage />,
    children: [
      {
        errorElement: <RouteErrorPage />,
        children: [
          { lazy: signedInFrame, children: [{ errorElement: <RouteErrorPage inShell />, children: SIGNED_IN_PATHS.map(route) }] },
          ...STANDALONE_PATHS.map(route),
          { path: "*", lazy: notFound },
        ],
      },
    ],
  },
];
