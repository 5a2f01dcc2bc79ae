import { resolveAddress, resolveApiOrigin } from "./api-origin";
import { readCookie } from "./cookies";
import { CSRF_COOKIE, CSRF_HEADER } from "./csrf-cookie";
import { SignOutPendingError, readPendingSignOut, sendPendingSignOut } from "./pending-sign-out";
import { isNativeApp } from "./platform-bridge";
import { SecureStore, TOKEN_KEY } from "./secure-store";

export { CSRF_COOKIE, CSRF_HEADER } from "./csrf-cookie";
export { resolveAddress, resolveApiOrigin } from "./api-origin";
export { SignOutPendingError, sendPendingSignOut } from "./pending-sign-out";

const STATE_CHANGING = new Set(["POST", "PUT", "PATCH", "DELETE"]);

export interface ApiRequestOptions extends Omit<RequestInit, "headers" | "method"> {
  method?: string;
  headers?: Record<string, string>;
  /** true: never add the anti-forgery header. */
  skipCsrf?: boolean;
}

/** The signature every backend caller depends on, so tests and the offline layer can swap it. */
export type ApiRequestFn = (path: string, options?: ApiRequestOptions) => Promise<Response>;

function findHeader(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  // Compares in lower case because a plain object, unlike HTTP, tells "authorization" and
  // "Authorization" apart.
  return Object.keys(headers).find((key) => key.toLowerCase() === lower);
}

export const apiRequest: ApiRequestFn = async (path, options = {}) => {
  // A session signed out on this device must end on the server before anything else is sent:
  // the browser still holds its cookie, and whatever went out now would go under it.
  if (readPendingSignOut() && !(await sendPendingSignOut())) throw new SignOutPendingError();
  const { skipCsrf = false, headers: callerHeaders, method: rawMethod, credentials, ...rest } = options;
  const method = (rawMethod ?? "GET").toUpperCase();
  const headers: Record<string, string> = { ...(callerHeaders ?? {}) };

  if (isNativeApp()) {
    try {
      const token = await SecureStore.get(TOKEN_KEY);
      if (token && !findHeader(headers, "Authorization")) headers["Authorization"] = `Bearer ${token}`;
    } catch {
      /* no token: the request goes out without one */
    }
  }

  if (!skipCsrf && STATE_CHANGING.has(method) && !findHeader(headers, "Authorization")) {
    const csrf = readCookie(CSRF_COOKIE);
    if (csrf && !findHeader(headers, CSRF_HEADER)) headers[CSRF_HEADER] = csrf;
  }

  const address = resolveAddress(path, await resolveApiOrigin()) as string;
  return fetch(address, { ...rest, method, headers, credentials: credentials ?? "include" });
};
