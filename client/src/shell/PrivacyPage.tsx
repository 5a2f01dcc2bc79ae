/*
 * Holds the privacy policy's wording as data and hands it to LegalPage, which draws the frame,
 * date and numbered sections and sets the document title. The app name and operator are read once,
 * when the module loads, and woven into the section bodies, which are therefore built once and
 * reused on each render. The support address comes in through SupportEmail, so it is a mail link
 * wherever it appears.
 */
import { AppIdentity } from "../platform/app-identity";
import { buildSettings } from "../platform/build-settings";
import { PRIVACY_TITLE } from "./document-title";
import { LegalPage, SupportEmail, type LegalSection } from "./LegalPage";

/**
 * Used inside the sentences below, so the wording follows the app's identity; LegalPage reads the
 * same name for its link back to the app.
 */
const app = AppIdentity.name;
/**
 * The page tests look for this name in "1. Who we are" and "6. Your rights", so both sections have
 * to keep mentioning it.
 */
const operator = buildSettings.operatorName;

/**
 * Array order is page order, and the numbers are typed by hand, so inserting a section means
 * renumbering those after it. Each heading is also the React key and the source of the section's
 * id: "5. Security & retention" becomes "legal-5-security-retention". Headings must therefore stay
 * distinct even after punctuation is dropped, or two sections would share an id and a label.
 * LegalPage puts each body inside a single p element, so use text and inline elements here; a
 * nested paragraph or list would be invalid HTML.
 */
const sections: readonly LegalSection[] = [
  {
    heading: "1. Who we are",
    body: (
      <>
        {app} is a meal-planning app for home cooks, run by {operator} (“we”, “us”). This policy explains what
        information we hold when you use {app} in a browser or in our phone app, why we hold it, and what you can do
        about it. We handle personal information in line with the Privacy Act 1988 (Cth) and the Australian Privacy
        Principles. For any question about your privacy, write to us at <SupportEmail />.
      </>
    ),
  },
  {
    heading: "2. Information we collect",
    body: (
      <>
        When you create an account we keep your name, your email address and your password, which we store only as a
        salted one-way hash and can never read back. As you use {app} we keep what you put into it: your recipes and
        cooking history, the photos and screenshots you send us to capture a recipe or scan your pantry, your meal
        plans and budgets, shopping lists and the prices you record, pantry items with their expiry dates and barcodes,
        and your household size, diet preferences and the ingredients you avoid. When something goes wrong in the app,
        it sends us an error report: the error message, a technical trace, the address of the page (with sign-in links,
        codes and other secrets removed), the name and version of your browser as it reports them (usually with the
        name of your device’s operating system) and, if you are signed in, your account number. Our server also keeps
        short-lived technical logs of requests (the time, the address asked for and your IP address). As a guest, your
        recipes and shopping list stay on your device and are not sent to us.
      </>
    ),
  },
  {
    heading: "3. How we use information",
    body: (
      <>
        We use your information only to provide {app} to you: to run your account and keep your data in step across
        your devices, to send the emails the service needs (confirming your address and resetting your password), to
        read the recipes and items in the photos you send, to suggest meals and build shopping lists from your own
        recipes and pantry, to compare prices, to keep the service secure (for example by slowing down repeated sign-in
        attempts) and to find and fix faults from error reports. We do not use your information for advertising or
        marketing profiles, and {app} contains no advertising or tracking scripts.
      </>
    ),
  },
  {
    heading: "4. Sharing",
    body: (
      <>
        We do not sell your information and we do not share it with advertisers or data brokers. We share it only with
        the service providers that help us run {app}, such as our hosting and email delivery providers and, where we
        switch them on, services that read photos or look up products and prices; they may use it only to provide
        that service to us. We may also disclose information when the law requires it, or to protect the safety of
        people or the security of the service. Some of these providers may store data outside Australia; when they do,
        we take reasonable steps to make sure they protect it as the Australian Privacy Principles require.
      </>
    ),
  },
  {
    heading: "5. Security & retention",
    body: (
      <>
        Your data travels over encrypted connections, passwords and sign-in tokens are stored only as one-way hashes,
        and each account can reach only its own data. To work without a connection, {app} keeps copies of its pages and
        of your recipes, lists and pantry on your device, together with any changes you have not yet sent to us.
        Signing out removes the copies of pages and of our answers, but the app’s own copy of your data stays in this
        browser, tied to your account, so that changes not yet sent are not lost. To remove it from a shared device,
        clear this site’s data in the browser’s settings; changes not yet sent are then lost. We keep your account data
        for as long as you have an account. Error reports are deleted 90 days after the same error was last reported, and technical logs are kept only as long as we need them to
        run and protect the service.
      </>
    ),
  },
  {
    heading: "6. Your rights",
    body: (
      <>
        You can see and correct your profile, household and diet details in Settings at any time, download all of your
        account data as a file from Settings, and delete your account, which deletes your recipes, plans, lists,
        pantry and profile from our systems. You may also ask us for access to, or correction of, any personal
        information we hold about you, or complain about how we have handled it, by writing to {operator} at{" "}
        <SupportEmail />. We will reply within 30 days. If you are not satisfied with our answer, you can complain to
        the Office of the Australian Information Commissioner (oaic.gov.au).
      </>
    ),
  },
  {
    heading: "7. Cookies",
    body: (
      <>
        {app} uses only the cookies it needs to work, and no advertising or analytics cookies. The cookie
        “zorvi_session” keeps you signed in; scripts on the page cannot read it, and it lasts until you sign out or it
        expires. The cookie “zorvi_csrf” protects your account from forged requests sent by other websites.
        When you use {app} as a guest, the cookie “zorvi_guest” remembers that choice. The app also keeps your
        settings and offline copies in your browser’s own storage on your device, which is not shared with anyone.
      </>
    ),
  },
];

/** The privacy policy at "/privacy". */
export function PrivacyPage() {
  // The heading is the h1 on the page, while documentTitle goes to the browser tab through an
  // effect in LegalPage. The link back and the "See also" link are router links, so this page
  // needs a router above it. The date is a constant shared with the terms, so changing it for a
  // new privacy wording also changes the date shown there.
  return (
    <LegalPage
      heading="Privacy Policy"
      documentTitle={PRIVACY_TITLE}
      sections={sections}
      seeAlso={{ label: "Terms of Service", to: "/terms" }}
    />
  );
}

/**
 * The same component under a second export: React's lazy() takes a module's default export, while
 * the page tests import it by name.
 */
export default PrivacyPage;
