import { useEffect, useState, type ReactNode } from "react";
import { afterPageLoad } from "../platform/page-load";

/**
 * Draws its children only once the page has loaded and the browser is idle: for app-wide parts
 * that show nothing at first (the toaster, the install bar), so their code does not share the
 * link with what the first screen needs.
 */
export function AfterPageLoad({ children }: { children: ReactNode }) {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => afterPageLoad(() => setLoaded(true)), []);
  return loaded ? children : null;
}
