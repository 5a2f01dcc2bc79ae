/** Reloads the app at the address it shows. Behind this module so screen tests can watch for it. */
export function reloadPage(): void {
  if (typeof location !== "undefined") location.reload();
}

/** Loads the app afresh at `path`, leaving the current screen and its memory behind. */
export function reloadAt(path: string): void {
  if (typeof location !== "undefined") location.assign(path);
}
