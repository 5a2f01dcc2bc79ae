/**
 * The yes/no question asked before a destructive action. Screens call `confirmAction` instead of
 * `window.confirm`, so tests (and a future in-app dialog) can answer it.
 */
export type ConfirmHandler = (message: string) => Promise<boolean>;

const browserConfirm: ConfirmHandler = async (message) => {
  if (typeof window === "undefined" || typeof window.confirm !== "function") return false;
  return window.confirm(message);
};

let current: ConfirmHandler = browserConfirm;

/** True when the user says yes. */
export function confirmAction(message: string): Promise<boolean> {
  return current(message);
}

/** Replace the handler; `undefined` restores the browser's dialog. */
export function setConfirmHandler(handler: ConfirmHandler | undefined): void {
  current = handler ?? browserConfirm;
}
