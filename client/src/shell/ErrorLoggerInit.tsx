import { useEffect } from "react";
import { currentPageAddress, listenForUncaughtFailures, sendErrorReport } from "../platform/error-reporting";
import { createReportThrottle, ERROR_REPORT_PATH, reportFromErrorEvent, reportFromRejection, type ErrorReport } from "./error-report";

// One window for the whole run of the app, whatever mounts and unmounts in between.
let throttle = createReportThrottle();

/** Starts the run afresh (tests only). */
export function resetErrorReportThrottle(): void {
  throttle = createReportThrottle();
}

function send(build: () => ErrorReport): void {
  if (!throttle.tryAcquire(Date.now())) return;
  void sendErrorReport(ERROR_REPORT_PATH, build());
}

/** Reports failures that nothing in the app caught to the backend. Draws nothing. */
export function ErrorLoggerInit() {
  useEffect(
    () =>
      listenForUncaughtFailures({
        onError: (event) => send(() => reportFromErrorEvent(event, currentPageAddress())),
        onRejection: (reason) => send(() => reportFromRejection(reason, currentPageAddress())),
      }),
    [],
  );
  return null;
}
