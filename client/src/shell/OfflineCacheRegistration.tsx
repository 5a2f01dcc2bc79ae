import { useEffect, useRef } from "react";
import { registerOfflineCache } from "../platform/offline-cache";

/** Registers the offline request cache once per run, where the runtime supports it. Draws nothing. */
export function OfflineCacheRegistration() {
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    void registerOfflineCache();
  }, []);
  return null;
}
