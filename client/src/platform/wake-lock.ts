/**
 * Keeps the screen on while a screen asks for it (the Screen Wake Lock API), where the browser
 * offers it. The browser drops the lock whenever the page is hidden, so it is asked for again each
 * time the page is shown; `keepScreenOn` answers the release.
 */

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

function wakeLock(): WakeLockLike | null {
  if (typeof navigator === "undefined") return null;
  return (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock ?? null;
}

export function canKeepScreenOn(): boolean {
  return wakeLock() !== null;
}

/** Holds the lock until the returned function is called; `onChange` hears whether it is held. */
export function keepScreenOn(onChange: (held: boolean) => void = () => {}): () => void {
  const lock = wakeLock();
  if (!lock || typeof document === "undefined") return () => {};
  let sentinel: WakeLockSentinelLike | null = null;
  let stopped = false;
  const acquire = () => {
    if (stopped || document.visibilityState !== "visible") return;
    lock.request("screen").then(
      (held) => {
        if (stopped) return void held.release().catch(() => {});
        sentinel = held;
        onChange(true);
      },
      // Refused (battery saver, a permission policy): the screen may dim as usual.
      () => onChange(false),
    );
  };
  const onVisibility = () => {
    if (document.visibilityState === "visible") acquire();
    else onChange(false);
  };
  document.addEventListener("visibilitychange", onVisibility);
  acquire();
  return () => {
    stopped = true;
    document.removeEventListener("visibilitychange", onVisibility);
    void sentinel?.release().catch(() => {});
    sentinel = null;
  };
}
