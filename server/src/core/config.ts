import path from "node:path";
import { fileURLToPath } from "node:url";

export interface RateLimitSettings {
  windowMs: number;
  loginPerAddress: number;
  loginPerEmail: number;
  registerPerAddress: number;
  /** Counted per e-mail too, so one address cannot be probed for an account or flooded with mail. */
  registerPerEmail: number;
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
  /** Honour X-Forwarded-* from a reverse proxy (needed to see HTTPS behind one). */
  trustProxy: boolean;
  /** Extra origins allowed to post credentials (the server's own origin always is). */
  allowedOrigins: string[];
  clientDistDir: string;
  logLevel: string;
  sessionDays: number;
  /** smtp(s)://… sends e-mail; empty keeps messages in dataDir/mail and prints their links. */
  smtpUrl: string;
  mailFrom: string;
  rateLimits: RateLimitSettings;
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
    trustProxy: flag(env.TRUST_PROXY),
    allowedOrigins: (env.ALLOWED_ORIGINS ?? "")
      .split(",")
      .map((o) => o.trim().replace(/\/+$/, ""))
      .filter(Boolean),
    clientDistDir: path.resolve(env.ZORVI_CLIENT_DIST?.trim() || path.join(repoRoot, "client/dist")),
    logLevel: env.LOG_LEVEL?.trim() || "info",
    sessionDays: int(env.SESSION_DAYS, 30, "SESSION_DAYS"),
    smtpUrl: env.SMTP_URL?.trim() ?? "",
    mailFrom: env.MAIL_FROM?.trim() || "Zorvi <no-reply@zorvi.app>",
    rateLimits: {
      windowMs: int(env.RATE_LIMIT_WINDOW_MS, 15 * 60_000, "RATE_LIMIT_WINDOW_MS"),
      loginPerAddress: int(env.LOGIN_LIMIT_PER_ADDRESS, 30, "LOGIN_LIMIT_PER_ADDRESS"),
      loginPerEmail: int(env.LOGIN_LIMIT_PER_EMAIL, 10, "LOGIN_LIMIT_PER_EMAIL"),
      registerPerAddress: int(env.REGISTER_LIMIT_PER_ADDRESS, 10, "REGISTER_LIMIT_PER_ADDRESS"),
      registerPerEmail: int(env.REGISTER_LIMIT_PER_EMAIL, 5, "REGISTER_LIMIT_PER_EMAIL"),
    },
  };
}
