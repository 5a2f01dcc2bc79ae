/*
 * Sends an e-mail verification token to the backend and turns a failed request, a refusal or a
 * success into a status and a text to show.
 */
import { firstText, postJson, readJsonObject } from "./account-requests";

export type VerificationOutcome = { status: "ok" | "error"; message: string };

export const MISSING_TOKEN = "Missing verification token.";
export const VERIFY_NETWORK_ERROR = "Network error — please try again.";

/** Hands the token to the backend and answers what the screen shows; never fails. */
export async function verifyEmailToken(token: string): Promise<VerificationOutcome> {
  let response: Response;
  try {
    response = await postJson("/api/auth/verify-email", { token });
  } catch {
    return { status: "error", message: VERIFY_NETWORK_ERROR };
  }
  // Read before the status is checked, because both the refusal and the success take their text
  // from the body.
  const body = await readJsonObject(response);
  if (!response.ok) return { status: "error", message: firstText(body, ["detail"], "Verification failed") };
  return { status: "ok", message: firstText(body, ["message"], "Email verified") };
}
