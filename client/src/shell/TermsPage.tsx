/** Placeholder until the screen is built. */
export function TermsPage() {
  return null;
}

export default TermsPage;
