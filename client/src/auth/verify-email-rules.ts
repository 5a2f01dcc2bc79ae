import { pathOf } from "@zorvi/protocol/api/endpoint";
import { authEndpoints } from "@zorvi/protocol/api/auth";
import { readAnswer } from "../platform/contract-answers";
import { firstText, postJson, readJsonObject } from "./account-requests";

export type VerificationOutcome = { status: "ok" | "error"; message: string };

export const MISSING_TOKEN = "Missing verification token.";
export const VERIFY_NETWORK_ERROR = "Network error — please try again.";
const VERIFY_FAILED = "Verification failed";

/** Hands the token to the backend and answers what the screen shows; never fails. */
export async function verifyEmailToken(token: string): Promise<VerificationOutcome> {
  let response: Response;
  try {
    response = await postJson(pathOf(authEndpoints.verifyEmail), { token });
  } catch {
    return { status: "error", message: VERIFY_NETWORK_ERROR };
  }
  if (!response.ok) return { status: "error", message: firstText(await readJsonObject(response), ["detail"], VERIFY_FAILED) };
  // A 2xx means the address is verified; the answer only brings the words. One that does not fit
  // the contract is reported, and the screen says it worked in its own words.
  const answer = await readAnswer(authEndpoints.verifyEmail, response).catch(() => null);
  return { status: "ok", message: answer?.message ?? "Email verified" };
}
