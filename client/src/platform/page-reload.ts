/** Reloads the app at the address it shows. Behind this module so screen tests can watch for it. */
export function reloadPage(): void {
  if (typeof location !== "undefined") location.reload();
}
