import { useEffect } from "react";
import { listenForUncaughtFailures } from "../platform/error-reporting";
import { reportUncaughtError, reportUnhandledRejection } from "./error-reporter";

export { resetErrorReportThrottle } from "./error-reporter";

/** Reports failures that nothing in the app caught to the backend. Draws nothing. */
export function ErrorLoggerInit() {
  useEffect(() => listenForUncaughtFailures({ onError: reportUncaughtError, onRejection: reportUnhandledRejection }), []);
  return null;
}
