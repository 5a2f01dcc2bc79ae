import type { ComponentType } from "react";
import type { RouteObject } from "react-router";
import { RootFrame } from "./shell/RootFrame";

/**
 * Every address the app answers. Each screen is its own chunk, loaded when its route is first
 * opened, so the first load carries only the frame. Screens that are not built yet show the
 * not-found page.
 */
type ScreenModule = Promise<Record<string, unknown> & { default?: ComponentType }>;
const screen = (load: () => ScreenModule, name?: string) => async () => {
  const module = await load();
  return { Component: (name ? module[name] : module.default) as ComponentType };
};
const notFound = screen(() => import("./shell/NotFoundPage"), "NotFoundPage");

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

const screens: Partial<Record<(typeof ROUTE_PATHS)[number], () => Promise<{ Component: ComponentType }>>> = {
  "/onboarding": screen(() => import("./auth/OnboardingScreen")),
  "/auth/login": screen(() => import("./auth/LoginScreen")),
  "/auth/register": screen(() => import("./auth/RegistrationScreen")),
  "/auth/forgot-password": screen(() => import("./auth/ForgotPasswordScreen")),
  "/auth/reset-password": screen(() => import("./auth/ResetPasswordScreen")),
  "/auth/verify-email": screen(() => import("./auth/VerifyEmailScreen")),
};

export const appRoutes: RouteObject[] = [
  {
    element: <RootFrame />,
    children: [...ROUTE_PATHS.map((path) => ({ path, lazy: screens[path] ?? notFound })), { path: "*", lazy: notFound }],
  },
];
