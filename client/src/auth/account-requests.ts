import { apiRequest } from "../platform/api-client";

export type JsonObject = Record<string, unknown>;

/** Shown when a request cannot be made at all (offline, DNS, refused connection). */
export const NETWORK_ERROR = "Network error. Please check your connection.";

/** POSTs a JSON body to the backend; the answer is left to the caller. */
export function postJson(path: string, body: unknown): Promise<Response> {
  return apiRequest(path, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
}

/** The answer's body as an object; an empty, unreadable or non-object body counts as {}. */
export async function readJsonObject(response: Response): Promise<JsonObject> {
  try {
    const body: unknown = await response.json();
    return body !== null && typeof body === "object" && !Array.isArray(body) ? (body as JsonObject) : {};
  } catch {
    return {};
  }
}

/** The first of `keys` whose value is a non-empty text, else `fallback`. */
export function firstText(body: JsonObject, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    const value = body[key];
    if (typeof value === "string" && value !== "") return value;
  }
  return fallback;
}

/** The message a thrown value carries, or "" when it has none. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  return "";
}
