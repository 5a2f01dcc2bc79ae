import { isIP } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";

export interface RateLimitSettings {
  windowMs: number;
  /** Every sign-in attempt from one address, whichever e-mail it names. */
  loginPerAddress: number;
  /** Wrong passwords for one e-mail from one address: the lock an attacker meets. */
  loginPerEmailAndAddress: number;
  /**
   * Wrong passwords for one e-mail from anywhere: higher, so guessing spread over many addresses
   * is still capped while one attacker cannot lock the owner out.
   */
  loginPerEmail: number;
  /** Password-reset mails to one e-mail. */
  resetPerEmail: number;
  registerPerAddress: number;
  /** Counted per e-mail too, so one address cannot be probed for an account or flooded with mail. */
  registerPerEmail: number;
}

export type TrustProxy = false | string[];

/** An OpenAI-compatible chat endpoint that reads images, asked first for a captured recipe and a pantry photo's foods. */
export interface VisionSettings {
  apiUrl: string;
  apiKey: string;
  model: string;
}

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  /** postgres://… selects PostgreSQL; empty means the embedded SQLite file in dataDir. */
  databaseUrl: string;
  /** The address people open, used in links sent by e-mail; defaults to the listening address. */
  publicUrl: string;
  inviteOnly: boolean;
  /**
   * Whose X-Forwarded-* headers to believe: no one's, or the proxies' addresses and ranges. Never
   * every sender's: the client address feeds the per-address limits.
   */
  trustProxy: TrustProxy;
  /** Extra origins allowed to post credentials (the server's own origin always is). */
  allowedOrigins: string[];
  clientDistDir: string;
  logLevel: string;
  /** "text": one readable line per event (the default); "json": a JSON record per line. */
  logFormat: "text" | "json";
  sessionDays: number;
  /** smtp(s)://… sends e-mail; empty keeps messages in dataDir/mail and prints their links. */
  smtpUrl: string;
  mailFrom: string;
  rateLimits: RateLimitSettings;
  /** null: recipe pictures and pantry photos are read by OCR alone. */
  vision: VisionSettings | null;
  /** Barcodes not known here are asked of the public product database unless PRODUCT_LOOKUP=off. */
  productLookup: boolean;
  /** The public product database's address (a stand-in's in tests). */
  productLookupUrl: string;
  productLookupTimeoutMs: number;
  /** The store prices file; empty compares no stores. */
  pricesFile: string;
  /**
   * Worker threads for the long pieces of work (what can I cook, plan generation, lists not kept
   * yet); 0 runs them on the main thread, in turn.
   */
  workThreads: number;
  recipeImport: RecipeImportSettings;
}

/** How "Import from a link" reads outside pages (see recipe_import/). */
export interface RecipeImportSettings {
  /** IMPORT_ALLOW_HOSTS: "host" or "host:port", lower case, let through even when not public (tests, intranets). */
  allowHosts: string[];
  /** Over the whole read of one page, redirects included. */
  timeoutMs: number;
  maxBytes: number;
  maxRedirects: number;
  /** Imports one user may start per window (`windowMs`). */
  perUser: number;
  windowMs: number;
}

