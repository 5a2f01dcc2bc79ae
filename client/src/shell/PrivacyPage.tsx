/** Placeholder until the screen is built. */
export function PrivacyPage() {
  return null;
}

export default PrivacyPage;
