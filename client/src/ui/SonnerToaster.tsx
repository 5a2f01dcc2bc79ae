/**
 * The toaster and the library behind it, loaded after the first screen is drawn (see Toaster.tsx,
 * the part the app imports).
 */
import type { CSSProperties } from "react";
import { Toaster as SonnerToaster } from "sonner";
import { useMediaQuery } from "./use-media-query";
// Served as a file rather than injected at run time, which the Content-Security-Policy refuses.
import "sonner/dist/styles.css";

/** Same width as the `md` breakpoint of the stylesheet. */
const WIDE_WINDOW = "(min-width: 768px)";

// Sonner's own stylesheet is unlayered, so the theme is handed over as its CSS variables on the
// toaster element rather than as utility classes.
const themeVariables = {
  "--normal-bg": "var(--color-surface)",
  "--normal-border": "var(--color-border)",
  "--normal-text": "var(--color-ink)",
  "--success-bg": "var(--color-success-soft)",
  "--success-border": "var(--color-success-border)",
  "--success-text": "var(--color-success)",
  "--info-bg": "var(--color-info-soft)",
  "--info-border": "var(--color-info-border)",
  "--info-text": "var(--color-ink)",
  "--warning-bg": "var(--color-warning-soft)",
  "--warning-border": "var(--color-warning-border)",
  "--warning-text": "var(--color-warning)",
  "--error-bg": "var(--color-danger-soft)",
  "--error-border": "var(--color-danger-border)",
  "--error-text": "var(--color-danger)",
  "--border-radius": "var(--radius-card)",
  fontFamily: "var(--font-sans)",
} as CSSProperties;

const toastStyle: CSSProperties = {
  fontSize: "0.875rem",
  boxShadow: "var(--shadow-dialog)",
};

/** The toaster as drawn: bottom-centre on phones, top-right from 768 px. */
export function AppToaster() {
  const wide = useMediaQuery(WIDE_WINDOW);
  return (
    <SonnerToaster
      position={wide ? "top-right" : "bottom-center"}
      // Clear of what sits under the corners: the page header's action buttons on wide windows
      // (a hovered toast stays, so it must not cover a button) and the bottom bar on phones.
      offset={{ top: 88, right: 24, bottom: "calc(5rem + env(safe-area-inset-bottom))" }}
      mobileOffset={{ bottom: "calc(5rem + env(safe-area-inset-bottom))", left: 16, right: 16 }}
      theme="light"
      richColors
      duration={4000}
      visibleToasts={3}
      style={themeVariables}
      toastOptions={{ style: toastStyle }}
    />
  );
}

export { toast } from "sonner";
