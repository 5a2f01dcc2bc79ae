import { apiRequest } from "../platform/api-client";
import { networkStatus } from "../platform/network-status";
import { firstText, readJsonObject } from "../auth/account-requests";

/** Why a change did not reach the backend at all: said plainly, since the screen itself still opens offline. */
export const OFFLINE_SAVE = "Network error: saving settings needs a connection. Try again when you're back online.";
export const OFFLINE_EXPORT = "Network error: the export needs a connection. Try again when you're back online.";
export const OFFLINE_DELETE = "Network error: deleting the account needs a connection. Try again when you're back online.";

/** A refusal whose text the screen shows as it is. */
export class RequestRefused extends Error {}

/** Sends the request, or fails with `offlineText` when it cannot be made (no network, no answer). */
async function send(path: string, init: { method: string; body?: unknown }, offlineText: string): Promise<Response> {
  if (!networkStatus().isOnline()) throw new RequestRefused(offlineText);
  try {
    return await apiRequest(path, {
      method: init.method,
      credentials: "include",
      ...(init.body === undefined ? {} : { headers: { "Content-Type": "application/json" }, body: JSON.stringify(init.body) }),
    });
  } catch {
    throw new RequestRefused(offlineText);
  }
}

/** Saves a change and answers the user object the backend saved. */
export async function saveSettings(path: "/api/auth/profile" | "/api/auth/preferences", body: unknown, fallback: string): Promise<unknown> {
  const response = await send(path, { method: "PUT", body }, OFFLINE_SAVE);
  const answer = await readJsonObject(response);
  if (!response.ok) throw new RequestRefused(firstText(answer, ["detail"], fallback));
  return answer;
}

export async function fetchAccountExport(): Promise<unknown> {
  const response = await send("/api/auth/me/export", { method: "GET" }, OFFLINE_EXPORT);
  if (!response.ok) throw new RequestRefused(firstText(await readJsonObject(response), ["detail"], "Export failed"));
  return response.json();
}

export async function deleteAccount(currentPassword: string): Promise<void> {
  const response = await send("/api/auth/me", { method: "DELETE", body: { current_password: currentPassword, confirm: "DELETE" } }, OFFLINE_DELETE);
  if (!response.ok) throw new RequestRefused(firstText(await readJsonObject(response), ["detail", "message"], "Deletion failed"));
}
