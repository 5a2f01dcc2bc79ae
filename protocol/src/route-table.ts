/**
 * The addresses the app answers and the screen that draws each, as plain data with no
 * dependencies: the client's router is built from it, and the server reads the same table to tell
 * a page of the app (200) from an address that names none (404) and to preload a route's files.
 */

/** Routes inside the signed-in frame (navigation, route guard, conflict review). */
export const SIGNED_IN_PATHS = [
  "/",
  "/recipes",
  "/recipes/new",
  "/recipes/:id",
  "/recipes/:id/cook",
  "/upload",
  "/meal-planner",
  "/shopping-list",
  "/pantry",
  "/settings",
  "/onboarding",
] as const;

/** Account screens and static pages, outside any frame. */
export const STANDALONE_PATHS = [
  "/auth/login",
  "/auth/register",
  "/auth/forgot-password",
  "/auth/reset-password",
  "/auth/verify-email",
  "/privacy",
  "/terms",
] as const;

export const ROUTE_PATHS = [...SIGNED_IN_PATHS, ...STANDALONE_PATHS] as const;

export type RoutePath = (typeof ROUTE_PATHS)[number];

/** The phone app opens a recipe here, with its id in the query ("/recipes/_/?id=…"). */
export const PHONE_RECIPE_PATH = "/recipes/_/";

/**
 * Whether a path (without query) matches a route pattern the way the router matches it: letter
 * case of fixed parts ignored, ":name" standing for one segment, trailing slashes accepted.
 */
export function matchesRoutePath(pattern: string, pathname: string): boolean {
  const trimmed = pathname.replace(/\/+$/, "");
  if (!pathname.startsWith("/") || trimmed.includes("//")) return false;
  const want = pattern.split("/").filter(Boolean);
  const have = trimmed.split("/").filter(Boolean);
  if (want.length !== have.length) return false;
  return want.every((part, i) => part.startsWith(":") || part.toLowerCase() === have[i].toLowerCase());
}

/** The route pattern a path belongs to, or null for an address that names no route. */
export function findRoutePath(pathname: string): RoutePath | null {
  return ROUTE_PATHS.find((pattern) => matchesRoutePath(pattern, pathname)) ?? null;
}

/**
 * The screen module of each route, as a path below src/ without its extension. The router loads
 * these lazily, and the server reads the same table to tell the browser, in the page it sends,
 * which files the route will need (modulepreload), so they download alongside the app's own.
 * Routes not listed show the not-found page.
 */
export const ROUTE_SCREENS: Partial<Record<RoutePath, string>> = {
  "/": "dashboard/DashboardScreen",
  "/recipes": "recipes/RecipeLibraryScreen",
  "/recipes/new": "recipes/NewRecipeScreen",
  "/recipes/:id": "recipes/RecipeDetailScreen",
  "/recipes/:id/cook": "recipes/CookModeScreen",
  "/upload": "recipes/RecipeCaptureScreen",
  "/meal-planner": "meal_planner/MealPlannerScreen",
  "/shopping-list": "shopping_list/ShoppingListScreen",
  "/pantry": "pantry/PantryScreen",
  "/settings": "settings/SettingsScreen",
  "/onboarding": "auth/OnboardingScreen",
  "/auth/login": "auth/LoginScreen",
  "/auth/register": "auth/RegistrationScreen",
  "/auth/forgot-password": "auth/ForgotPasswordScreen",
  "/auth/reset-password": "auth/ResetPasswordScreen",
  "/auth/verify-email": "auth/VerifyEmailScreen",
  "/privacy": "shell/PrivacyPage",
  "/terms": "shell/TermsPage",
};

export const NOT_FOUND_SCREEN = "shell/NotFoundPage";

/**
 * The frame every signed-in route is drawn in (navigation shell, route guard), a module below
 * src/ like the screens. It is loaded like a screen, so the first download carries neither; the
 * server names its files for those routes too.
 */
export const SIGNED_IN_FRAME = "SignedInFrame";

/** The modules a route draws with, outermost first: the signed-in frame (for its routes) and the screen. */
export function routeModules(route: RoutePath): string[] {
  const screen = ROUTE_SCREENS[route] ?? NOT_FOUND_SCREEN;
  return (SIGNED_IN_PATHS as readonly string[]).includes(route) ? [SIGNED_IN_FRAME, screen] : [screen];
}

/**
 * Routes whose screen sits on a photograph over the deep green ground (the account screens with
 * a picture). The page's own first paint, before the app runs, shows that ground rather than the
 * pale one, so the screen does not flash from light to dark.
 */
export const PHOTO_GROUND_PATHS: readonly RoutePath[] = ["/auth/login", "/auth/register", "/auth/forgot-password", "/auth/reset-password"];
