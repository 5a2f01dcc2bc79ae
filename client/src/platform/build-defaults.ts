/**
 * Defaults of the build settings, shared by the build configuration (for the page head) and the
 * client (for everything else). Override any of them with the VITE_* variable of the same name.
 */
export const BUILD_DEFAULTS = {
  VITE_API_ORIGIN: "",
  VITE_APP_TAGLINE: "Plan the week's meals, shop on budget and waste less food.",
  VITE_MARKETING_URL: "https://zorvi.app",
  VITE_APP_URL: "https://app.zorvi.app",
  VITE_SUPPORT_EMAIL: "support@zorvi.app",
  VITE_OPERATOR_NAME: "Zorvi",
} as const;

export type BuildSettingName = keyof typeof BUILD_DEFAULTS;
