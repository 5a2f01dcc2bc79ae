import { BUILD_DEFAULTS, type BuildSettingName } from "./build-defaults";

/**
 * Deployment settings baked in at build time (VITE_* variables). Each has a default that works
 * for a same-origin deployment started with `npm start`.
 */
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: BuildSettingName): string {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : BUILD_DEFAULTS[name];
}

export const buildSettings = {
  /** Origin of the backend; empty means the page's own origin. */
  apiOrigin: setting("VITE_API_ORIGIN"),
  tagline: setting("VITE_APP_TAGLINE"),
  marketingUrl: setting("VITE_MARKETING_URL"),
  appUrl: setting("VITE_APP_URL"),
  supportEmail: setting("VITE_SUPPORT_EMAIL"),
  /** The operator's name, shown in the account screens' footer and the legal pages. */
  operatorName: setting("VITE_OPERATOR_NAME"),
};
