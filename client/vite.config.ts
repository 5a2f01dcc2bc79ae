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

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// Build settings reach the client as VITE_* variables; every one has a working default.
export default defineConfig(({ mode }) => ({
  root,
  plugins: [react(), tailwindcss(), buildSettingsInHtml(mode), sonnerStylesheet(), precacheListPlugin(), precompress()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    assetsDir: "assets",
    sourcemap: true,
    // Read by the server to name the files each route needs (modulepreload).
    manifest: true,
  },
  server: {
    proxy: { "/api": { target: apiTarget, changeOrigin: false } },
  },
}));
