import { useEffect, useRef } from "react";
import { isNativeApp, loadNativePlugin } from "../platform/platform-bridge";

export const SPLASH_FADE_OUT_MS = 200;

/** Hides the phone shell's splash screen; in a browser, does nothing. A failure is only logged. */
export async function hideNativeSplash(): Promise<void> {
  if (!isNativeApp()) return;
  try {
    const splash = await loadNativePlugin("SplashScreen");
    if (splash && typeof splash.hide === "function") await splash.hide({ fadeOutDuration: SPLASH_FADE_OUT_MS });
  } catch (error) {
    console.error("[mobile] splash hide failed:", error instanceof Error ? error.message : String(error));
  }
}

/** Hides the splash once, when the frame is first shown. Draws nothing. */
export function NativeSplashHider() {
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    void hideNativeSplash();
  }, []);
  return null;
}
