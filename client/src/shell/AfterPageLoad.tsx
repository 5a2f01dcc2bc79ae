import { useEffect, useState, type ReactNode } from "react";
import { afterPageLoad } from "../platform/page-load";

/**
 * Draws its children only once the page has loaded, the browser is idle and `delayMs` more have
 * passed: for app-wide parts that show nothing at first (the install bar), so their code does not
 * share the link with what the first screen needs.
 */
export function AfterPageLoad({ children, delayMs = 0 }: { children: ReactNode; delayMs?: number }) {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = afterPageLoad(() => {
      timer = setTimeout(() => setLoaded(true), delayMs);
    });
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [delayMs]);
  return loaded ? children : null;
}
