/**
 * Deployment settings baked in at build time (VITE_* variables). Each has a default that works
 * for a same-origin deployment started with `npm start`.
 */
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

export const buildSettings = {
  /** Origin of the backend; empty means the page's own origin. */
  apiOrigin: setting("VITE_API_ORIGIN", ""),
  tagline: setting("VITE_APP_TAGLINE", "Plan the week's meals, shop on budget and waste less food."),
  marketingUrl: setting("VITE_MARKETING_URL", "https://zorvi.app"),
  appUrl: setting("VITE_APP_URL", "https://app.zorvi.app"),
  supportEmail: setting("VITE_SUPPORT_EMAIL", "support@zorvi.app"),
  /** The operator's sign-off shown under the account screens. */
  operatorName: setting("VITE_OPERATOR_NAME", "Zorvi"),
};
