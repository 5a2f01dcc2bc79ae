import { useEffect } from "react";

/**
 * Reads the signed-in user's shopping lists once per sign-in, wherever the app was opened, so
 * the list is on the device (and in the request cache) before the first visit to the shop with
 * no signal. A failure only means the screen reads them on its first visit instead.
 *
 * The reading code (and the offline engine behind it) is loaded after the frame is drawn, so the
 * first page does not carry it.
 */
export function useKeepListsOffline(userId: string | undefined): void {
  useEffect(() => {
    if (!userId) return;
    void import("./shopping-requests").then((m) => m.keepListsForOffline()).catch(() => {});
  }, [userId]);
}
