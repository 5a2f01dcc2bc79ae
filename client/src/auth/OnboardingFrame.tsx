import type { ReactNode } from "react";

/**
 * A plain, centred column on the app ground for the onboarding steps while they are shown on
 * their own; inside the signed-in shell the shell's content area takes its place.
 */
export function OnboardingFrame({ children }: { children: ReactNode }) {
  return (
    <div className="min-h-dvh bg-background">
      <main className="mx-auto flex w-full max-w-xl flex-col px-4 py-8 sm:px-6 md:py-16">{children}</main>
    </div>
  );
}
