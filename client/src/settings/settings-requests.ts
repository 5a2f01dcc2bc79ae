import { pathOf, type Endpoint } from "@zorvi/protocol/api/endpoint";
import { accountEndpoints, type AccountExport } from "@zorvi/protocol/api/account";
import { apiRequest } from "../platform/api-client";
import { AnswerShapeError, readAnswer } from "../platform/contract-answers";
import { networkStatus } from "../platform/network-status";
import { firstText, readJsonObject } from "../auth/account-requests";

/**
 * Why an action that needs the backend did not reach it: said plainly, since the screen itself
 * still opens offline. Saves of the profile and preferences are queued instead (settings-saves).
 */
export const OFFLINE_EXPORT = "You're offline — the export needs a connection. Try again when you're back online.";
export const OFFLINE_DELETE = "You're offline — deleting the account needs a connection. Try again when you're back online.";

/** A refusal whose text the screen shows as it is. */
export class RequestRefused extends Error {}

/** Sends the request, or fails with `offlineText` when it cannot be made (no network, no answer). */
async function send(target: Endpoint, body: unknown, offlineText: string): Promise<Response> {
  if (!networkStatus().isOnline()) throw new RequestRefused(offlineText);
  try {
    return await apiRequest(pathOf(target), {
      method: target.method,
      credentials: "include",
      ...(body === undefined ? {} : { headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) }),
    });
  } catch {
    throw new RequestRefused(offlineText);
  }
}

/** The answer of a request that went through; a refusal fails with its detail, an unfit answer with `fallback`. */
async function answerOf<E extends Endpoint>(target: E, response: Response, fallback: string, detailKeys: readonly string[] = ["detail"]) {
  if (!response.ok) throw new RequestRefused(firstText(await readJsonObject(response), detailKeys, fallback));
  try {
    return await readAnswer(target, response);
  } catch (error) {
    // Reported by the reader; the screen says what it says for any failed request.
    if (error instanceof AnswerShapeError) throw new RequestRefused(fallback);
    throw error;
  }
}

export async function fetchAccountExport(): Promise<AccountExport> {
  return answerOf(accountEndpoints.export, await send(accountEndpoints.export, undefined, OFFLINE_EXPORT), "Export failed");
}

/** Closing the account: a 2xx is the outcome, whatever words come with it. */
export async function deleteAccount(currentPassword: string): Promise<void> {
  const response = await send(accountEndpoints.delete, { current_password: currentPassword, confirm: "DELETE" }, OFFLINE_DELETE);
  if (!response.ok) throw new RequestRefused(firstText(await readJsonObject(response), ["detail", "message"], "Deletion failed"));
}
