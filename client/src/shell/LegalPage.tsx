import { useEffect, type ReactNode } from "react";
import { Link } from "react-router";
import { AppIdentity } from "../platform/app-identity";
import { cn } from "../ui";

/** The month shown as "Last updated" on both legal pages; change it with their wording. */
export const LEGAL_LAST_UPDATED = "December 2026";

export interface LegalSection {
  /** The numbered heading, e.g. "1. Who we are". */
  heading: string;
  /** One paragraph of text. */
  body: ReactNode;
}

export interface LegalPageProps {
  heading: string;
  documentTitle: string;
  sections: readonly LegalSection[];
  /** The other legal page, offered at the foot. */
  seeAlso: { label: string; to: string };
}

/** A link inside running text: underlined, so it does not rely on colour alone. */
export function textLinkClasses(className?: string): string {
  return cn(
    "font-medium text-primary underline decoration-primary/40 underline-offset-4 hover:decoration-primary",
    "rounded-sm focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-primary",
    className,
  );
}

/** The support address as a mail link. */
export function SupportEmail() {
  return (
    <a className={textLinkClasses("break-words")} href={`mailto:${AppIdentity.supportEmail}`}>
      {AppIdentity.supportEmail}
    </a>
  );
}

/**
 * The frame of the privacy policy and the terms: a narrow reading column on the app ground, a way
 * back to the app, the heading and date, numbered sections and a pointer to the other page.
 */
export function LegalPage({ heading, documentTitle, sections, seeAlso }: LegalPageProps) {
  useEffect(() => {
    document.title = documentTitle;
  }, [documentTitle]);

  return (
    <div className="min-h-dvh bg-background text-ink">
      <div className="mx-auto w-full max-w-2xl px-4 pt-4 pb-12 sm:px-6 sm:pt-8 sm:pb-16">
        <header>
          <Link
            to="/"
            className="-ml-2 inline-flex min-h-11 items-center rounded-control px-2 font-medium text-primary no-underline hover:bg-primary/5 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-primary"
          >
            ← {AppIdentity.name}
          </Link>
        </header>
        <main className="mt-4 rounded-card border border-border bg-surface p-5 shadow-card sm:mt-6 sm:p-10">
          <h1 className="text-3xl leading-tight font-semibold tracking-tight">{heading}</h1>
          <p className="mt-2 text-sm text-ink-muted">Last updated: {LEGAL_LAST_UPDATED}</p>
          <div className="mt-8 space-y-8">
            {sections.map((section) => (
              <section key={section.heading} aria-labelledby={sectionId(section.heading)}>
                <h2 id={sectionId(section.heading)} className="text-xl leading-snug font-semibold">
                  {section.heading}
                </h2>
                <p className="mt-2 text-base leading-relaxed text-pretty text-ink">{section.body}</p>
              </section>
            ))}
          </div>
        </main>
        <footer className="mt-6 px-1 text-center text-sm text-ink-muted">
          See also our{" "}
          <Link to={seeAlso.to} className={textLinkClasses()}>
            {seeAlso.label}
          </Link>
        </footer>
      </div>
    </div>
  );
}

function sectionId(heading: string): string {
  return "legal-" + heading.toLowerCase().replace(/[^a-z0-9]+/g, "-").replace(/^-|-$/g, "");
}
