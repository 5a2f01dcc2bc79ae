/*
 * Supplies the wording of the terms of service and hands it to LegalPage, which receives the
 * heading, the window title, the sections and a link to the privacy policy. The product name and
 * the operator are filled in from the app identity and the build settings, so the legal text
 * itself holds neither. Everything but the final render is built once, when the module loads.
 */
import { AppIdentity } from "../platform/app-identity";
import { buildSettings } from "../platform/build-settings";
import { TERMS_TITLE } from "./document-title";
import { LegalPage, SupportEmail, type LegalSection } from "./LegalPage";

/**
 * Read once at load and placed into the sections below, so a later change to the identity would
 * not reach text already built.
 */
const app = AppIdentity.name;
/**
 * The party the user makes the agreement with, named in the first and the last section. It comes
 * from the build settings, so builds with different settings can name different operators.
 */
const operator = buildSettings.operatorName;

/**
 * The numbers are part of the heading texts, so adding, removing or moving a section means
 * renumbering the others by hand. Several sentences describe what the app does, such as keeping
 * offline changes on the device, downloading data from Settings and deleting an account; a change
 * to those features needs a matching change here.
 */
const sections: readonly LegalSection[] = [
  {
    heading: "1. Agreement",
    body: (
      <>
        These terms are an agreement between you and {operator} (“we”, “us”) about your use of {app}, in a browser or
        in our phone app. By creating an account or using {app} as a guest, you agree to them; if you do not agree,
        please do not use {app}. We may update these terms from time to time. When a change matters, we will tell you in
        the app or by email before it takes effect, and the date at the top always shows the current version. Our
        Privacy Policy explains how we handle your information and forms part of these terms.
      </>
    ),
  },
  {
    heading: "2. The service",
    body: (
      <>
        {app} helps you keep a library of recipes, plan a week of meals against a budget, turn a plan into a shopping
        list, compare prices and keep track of your pantry. Meal suggestions, recipes read from photos, nutrition
        figures, price comparisons and expiry reminders are estimates to help you plan: always check ingredients,
        allergen information, prices and use-by dates yourself, especially if you or someone you cook for has an
        allergy or a medical diet. Changes you make without a connection are kept on your device and sent when you are
        back online. We work to keep {app} available and your data safe, but we may change, add or remove features,
        and the service may sometimes be interrupted for maintenance or reasons beyond our control.
      </>
    ),
  },
  {
    heading: "3. Accounts",
    body: (
      <>
        You need an account to keep your data on our servers and use it across devices. Give us a real email address,
        keep your password to yourself and let us know straight away if you think someone else has used your account;
        you are responsible for what is done with it. What you put into {app} stays yours: you allow us to store, copy
        and process it only as needed to provide the service to you. You can download your data from Settings and
        delete your account at any time. We may suspend or close an account that breaks these terms, and will tell you
        why unless the law or the safety of others prevents it.
      </>
    ),
  },
  {
    heading: "4. Consumer guarantees",
    body: (
      <>
        Our services come with guarantees that cannot be excluded under the Australian Consumer Law. Nothing in these
        terms excludes, restricts or changes any right, remedy or guarantee you have under the Australian Consumer Law
        or any other law that cannot lawfully be excluded. Apart from those rights, and as far as the law allows, we are
        not liable for indirect or consequential loss arising from your use of {app}, and where our liability for
        failing to meet a guarantee can be limited, it is limited to supplying the service again or paying the cost of
        having it supplied again.
      </>
    ),
  },
  {
    heading: "5. Acceptable use",
    body: (
      <>
        Use {app} for your own cooking, planning and shopping, and in a way that is lawful and fair to others. Do not
        try to reach other people’s accounts or data, get around the app’s security or limits, overload or disrupt the
        service, copy it in bulk by automated means, or upload content that is unlawful, harmful or that you have no
        right to use, such as other people’s photos or copyrighted recipe books shared without permission.
      </>
    ),
  },
  {
    heading: "6. Contact",
    body: (
      <>
        If you have a question about these terms, a problem with the service or a complaint, write to {operator} at{" "}
        <SupportEmail />. We aim to reply within five business days. These terms are governed by the laws in force in
        Australia.
      </>
    ),
  },
];

/** The terms of service at "/terms". */
export function TermsPage() {
  // The heading and the window title are passed separately, so rewording one leaves the other as
  // it was. RouteTitle in the frame also sets the title, by path and from the same document-title
  // module, so the wording belongs there. The "/privacy" link is a plain path and must follow that
  // route if it moves.
  return (
    <LegalPage
      heading="Terms of Service"
      documentTitle={TERMS_TITLE}
      sections={sections}
      seeAlso={{ label: "Privacy Policy", to: "/privacy" }}
    />
  );
}

/**
 * The same component is exported by name and as the default, which is the export React.lazy reads.
 */
export default TermsPage;
