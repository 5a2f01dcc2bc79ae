import type { RoutePath } from "./route-paths";

/**
 * The screen module of each route, as a path below src/ without its extension. The router loads
 * these lazily, and the server reads the same table to tell the browser, in the page it sends,
 * which files the route will need (modulepreload), so they download alongside the app's own.
 * Routes not listed show the not-found page.
 */
export const ROUTE_SCREENS: Partial<Record<RoutePath, string>> = {
  "/": "shell/DashboardScreen",
  "/recipes": "recipes/RecipeLibraryScreen",
  "/recipes/new": "recipes/NewRecipeScreen",
  "/recipes/:id": "recipes/RecipeDetailScreen",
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
