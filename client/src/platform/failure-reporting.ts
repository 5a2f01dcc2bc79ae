/**
 * Hands a failure that a screen shows no message for to the app-wide error reporter, which
 * listens for unhandled failures of asynchronous operations. Tests swap the handler to see what
 * was reported without failing the run.
 */
export type FailureHandler = (error: unknown) => void;

const unhandled: FailureHandler = (error) => {
  // Deliberately left unhandled: the "unhandledrejection" listener reports it.
  void Promise.reject(error);
};

let current: FailureHandler = unhandled;

export function reportFailure(error: unknown): void {
  current(error);
}

/** Replace the handler; `undefined` restores the default. */
export function setFailureHandler(handler: FailureHandler | undefined): void {
  current = handler ?? unhandled;
}
