/**
 * The page's cookies. Outside a page (Node, a worker) there is no jar: reads answer null and
 * writes do nothing.
 */
export interface CookieJar {
  read(name: string): string | null;
  write(name: string, value: string, options?: { maxAgeSeconds?: number; path?: string }): void;
}

function documentCookieJar(): CookieJar | null {
  if (typeof document === "undefined") return null;
  return {
    read(name) {
      for (const part of document.cookie.split(";")) {
        const eq = part.indexOf("=");
        if (eq < 0) continue;
        if (part.slice(0, eq).trim() !== name) continue;
        const raw = part.slice(eq + 1).trim();
        try {
          return decodeURIComponent(raw);
        } catch {
          return raw;
        }
      }
      return null;
    },
    write(name, value, options = {}) {
      const parts = [`${name}=${encodeURIComponent(value)}`, `path=${options.path ?? "/"}`, "SameSite=Lax"];
      if (options.maxAgeSeconds !== undefined) parts.push(`max-age=${options.maxAgeSeconds}`);
      if (typeof location !== "undefined" && location.protocol === "https:") parts.push("Secure");
      document.cookie = parts.join("; ");
    },
  };
}

let jar: CookieJar | null | undefined;

export function cookieJar(): CookieJar | null {
  if (jar === undefined) jar = documentCookieJar();
  return jar;
}

/** Replace the jar (tests); undefined goes back to the page's own. */
export function setCookieJar(next: CookieJar | null | undefined): void {
  jar = next;
}

/** The first cookie of exactly this name, percent-decoded, or null. */
export function readCookie(name: string): string | null {
  try {
    return cookieJar()?.read(name) ?? null;
  } catch {
    return null;
  }
}

export function writeCookie(name: string, value: string, options?: { maxAgeSeconds?: number; path?: string }): void {
  try {
    cookieJar()?.write(name, value, options);
  } catch {
    /* no jar */
  }
}
