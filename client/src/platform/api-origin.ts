/** Where the backend is: this origin, or the one the build or the device names. */
import { AppIdentity } from "./app-identity";
import { buildSettings } from "./build-settings";
import { readStored } from "./key-value-store";
import { isNativeApp } from "./platform-bridge";
import { API_ORIGIN_KEY, SecureStore } from "./secure-store";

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
  origin ??= usable(buildSettings.apiOrigin);
  if (!origin && isNativeApp()) origin = usable(AppIdentity.appUrl);
  if (!origin) return "";
  return origin.endsWith("/") ? origin.slice(0, -1) : origin;
}

export function resolveAddress(path: unknown, origin: string): unknown {
  if (typeof path !== "string") return path;
  if (/^https?:\/\//i.test(path) || path.startsWith("//") || !path.startsWith("/")) return path;
  return origin ? origin + path : path;
}
