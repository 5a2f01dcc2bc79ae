export const MIN_PASSWORD_LENGTH = 8;

/**
 * What is wrong with a new password typed twice, or null. A mismatch is reported before the
 * length, so someone who mistyped once is not told to choose a longer password.
 */
export function newPasswordProblem(password: string, confirmPassword: string): string | null {
  if (password !== confirmPassword) return "Passwords do not match";
  // Counted in UTF-16 code units, as the backend counts them.
  if (password.length < MIN_PASSWORD_LENGTH) return `Password must be at least ${MIN_PASSWORD_LENGTH} characters`;
  return null;
}