/** IMPORT_ALLOW_HOSTS: comma-separated "host" or "host:port" ("[::1]:8080" for an IPv6 address). */
export function parseImportAllowHosts(value: string | undefined): string[] {
  const entries = (value ?? "")
    .split(",")
    .map((e) => e.trim().toLowerCase())
    .filter(Boolean);
  const wrong = entries.filter((e) => !/^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/.test(e) && !(isIP(e) === 6));
  if (wrong.length > 0) throw new Error(`IMPORT_ALLOW_HOSTS must list host or host:port entries separated by commas, not ${wrong.join(", ")}`);
  return entries;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");

function flag(value: string | undefined): boolean {
  return value !== undefined && /^(1|true|yes|on)$/i.test(value.trim());
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a non-negative whole number, got "${value}"`);
  return n;
}

/** VISION_API_URL, VISION_API_KEY and VISION_MODEL: all three, or none. */
export function parseVision(env: NodeJS.ProcessEnv): VisionSettings | null {
  const [apiUrl, apiKey, model] = [env.VISION_API_URL, env.VISION_API_KEY, env.VISION_MODEL].map((v) => v?.trim() ?? "");
  if (!apiUrl && !apiKey && !model) return null;
  if (!apiUrl || !apiKey || !model) throw new Error("VISION_API_URL, VISION_API_KEY and VISION_MODEL must be set together (or none of them)");
  if (!/^https?:\/\//i.test(apiUrl)) throw new Error("VISION_API_URL must start with https:// or http://");
  return { apiUrl, apiKey, model };
}

/** Address-range names that Fastify's proxy check knows besides addresses and CIDR ranges. */
const PROXY_RANGE_NAMES = new Set(["loopback", "linklocal", "uniquelocal"]);

function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGE_NAMES.has(entry)) return true;
  const [address, prefix, extra] = entry.split("/");
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  const bits = /^\d{1,3}$/.test(prefix) ? Number(prefix) : -1;
  return bits >= 0 && bits <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: unset, "false" or "0" believes no forwarded header; otherwise a comma-separated
 * list of the proxies' addresses or ranges. "true" (and the "1" that meant the same) used to
 * believe every sender and is refused, so an old setting cannot keep doing that. A bare hop count
 * is refused too: it cannot tell the proxy from a client that connects directly, and Fastify
 * ignores it for that reason, which would silently stop seeing HTTPS.
 */
export function parseTrustProxy(value: string | undefined): TrustProxy {
  const text = value?.trim() ?? "";
  if (text === "" || /^(false|no|off|0)$/i.test(text)) return false;
  const advice =
    "Set it to the address of the proxy in front (TRUST_PROXY=127.0.0.1 when one reverse proxy runs on this machine) " +
    "or to addresses and ranges (e.g. TRUST_PROXY=10.0.0.0/8,::1).";
  if (/^(true|yes|on)$/i.test(text)) throw new Error(`TRUST_PROXY=${text} would believe any client's X-Forwarded-For. ${advice}`);
  if (/^\d+$/.test(text)) throw new Error(`TRUST_PROXY=${text}: a hop count cannot tell the proxy from a client that connects directly. ${advice}`);
  const entries = text.split(",").map((e) => e.trim()).filter(Boolean);
  const wrong = entries.filter((e) => !isProxyAddress(e));
  if (wrong.length > 0 || entries.length === 0) {
    throw new Error(`TRUST_PROXY must name proxy addresses or ranges, not ${wrong.join(", ") || text}. ${advice}`);
  }
  return entries;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const host = env.HOST?.trim() || "127.0.0.1";
  const port = int(env.PORT, 8080, "PORT");
  if (port > 65535) throw new Error(`PORT must be at most 65535, got ${port}`);
  const databaseUrl = env.DATABASE_URL?.trim() ?? "";
  if (databaseUrl && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new Error("DATABASE_URL must start with postgres:// (leave it unset for the embedded database)");
  }
  const shownHost = host === "0.0.0.0" || host === "::" ? "localhost" : host.includes(":") ? `[${host}]` : host;
  return {
    host,
    port,
    dataDir: path.resolve(env.ZORVI_DATA_DIR?.trim() || path.join(repoRoot, "data")),
    databaseUrl,
    publicUrl: (env.PUBLIC_URL?.trim() || `http://${shownHost}:${port}`).replace(/\/+$/, ""),
    inviteOnly: flag(env.INVITE_ONLY),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    allowedOrigins: (env.ALLOWED_ORIGINS ?? "")
      .split(",")
      .map((o) => o.trim().replace(/\/+$/, ""))
      .filter(Boolean),
    clientDistDir: path.resolve(env.ZORVI_CLIENT_DIST?.trim() || path.join(repoRoot, "client/dist")),
    logLevel: env.LOG_LEVEL?.trim() || "info",
    logFormat: env.LOG_FORMAT?.trim().toLowerCase() === "json" ? "json" : "text",
    sessionDays: int(env.SESSION_DAYS, 30, "SESSION_DAYS"),
    smtpUrl: env.SMTP_URL?.trim() ?? "",
    mailFrom: env.MAIL_FROM?.trim() || "Zorvi <no-reply@zorvi.app>",
    productLookup: !/^(0|false|no|off)$/i.test(env.PRODUCT_LOOKUP?.trim() ?? ""),
    productLookupUrl: (env.PRODUCT_LOOKUP_URL?.trim() || "https://world.openfoodfacts.org").replace(/\/+$/, ""),
    productLookupTimeoutMs: int(env.PRODUCT_LOOKUP_TIMEOUT_MS, 3000, "PRODUCT_LOOKUP_TIMEOUT_MS"),
    workThreads: int(env.ZORVI_WORK_THREADS, 2, "ZORVI_WORK_THREADS"),
    // Unset: the sample file shipped in server/data, so comparison works out of the box.
    pricesFile: env.PRICES_FILE === undefined ? path.join(repoRoot, "server/data/store-prices.sample.csv") : env.PRICES_FILE.trim() && path.resolve(env.PRICES_FILE.trim()),
    rateLimits: {
      windowMs: int(env.RATE_LIMIT_WINDOW_MS, 15 * 60_000, "RATE_LIMIT_WINDOW_MS"),
      loginPerAddress: int(env.LOGIN_LIMIT_PER_ADDRESS, 30, "LOGIN_LIMIT_PER_ADDRESS"),
      loginPerEmailAndAddress: int(env.LOGIN_LIMIT_PER_EMAIL_AND_ADDRESS, 10, "LOGIN_LIMIT_PER_EMAIL_AND_ADDRESS"),
      loginPerEmail: int(env.LOGIN_LIMIT_PER_EMAIL, 100, "LOGIN_LIMIT_PER_EMAIL"),
      resetPerEmail: int(env.RESET_LIMIT_PER_EMAIL, 10, "RESET_LIMIT_PER_EMAIL"),
      registerPerAddress: int(env.REGISTER_LIMIT_PER_ADDRESS, 10, "REGISTER_LIMIT_PER_ADDRESS"),
      registerPerEmail: int(env.REGISTER_LIMIT_PER_EMAIL, 5, "REGISTER_LIMIT_PER_EMAIL"),
    },
    vision: parseVision(env),
    recipeImport: {
      allowHosts: parseImportAllowHosts(env.IMPORT_ALLOW_HOSTS),
      timeoutMs: 10_000,
      maxBytes: 5 * 1024 * 1024,
      maxRedirects: 5,
      perUser: 30,
      windowMs: 10 * 60_000,
    },
  };
}
