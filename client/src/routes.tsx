import type { ComponentType } from "react";
import type { RouteObject } from "react-router";
import { RootLayout } from "./shell/RootLayout";
import { AppShell } from "./shell/AppShell";
import { RouteErrorPage } from "./shell/RouteErrorPage";
import { ROUTE_PATHS, SIGNED_IN_PATHS, STANDALONE_PATHS } from "./route-paths";

export { ROUTE_PATHS, SIGNED_IN_PATHS, STANDALONE_PATHS };

/**
 * Every address the app answers. Each screen is its own chunk, loaded when its route is first
 * opened, so the first load carries only the frame. Screens that are not built yet show the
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
const notFound = screen(() => import("./shell/NotFoundPage"), "NotFoundPage");

const screens: Partial<Record<(typeof ROUTE_PATHS)[number], LazyScreen>> = {
  "/": screen(() => import("./shell/DashboardScreen")),
  "/recipes": screen(() => import("./recipes/RecipeLibraryScreen")),
  "/recipes/new": screen(() => import("./recipes/NewRecipeScreen")),
  "/recipes/:id": screen(() => import("./recipes/RecipeDetailScreen")),
  "/upload": screen(() => import("./recipes/RecipeCaptureScreen")),
  "/pantry": screen(() => import("./pantry/PantryScreen")),
  "/meal-planner": screen(() => import("./meal_planner/MealPlannerScreen")),
  "/settings": screen(() => import("./settings/SettingsScreen")),
  "/shopping-list": screen(() => import("./shopping_list/ShoppingListScreen")),
  "/onboarding": screen(() => import("./auth/OnboardingScreen")),
  "/auth/login": screen(() => import("./auth/LoginScreen")),
  "/auth/register": screen(() => import("./auth/RegistrationScreen")),
  "/auth/forgot-password": screen(() => import("./auth/ForgotPasswordScreen")),
  "/auth/reset-password": screen(() => import("./auth/ResetPasswordScreen")),
  "/auth/verify-email": screen(() => import("./auth/VerifyEmailScreen")),
  "/privacy": screen(() => import("./shell/PrivacyPage")),
  "/terms": screen(() => import("./shell/TermsPage")),
};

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
          { element: <AppShell />, children: [{ errorElement: <RouteErrorPage inShell />, children: SIGNED_IN_PATHS.map(route) }] },
          ...STANDALONE_PATHS.map(route),
          { path: "*", lazy: notFound },
        ],
      },
    ],
  },
];
