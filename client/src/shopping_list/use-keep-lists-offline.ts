import { useEffect } from "react";
import { keepListsForOffline } from "./shopping-requests";

/**
 * Reads the signed-in user's shopping lists once per sign-in, wherever the app was opened, so
 * the list is on the device (and in the request cache) before the first visit to the shop with
 * no signal. A failure only means the screen reads them on its first visit instead.
 */
export function useKeepListsOffline(userId: string | undefined): void {
  useEffect(() => {
    if (!userId) return;
    void keepListsForOffline().catch(() => {});
  }, [userId]);
}
