import type { Plugin } from "vite";

/**
 * The toaster library writes its stylesheet into a <style> element at run time, which a
 * Content-Security-Policy without 'unsafe-inline' refuses. The build drops that call; the same
 * rules come from the library's own stylesheet file, which the toaster imports and the build
 * bundles with the app's CSS. The build fails if the call is no longer there, so a new version of
 * the library is looked at rather than silently left unstyled or refused.
 */
export function sonnerStylesheet(): Plugin {
  const INSERT_CALL = /(^|\n)__insertCSS\("(?:[^"\\]|\\.)*"\);?/;
  return {
    name: "zorvi-sonner-stylesheet",
    apply: "build",
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]sonner[\\/]dist[\\/]index\.m?js$/.test(id)) return null;
      if (!INSERT_CALL.test(code)) this.error("sonner no longer injects its styles as expected; check the CSP and client/build/sonner-stylesheet.ts");
      return { code: code.replace(INSERT_CALL, "$1"), map: null };
    },
  };
}
