import type { ReactNode } from "react";

/**
 * The onboarding steps' column inside the signed-in shell, which supplies the page's ground,
 * landmarks and padding: a readable width, centred in the content area.
 */
export function OnboardingFrame({ children }: { children: ReactNode }) {
  return <div className="mx-auto flex w-full max-w-xl flex-col md:pt-4">{children}</div>;
}
