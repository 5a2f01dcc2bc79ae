/*
 * Reads and writes the rows behind accounts, sessions and invite codes. Session secrets and invite
 * codes are looked up by digest, so the plain value exists just in what the creating call returns.
 * The functions take the database handle as an argument, which lets a caller pass a transaction
 * and have several of them succeed or fail together.
 */
import { randomUUID } from "node:crypto";
import type { Kysely, Selectable } from "kysely";
import type { Database, UsersTable } from "../db/types";
import { hashSecret, newSecret } from "../core/tokens";
import type { FoundSession, SessionKind } from "../core/session";

export type UserRow = Selectable<UsersTable>;
type Db = Kysely<Database>;

export function findUserByEmail(db: Db, normalisedEmail: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("email", "=", normalisedEmail).executeTakeFirst();
}

export function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}

export async function insertUser(
  db: Db,
  fields: { email: string; displayName: string; passwordHash: string },
): Promise<UserRow> {
  const now = new Date().toISOString();
  // Built in full here and returned without a second read, so a new column needs its starting
  // value in this object. The e-mail is stored as given; callers normalise it first.
  const row: UserRow = {
    id: randomUUID(),
    email: fields.email,
    display_name: fields.displayName,
    password_hash: fields.passwordHash,
    weekly_budget: null,
    family_size: null,
    dietary_preferences: "{}",
    excluded_ingredients: "[]",
    onboarding_completed: 0,
    email_verified: 0,
    created_at: now,
    updated_at: now,
  };
  await db.insertInto("users").values(row).execute();
  return row;
}

/** Opens a session and answers its secret; only the digest is kept. */
export async function createSession(db: Db, userId: string, kind: "cookie" | "bearer", days: number): Promise<string> {
  const secret = newSecret();
  const now = Date.now();
  await db
    .insertInto("sessions")
    .values({
      token_hash: hashSecret(secret),
      user_id: userId,
      kind,
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + days * 86_400_000).toISOString(),
    })
    .execute();
  return secret;
}

/** The session lookup the app hands to core's `authenticate`. */
export async function findSession(db: Db, secret: string, kind: SessionKind): Promise<FoundSession | undefined> {
  // The kind must match too, so a cookie secret finds nothing when presented as a bearer token.
  // toISOString gives fixed-width UTC text, whose text order is time order.
  const row = await db
    .selectFrom("sessions")
    .innerJoin("users", "users.id", "sessions.user_id")
    .selectAll("users")
    .select("sessions.expires_at as session_expires_at")
    .where("sessions.token_hash", "=", hashSecret(secret))
    .where("sessions.kind", "=", kind)
    .where("sessions.expires_at", ">", new Date().toISOString())
    .executeTakeFirst();
  if (!row) return undefined;
  const { session_expires_at: expiresAt, ...user } = row;
  return { user, expiresAt };
}

export async function deleteSession(db: Db, secret: string): Promise<void> {
  await db.deleteFrom("sessions").where("token_hash", "=", hashSecret(secret)).execute();
}

export async function deleteExpiredSessions(db: Db): Promise<void> {
  // The exact complement of the lookup's test: a session that expires at this very instant is
  // already refused there and removed here.
  await db.deleteFrom("sessions").where("expires_at", "<=", new Date().toISOString()).execute();
}

/** Invite codes are stored hashed; upper-cased first so a code read aloud still works. */
export function normaliseInviteCode(code: string): string {
  return code.trim().toUpperCase();
}

export async function createInviteCode(db: Db): Promise<string> {
  // 32 characters, without I, O, 0 and 1, which are easily confused. 256 is a multiple of 32, so
  // the remainder below favours no character: byte 37 gives index 5, F.
  const alphabet = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  const chars = [...bytes].map((b) => alphabet[b % alphabet.length]).join("");
  const code = `${chars.slice(0, 4)}-${chars.slice(4, 8)}-${chars.slice(8, 12)}`;
  await db
    .insertInto("invite_codes")
    .values({ code_hash: hashSecret(code), created_at: new Date().toISOString(), used_at: null, used_by: null })
    .execute();
  return code;
}

/**
 * Marks the code used by this user (null: spent on an address that had an account); answers false
 * when it is unknown or already used.
 */
export async function useInviteCode(db: Db, code: string, userId: string | null): Promise<boolean> {
  // Test and mark are one statement, so of two requests racing for a code just one updates the row
  // and the other counts 0.
  const result = await db
    .updateTable("invite_codes")
    .set({ used_at: new Date().toISOString(), used_by: userId })
    .where("code_hash", "=", hashSecret(normaliseInviteCode(code)))
    .where("used_at", "is", null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
