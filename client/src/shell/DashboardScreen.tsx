/** Placeholder until the screen is built. */
export function DashboardScreen() {
  return null;
}

export default DashboardScreen;
