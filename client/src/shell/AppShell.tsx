import { useState, type ReactNode } from "react";
import { Navigate, Outlet, useLocation } from "react-router";
import { useAuth } from "../auth/auth-context";
import { SignOutDialog } from "../auth/SignOutDialog";
import { useSignOut } from "../auth/use-sign-out";
import { Spinner } from "../ui";
import { BottomNav } from "./BottomNav";
import { ShellBrand } from "./ShellBrand";
import { Sidebar } from "./Sidebar";
import { SyncIndicator } from "./SyncIndicator";
import { useSyncStatus } from "./use-sync-status";
import { VisitorNotice } from "./VisitorNotice";

export const ONBOARDING_ROUTE = "/onboarding";
export const LOADING_TEXT = "Loading your pantry...";

/** Shown alone while the session provider does not yet know who is signed in. */
export function ShellLoadingScreen() {
  return (
    <div role="status" className="flex min-h-dvh flex-col items-center justify-center gap-4 bg-background px-4 text-center">
      <Spinner size="lg" className="text-primary" />
      <p className="text-base text-ink-muted">{LOADING_TEXT}</p>
    </div>
  );
}

function withoutTrailingSlash(pathname: string): string {
  return pathname.replace(/\/+$/, "") || "/";
}

/**
 * The frame of the signed-in area. It waits for the session, sends a user who has not finished
 * onboarding there, and lays out the navigation (sidebar from 1024 px, top bar and bottom bar
 * below) around the conflict review it is handed and the page of the current route.
 *
 * A visitor without a user is not sent anywhere: a notice above the page offers signing in,
 * creating an account or going on as a guest.
 */
export interface AppShellProps {
  /** Drawn above every page: the review of sync conflicts. */
  conflictReview?: ReactNode;
  /** The "Couldn't save" list of changes the server refused, opened from the sync indicator. */
  refusedChanges?: (controls: { open: boolean; onClose: () => void }) => ReactNode;
}

export function AppShell({ conflictReview, refusedChanges }: AppShellProps) {
  const { loading, user, isAuthenticated, continueAsGuest } = useAuth();
  const { pathname } = useLocation();
  const syncStatus = useSyncStatus(user && !user.guest ? user.id : undefined);
  const signOutFlow = useSignOut();
  // Lives as long as the signed-in area, so moving between its pages keeps the sheet as it was.
  const [sheetOpen, setSheetOpen] = useState(false);
  const [refusedOpen, setRefusedOpen] = useState(false);
  const reviewRefused = refusedChanges ? () => setRefusedOpen(true) : undefined;

  if (loading) return <ShellLoadingScreen />;
  if (isAuthenticated && user?.onboardingCompleted === false && withoutTrailingSlash(pathname) !== ONBOARDING_ROUTE) {
    return <Navigate to={ONBOARDING_ROUTE} replace />;
  }

  const signOut = () => void signOutFlow.requestSignOut();

  return (
    <div className="min-h-dvh bg-background lg:flex">
      <a
        href="#main-content"
        className="sr-only z-50 rounded-control bg-surface px-4 py-3 font-medium text-primary shadow-dialog focus:not-sr-only focus:fixed focus:top-3 focus:left-3"
      >
        Skip to content
      </a>
      <Sidebar user={user} onSignOut={signOut} status={<SyncIndicator status={syncStatus} onReviewRefused={reviewRefused} />} className="hidden lg:flex" />
      <div className="flex min-w-0 flex-1 flex-col">
        <header className="sticky top-0 z-20 border-b border-border bg-surface/95 pt-[env(safe-area-inset-top)] backdrop-blur lg:hidden">
          {/* Grows to a second line of pills rather than squeezing the brand. */}
          <div className="flex min-h-14 items-center justify-between gap-3 px-4 py-1.5">
            <ShellBrand className="shrink-0" />
            <SyncIndicator status={syncStatus} onReviewRefused={reviewRefused} className="min-w-0 justify-end" />
          </div>
        </header>
        <main
          id="main-content"
          tabIndex={-1}
          className="mx-auto w-full max-w-6xl flex-1 px-4 pt-5 pb-[calc(6rem+env(safe-area-inset-bottom))] focus:outline-none sm:px-6 lg:px-10 lg:pt-10 lg:pb-12"
        >
          {!isAuthenticated && <VisitorNotice onContinueAsGuest={continueAsGuest} />}
          {conflictReview}
          <Outlet />
        </main>
      </div>
      <BottomNav sheetOpen={sheetOpen} onSheetOpenChange={setSheetOpen} onSignOut={signOut} className="lg:hidden" />
      {refusedChanges?.({ open: refusedOpen, onClose: () => setRefusedOpen(false) })}
      <SignOutDialog
        question={signOutFlow.question}
        onSyncNow={() => void signOutFlow.syncNow()}
        onSignOutAnyway={() => void signOutFlow.signOutAnyway()}
        onCancel={signOutFlow.cancel}
      />
    </div>
  );
}
