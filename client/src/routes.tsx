import type { RouteObject } from "react-router";

/**
 * Every address the app answers. Each screen is its own chunk, loaded when its route is first
 * opened, so the first load carries only the frame. Screens that are not built yet show the
 * not-found page.
 */
const notFound = async () => ({ Component: (await import("./shell/NotFoundPage")).NotFoundPage });

export const ROUTE_PATHS = [
  "/",
  "/recipes",
  "/recipes/new",
  "/recipes/:id",
  "/upload",
  "/meal-planner",
  "/shopping-list",
  "/pantry",
  "/settings",
  "/onboarding",
  "/auth/login",
  "/auth/register",
  "/auth/forgot-password",
  "/auth/reset-password",
  "/auth/verify-email",
  "/privacy",
  "/terms",
] as const;

export const appRoutes: RouteObject[] = [
  ...ROUTE_PATHS.map((path) => ({ path, lazy: notFound })),
  { path: "*", lazy: notFound },
];
