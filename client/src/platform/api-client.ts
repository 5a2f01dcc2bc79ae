/*
 * Sends backend requests through fetch, choosing the address and the headers for each call. The
 * origin comes from a stored override, then the build setting, then, on the phone, the app's own
 * address; with none of these, the path stays relative to the page. The bearer token is settled
 * before the anti-forgery header, since a request that carries Authorization gets no anti-forgery
 * header from here.
 */
import { buildSettings } from "./build-settings";
import { AppIdentity } from "./app-identity";
import { readCookie } from "./cookies";
import { readStored } from "./key-value-store";
import { isNativeApp } from "./platform-bridge";
import { API_ORIGIN_KEY, SecureStore, TOKEN_KEY } from "./secure-store";

export const CSRF_HEADER = "x-csrf-token";
export const CSRF_COOKIE = "zorvi_csrf";
const STATE_CHANGING = new Set(["POST", "PUT", "PATCH", "DELETE"]);

export interface ApiRequestOptions extends Omit<RequestInit, "headers" | "method"> {
  method?: string;
  headers?: Record<string, string>;
  /** true: never add the anti-forgery header. */
  skipCsrf?: boolean;
}

/** The signature every backend caller depends on, so tests and the offline layer can swap it. */
export type ApiRequestFn = (path: string, options?: ApiRequestOptions) => Promise<Response>;

/**
 * Turns blank text into null, so that a stored "  " counts as unset and the next source is tried.
 */
function usable(value: string | null | undefined): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

/** Worked out on every request, so an override placed on the device applies at once. */
export async function resolveApiOrigin(): Promise<string> {
  let origin = usable(readStored(API_ORIGIN_KEY));
  if (!origin) {
    try {
      origin = usable(await SecureStore.get(API_ORIGIN_KEY));
    } catch {
      origin = null;
    }
  }
  // `??=` is enough here because usable never returns an empty string: origin is either null or
  // real text.
  origin ??= usable(buildSettings.apiOrigin);
  if (!origin && isNativeApp()) origin = usable(AppIdentity.appUrl);
  if (!origin) return "";
  return origin.endsWith("/") ? origin.slice(0, -1) : origin;
}

export function resolveAddress(path: unknown, origin: string): unknown {
  if (typeof path !== "string") return path;
  // The "//" test is needed because "//cdn.test/a" also starts with "/" and would otherwise get
  // the origin put before it.
  if (/^https?:\/\//i.test(path) || path.startsWith("//") || !path.startsWith("/")) return path;
  return origin ? origin + path : path;
}

function findHeader(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  // Compares in lower case because a plain object, unlike HTTP, tells "authorization" and
  // "Authorization" apart.
  return Object.keys(headers).find((key) => key.toLowerCase() === lower);
}

export const apiRequest: ApiRequestFn = async (path, options = {}) => {
  // skipCsrf is taken out here so that it does not reach fetch inside `rest`.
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
