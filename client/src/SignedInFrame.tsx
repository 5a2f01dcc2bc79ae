import { lazy, Suspense } from "react";
import { useAuth } from "./auth/auth-context";
import { AppShell } from "./shell/AppShell";
import { useKeepListsOffline } from "./shopping_list/use-keep-lists-offline";

// Reads the sync engine's conflicts, so it comes after the page is drawn, with that engine.
const ConflictBanner = lazy(() => import("./conflicts/ConflictBanner").then((m) => ({ default: m.ConflictBanner })));
// The same goes for the "Couldn't save" list, opened from the sync indicator.
const RefusedChangesDialog = lazy(() => import("./refused_changes/RefusedChangesDialog").then((m) => ({ default: m.RefusedChangesDialog })));

/**
 * The signed-in frame as the app assembles it: the navigation shell with the conflict review and
 * the "Couldn't save" list in it, and the lists kept on the device while a signed-in user is in the frame. The shell itself
 * knows no feature; this is where the features are plugged into it.
 */
export function SignedInFrame() {
  const { user } = useAuth();
  const userId = user && !user.guest ? user.id : undefined;
  useKeepListsOffline(userId);
  return (
    <AppShell
      conflictReview={
        <Suspense fallback={null}>
          <ConflictBanner userId={user?.id} />
        </Suspense>
      }
      refusedChanges={({ open, onClose }) =>
        // Loaded when it is opened: until then the indicator's count is all it needs.
        open ? (
          <Suspense fallback={null}>
            <RefusedChangesDialog open={open} onClose={onClose} userId={userId} />
          </Suspense>
        ) : null
      }
    />
  );
}
