import type { ReactNode } from "react";
import { buildSettings } from "../platform/build-settings";
import { BrandMark, Spinner, cn } from "../ui";

/** A background photograph: its served copies are /images/<name>-<width>.avif and .webp. */
export type Backdrop = "family-cooking" | "pantry-hero" | "hero-dish" | "meal-planning";

export const LOGIN_BACKGROUND: Backdrop = "family-cooking";
export const REGISTRATION_BACKGROUND: Backdrop = "pantry-hero";
export const FORGOT_PASSWORD_BACKGROUND: Backdrop = "hero-dish";
export const RESET_PASSWORD_BACKGROUND: Backdrop = "meal-planning";

/** The widths each photograph is served at (scripts/generate-images.mjs makes the same). */
const BACKDROP_WIDTHS = [960, 1920];

function sourceSet(name: Backdrop, extension: "avif" | "webp"): string {
  return BACKDROP_WIDTHS.map((width) => `/images/${name}-${width}.${extension} ${width}w`).join(", ");
}

export interface AuthFrameProps {
  /** The background photograph; without one the frame sits on the plain app ground. */
  background?: Backdrop;
  title: ReactNode;
  subtitle?: ReactNode;
  children?: ReactNode;
}

/**
 * The photograph behind the card. It never holds up the first paint: the card is drawn on the
 * deep green ground at once and the picture appears when it arrives, at the width the window
 * needs (a phone takes the 960 px copy, a fraction of the wide one) and in the smallest format the
 * browser reads, fetched after what the screen itself needs.
 */
function BackdropPicture({ background }: { background?: Backdrop }) {
  if (!background) return null;
  return (
    <>
      <div aria-hidden="true" className="absolute inset-0 -z-10 overflow-hidden bg-primary">
        <picture>
          <source type="image/avif" srcSet={sourceSet(background, "avif")} sizes="100vw" />
          <img
            src={`/images/${background}-960.webp`}
            srcSet={sourceSet(background, "webp")}
            sizes="100vw"
            alt=""
            decoding="async"
            fetchPriority="low"
            className="size-full object-cover object-center"
          />
        </picture>
      </div>
      {/* Darkened so the white card and the footer read well on any part of the photograph. */}
      <div aria-hidden="true" className="absolute inset-0 -z-10 bg-linear-to-b from-ink/55 via-ink/45 to-ink/75" />
    </>
  );
}

function SignOff({ onPhoto }: { onPhoto: boolean }) {
  const year = new Date().getFullYear();
  return (
    <p className={cn("px-4 text-center text-sm", onPhoto ? "text-white/85" : "text-ink-muted")}>
      © {year} {buildSettings.operatorName} · Made for home cooks
    </p>
  );
}

/**
 * The frame of the account screens: a full-screen (usually darkened photographic) background, one
 * centred white card with the brand mark, heading and subtitle, and the operator's sign-off below.
 */
export function AuthFrame({ background, title, subtitle, children }: AuthFrameProps) {
  const onPhoto = Boolean(background);
  return (
    <div className={cn("relative isolate flex min-h-dvh flex-col", !onPhoto && "bg-background")}>
      <BackdropPicture background={background} />
      <main className="flex flex-1 items-center justify-center px-4 py-8 sm:px-6 sm:py-12">
        <div className="w-full max-w-md rounded-card bg-surface p-6 text-ink shadow-dialog sm:p-8">
          <header className="mb-6 flex flex-col items-center text-center">
            <BrandMark className="mb-4 size-14" />
            <h1 className="text-2xl leading-tight font-semibold tracking-tight">{title}</h1>
            {subtitle != null && <p className="mt-1.5 text-base text-ink-muted">{subtitle}</p>}
          </header>
          {children}
        </div>
      </main>
      <footer className="pb-6">
        <SignOff onPhoto={onPhoto} />
      </footer>
    </div>
  );
}

/** What an account screen shows while it cannot draw its form yet: a spinner on the dark ground. */
export function AuthFrameBusy({ label = "Loading" }: { label?: string }) {
  return (
    <div className="flex min-h-dvh items-center justify-center bg-primary text-white">
      <Spinner size="lg" label={label} />
    </div>
  );
}

/** A link in the account screens' text, with a touch target of at least 44 px in height. */
export function authLinkClasses(tone: "primary" | "muted" = "primary"): string {
  return cn(
    "inline-flex min-h-11 items-center rounded-control px-1 font-medium underline-offset-4 hover:underline",
    "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-primary",
    tone === "primary" ? "text-primary" : "text-ink-muted",
  );
}
