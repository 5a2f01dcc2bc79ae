/**
 * Fetches a page (or picture) someone named, from the public internet only. Each hop of a
 * redirect is checked afresh: http(s) only, no credentials in the address, and every address the
 * name resolves to must be public. The connection goes to the address that was checked (the
 * check sits in the connection's own DNS lookup), so a name cannot resolve to something else
 * between the check and the connect. One deadline covers the whole read, redirects included; a
 * body beyond the size limit is not read further. No cookies are kept or sent.
 */
import http from "node:http";
import https from "node:https";
import dns from "node:dns";
import { isIP, type LookupFunction } from "node:net";
import zlib from "node:zlib";
import { isPublicAddress } from "./public-address";

export type FetchRefusal = "notWebAddress" | "notPublic" | "timedOut" | "tooBig" | "tooManyRedirects" | "unreachable";

export class FetchRefused extends Error {
  constructor(readonly reason: FetchRefusal, detail: string = reason) {
    super(detail);
    this.name = "FetchRefused";
  }
}

export interface FetchLimits {
  maxBytes: number;
  timeoutMs: number;
  maxRedirects: number;
  /** "host" or "host:port" (lower case) let through whatever they resolve to. */
  allowHosts: ReadonlySet<string>;
}

export interface FetchedBody {
  /** The address that answered, after redirects. */
  url: string;
  contentType: string;
  body: Buffer;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

function hostOf(url: URL): string {
  return url.hostname.replace(/^\[|\]$/g, "").toLowerCase();
}

function portOf(url: URL): string {
  return url.port || (url.protocol === "https:" ? "443" : "80");
}

/** Whether the settings name this host (any port) or this host and port. */
export function isAllowedHost(url: URL, allowHosts: ReadonlySet<string>): boolean {
  const host = hostOf(url);
  return allowHosts.has(host) || allowHosts.has(`${host}:${portOf(url)}`) || allowHosts.has(`[${host}]:${portOf(url)}`);
}

/** The address checked, then handed to the connection as its lookup answer. */
function checkedLookup(allowed: boolean): LookupFunction {
  return (hostname, options, callback) => {
    dns.lookup(hostname, { all: true, family: options.family, hints: options.hints }, (error, addresses) => {
      if (error) return callback(error, "", 4);
      const found = addresses as dns.LookupAddress[];
      if (found.length === 0) return callback(new FetchRefused("unreachable"), "", 4);
      // One private answer among public ones is enough to refuse: which one is used is not ours to pick.
      if (!allowed && found.some((a) => !isPublicAddress(a.address))) return callback(new FetchRefused("notPublic"), "", 4);
      if (options.all) return (callback as unknown as (e: null, a: dns.LookupAddress[]) => void)(null, found);
      callback(null, found[0].address, found[0].family);
    });
  };
}

/** Refuses an address before any connection: wrong scheme, credentials, a literal private address. */
export function checkAddress(url: URL, allowHosts: ReadonlySet<string>): void {
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new FetchRefused("notWebAddress");
  if (url.username || url.password) throw new FetchRefused("notPublic");
  if (isAllowedHost(url, allowHosts)) return;
  const host = hostOf(url);
  if (host === "" || host === "localhost" || host.endsWith(".localhost")) throw new FetchRefused("notPublic");
  if (isIP(host) !== 0 && !isPublicAddress(host)) throw new FetchRefused("notPublic");
}

/**
 * The body as sent before its content coding: some servers compress although only "identity" was
 * accepted. Unpacking stops at the size limit, so a small bomb cannot grow past it.
 */
function decoded(body: Buffer, encoding: string, maxBytes: number): Buffer {
  const coding = encoding.trim().toLowerCase();
  if (coding === "" || coding === "identity") return body;
  const limit = { maxOutputLength: maxBytes };
  try {
    if (coding === "gzip" || coding === "x-gzip") return zlib.gunzipSync(body, limit);
    if (coding === "deflate") return zlib.inflateSync(body, limit);
    if (coding === "br") return zlib.brotliDecompressSync(body, limit);
  } catch (error) {
    if (error instanceof RangeError || (error as { code?: string }).code === "ERR_BUFFER_TOO_LARGE") throw new FetchRefused("tooBig");
    throw new FetchRefused("unreachable", "the page's compression could not be read");
  }
  throw new FetchRefused("unreachable", `the page came in an unknown coding (${coding})`);
}

interface Hop {
  status: number;
  location: string | null;
  contentType: string;
  body: Buffer;
}

function requestOnce(url: URL, limits: FetchLimits, accept: string, signal: AbortSignal): Promise<Hop> {
  return new Promise((resolve, reject) => {
    const allowed = isAllowedHost(url, limits.allowHosts);
    const client = url.protocol === "https:" ? https : http;
    const request = client.request(
      url,
      {
        method: "GET",
        agent: false,
        lookup: checkedLookup(allowed),
        signal,
        headers: { accept, "accept-encoding": "identity", "user-agent": "Zorvi recipe import (+https://zorvi.app)" },
      },
      (response) => {
        const status = response.statusCode ?? 0;
        const contentType = String(response.headers["content-type"] ?? "");
        if (REDIRECTS.has(status)) {
          response.destroy();
          return resolve({ status, location: response.headers.location ?? null, contentType, body: Buffer.alloc(0) });
        }
        const declared = Number(response.headers["content-length"]);
        if (Number.isFinite(declared) && declared > limits.maxBytes) {
          reject(new FetchRefused("tooBig"));
          return void response.destroy();
        }
        const chunks: Buffer[] = [];
        let size = 0;
        response.on("data", (chunk: Buffer) => {
          size += chunk.length;
          if (size > limits.maxBytes) {
            reject(new FetchRefused("tooBig"));
            response.destroy();
            return;
          }
          chunks.push(chunk);
        });
        response.on("end", () => {
          try {
            const body = decoded(Buffer.concat(chunks), String(response.headers["content-encoding"] ?? ""), limits.maxBytes);
            resolve({ status, location: null, contentType, body });
          } catch (error) {
            reject(error);
          }
        });
        response.on("error", (error) => reject(error));
        response.on("aborted", () => reject(new FetchRefused("unreachable")));
      },
    );
    request.on("error", reject);
    request.end();
  });
}

/** The body of a 2xx answer at `address`, following at most `maxRedirects` redirects, each checked. */
export async function fetchPublic(address: string, limits: FetchLimits, accept: string): Promise<FetchedBody> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new FetchRefused("notWebAddress");
  }
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(new FetchRefused("timedOut")), limits.timeoutMs);
  try {
    for (let redirects = 0; ; redirects += 1) {
      checkAddress(url, limits.allowHosts);
      let hop: Hop;
      try {
        hop = await requestOnce(url, limits, accept, deadline.signal);
      } catch (error) {
        if (deadline.signal.aborted) throw new FetchRefused("timedOut");
        if (error instanceof FetchRefused) throw error;
        // The lookup's refusal arrives wrapped by the connection on some versions.
        if ((error as { cause?: unknown }).cause instanceof FetchRefused) throw (error as { cause: FetchRefused }).cause;
        throw new FetchRefused("unreachable", (error as Error).message);
      }
      if (hop.location !== null) {
        if (redirects >= limits.maxRedirects) throw new FetchRefused("tooManyRedirects");
        try {
          url = new URL(hop.location, url);
        } catch {
          throw new FetchRefused("unreachable");
        }
        continue;
      }
      if (hop.status < 200 || hop.status >= 300) throw new FetchRefused("unreachable", `answered ${hop.status}`);
      return { url: url.toString(), contentType: hop.contentType, body: hop.body };
    }
  } finally {
    clearTimeout(timer);
  }
}
