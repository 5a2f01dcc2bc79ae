import type { Kysely } from "kysely";
import type { Database } from "../db/types";
import { hashSecret, newSecret } from "../core/tokens";

export type TokenPurpose = "verify_email" | "reset_password";

export const TOKEN_LIFETIME_MS: Record<TokenPurpose, number> = {
  verify_email: 48 * 3_600_000,
  reset_password: 3_600_000,
};

type Db = Kysely<Database>;

/** Issues a one-time link secret; only its digest is stored. */
export async function issueAccountToken(db: Db, userId: string, purpose: TokenPurpose, now = Date.now()): Promise<string> {
  const secret = newSecret();
  await db
    .insertInto("account_tokens")
    .values({
      token_hash: hashSecret(secret),
      user_id: userId,
      purpose,
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + TOKEN_LIFETIME_MS[purpose]).toISOString(),
      used_at: null,
    })
    .execute();
  return secret;
}

/**
 * Uses a token up and answers its account, or null when it is unknown, of another purpose,
 * expired or already used. One statement, so two requests with one token cannot both succeed.
 */
export async function consumeAccountToken(db: Db, secret: string, purpose: TokenPurpose): Promise<string | null> {
  if (!secret) return null;
  const now = new Date().toISOString();
  const row = await db
    .updateTable("account_tokens")
    .set({ used_at: now })
    .where("token_hash", "=", hashSecret(secret))
    .where("purpose", "=", purpose)
    .where("used_at", "is", null)
    .where("expires_at", ">", now)
    .returning("user_id")
    .executeTakeFirst();
  return row?.user_id ?? null;
}

/** Voids every unused token of one purpose, e.g. older reset links once a reset has happened. */
export async function revokeAccountTokens(db: Db, userId: string, purpose: TokenPurpose): Promise<void> {
  await db
    .updateTable("account_tokens")
    .set({ used_at: new Date().toISOString() })
    .where("user_id", "=", userId)
    .where("purpose", "=", purpose)
    .where("used_at", "is", null)
    .execute();
}
