/*
 * Runs one shared set of checks over both legal pages from a table, then checks the details
 * particular to each. Sections are found as regions named by their headings, so these tests also
 * depend on the heading ids that LegalPage generates.
 */
import type { ComponentType } from "react";
import { render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { MemoryRouter } from "react-router";
import { AppIdentity } from "../platform/app-identity";
import { buildSettings } from "../platform/build-settings";
import { PrivacyPage } from "./PrivacyPage";
import { TermsPage } from "./TermsPage";

/**
 * Section titles are listed in page order and compared exactly, so renaming, adding or reordering
 * a section means changing this table too.
 */
const pages = [
  {
    Page: PrivacyPage,
    heading: "Privacy Policy",
    title: "Privacy Policy | Zorvi",
    other: { name: "Terms of Service", href: "/terms" },
    sections: ["1. Who we are", "2. Information we collect", "3. How we use information", "4. Sharing", "5. Security & retention", "6. Your rights", "7. Cookies"],
  },
  {
    Page: TermsPage,
    heading: "Terms of Service",
    title: "Terms of Service | Zorvi",
    other: { name: "Privacy Policy", href: "/privacy" },
    sections: ["1. Agreement", "2. The service", "3. Accounts", "4. Consumer guarantees", "5. Acceptable use", "6. Contact"],
  },
];

function renderPage(Page: ComponentType) {
  // The pages contain router links, which throw when rendered outside a router.
  render(
    <MemoryRouter>
      <Page />
    </MemoryRouter>,
  );
}

/** The paragraph under a section heading. */
const sectionText = (heading: string) => within(screen.getByRole("region", { name: heading })).getByText(/./, { selector: "p" }).textContent ?? "";

describe.each(pages)("$heading", ({ Page, heading, title, other, sections }) => {
  it("is a titled reading page with a way back, its date, numbered sections and the other page", () => {
    renderPage(Page);
    expect(document.title).toBe(title);
    expect(screen.getByRole("link", { name: "← Zorvi" })).toHaveAttribute("href", "/");
    expect(screen.getByRole("heading", { level: 1, name: heading })).toBeInTheDocument();
    expect(screen.getByText("Last updated: December 2026")).toBeInTheDocument();
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual(sections);
    // More than 200 characters of text each, so a heading left with an empty or token paragraph
    // fails.
    for (const section of sections) expect(sectionText(section).length).toBeGreaterThan(200);
    // The footer counts as contentinfo because it sits beside main; moved inside main it would
    // lose that role.
    const footer = screen.getByRole("contentinfo");
    expect(footer).toHaveTextContent(`See also our ${other.name}`);
    expect(within(footer).getByRole("link", { name: other.name })).toHaveAttribute("href", other.href);
  });
});

describe("the operator's details", () => {
  it("names the operator and the support address where readers look for them", () => {
    renderPage(PrivacyPage);
    for (const section of ["1. Who we are", "6. Your rights"]) {
      expect(sectionText(section)).toContain(buildSettings.operatorName);
      expect(sectionText(section)).toContain(AppIdentity.supportEmail);
    }
    // [\s\S]* also spans line breaks; the session cookie has to be named before the CSRF one.
    expect(sectionText("7. Cookies")).toMatch(/zorvi_session[\s\S]*zorvi_csrf/);
    // The address is linked in more than one section, so a single-match query would throw; the
    // first link stands for them.
    expect(screen.getAllByRole("link", { name: AppIdentity.supportEmail })[0]).toHaveAttribute("href", `mailto:${AppIdentity.supportEmail}`);
  });

  it("gives the support address in the terms' contact section and keeps the consumer guarantees", () => {
    renderPage(TermsPage);
    expect(sectionText("6. Contact")).toContain(AppIdentity.supportEmail);
    expect(sectionText("4. Consumer guarantees")).toContain("Australian Consumer Law");
  });
});
