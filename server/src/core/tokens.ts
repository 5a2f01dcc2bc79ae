import { createHash, randomBytes, timingSafeEqual } from "node:crypto";

/** A fresh secret for a session, a bearer token or a one-time link: 256 random bits. */
export function newSecret(): string {
  return randomBytes(32).toString("base64url");
}

/** Secrets are stored only as this digest, so a copy of the database opens no account. */
export function hashSecret(secret: string): string {
  return createHash("sha256").update(secret, "utf8").digest("hex");
}

export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a, "utf8");
  const right = Buffer.from(b, "utf8");
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Shows enough of a secret to match log lines without revealing it. */
export function redactSecret(secret: string): string {
  return secret.length <= 6 ? "…" : `${secret.slice(0, 4)}…`;
}
