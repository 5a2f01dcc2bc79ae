import { defineConfig, loadEnv, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { fileURLToPath } from "node:url";
import { BUILD_DEFAULTS } from "./src/platform/build-defaults.ts";
import { precacheListPlugin } from "./build/precache-plugin.ts";
import { sonnerStylesheet } from "./build/sonner-stylesheet.ts";
import { precompress } from "./build/precompress.ts";

const root = fileURLToPath(new URL(".", import.meta.url));
const apiTarget = process.env.ZORVI_DEV_API ?? "http://127.0.0.1:8080";

/** Fills __VITE_…__ placeholders in the page head, falling back to the defaults. */
function buildSettingsInHtml(mode: string): Plugin {
  const env = { ...BUILD_DEFAULTS, ...loadEnv(mode, root, "VITE_") };
  return {
    name: "zorvi-build-settings",
    transformIndexHtml: (html) =>
      html.replace(/__(VITE_[A-Z_]+)__/g, (whole, name: string) =>
        name in env ? escapeHtml(String(env[name as keyof typeof env])) : whole,
      ),
  };
}

/**
 * The page paints its own splash from the page and the stylesheet alone, so no script is needed
 * for the first paint: the scripts are fetched at low priority (after the stylesheet, which
 * holds the paint back), the way a browser treats a script that does not block rendering.
 */
function scriptsAfterFirstPaint(): Plugin {
  return {
    name: "zorvi-scripts-after-first-paint",
    transformIndexHtml: {
      order: "post",
      handler: (html) => html.replace(/<(script type="module"|link rel="modulepreload")(?![^>]*fetchpriority)/g, '<$1 fetchpriority="low"'),
    },
  };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// Build settings reach the client as VITE_* variables; every one has a working default.
export default defineConfig(({ mode }) => ({
  root,
  plugins: [react(), tailwindcss(), buildSettingsInHtml(mode), scriptsAfterFirstPaint(), sonnerStylesheet(), precacheListPlugin(), precompress()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    assetsDir: "assets",
    // Built for reading error stacks against, but named nowhere in the files sent: the server
    // does not serve them either, so the app's source stays private.
    sourcemap: "hidden",
    // Read by the server to name the files each route needs (modulepreload).
    manifest: true,
  },
  server: {
    proxy: { "/api": { target: apiTarget, changeOrigin: false } },
  },
}));
