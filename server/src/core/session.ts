import { createHmac } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Kysely, Selectable } from "kysely";
import type { Database, UsersTable } from "../db/types";
import { unauthorized } from "./errors";
import { hashSecret } from "./tokens";
import type { SessionCache } from "./session-cache";
import type { SessionChanges } from "./session-changes";

export type UserRow = Selectable<UsersTable>;
export type SessionKind = "cookie" | "bearer";

/** Finds the user of a live session by its secret; the accounts resource provides it at start. */
export type FindSessionUser = (db: Kysely<Database>, secret: string, kind: SessionKind) => Promise<UserRow | undefined>;

/** A live session as the database holds it: its user and when it ends (ISO time). */
export interface FoundSession {
  user: UserRow;
  expiresAt: string;
}
export type FindSession = (db: Kysely<Database>, secret: string, kind: SessionKind) => Promise<FoundSession | undefined>;

export const SESSION_COOKIE = "zorvi_session";

export interface AuthState {
  user: UserRow;
  kind: SessionKind;
  secret: string;
}

declare module "fastify" {
  interface FastifyRequest {
    authState?: AuthState | null;
  }
  interface FastifyInstance {
    findSessionUser: FindSessionUser;
    /** Routes that change a user's row or sessions tell it here once the change has committed. */
    sessionChanges: SessionChanges;
  }
}

/**
 * The lookup through the process's cache: a kept, unexpired session answers without the
 * database; a miss reads it and keeps what it read unless a change came meanwhile. Unknown
 * secrets are never kept, so a new session works at once and guesses fill nothing.
 */
export function cachedSessionLookup(find: FindSession, cache: SessionCache): FindSessionUser {
  return async (db, secret, kind) => {
    const key = `${kind}:${hashSecret(secret)}`;
    const kept = cache.get(key, Date.now());
    if (kept) return kept;
    const mark = cache.mark();
    const found = await find(db, secret, kind);
    if (!found) return undefined;
    cache.put(mark, key, { user: found.user, expiresAtMs: Date.parse(found.expiresAt) });
    return found.user;
  };
}

/**
 * Hands the session lookup, through the cache that `changes` keeps exact, to every route of the
 * app; call on the root instance before any route.
 */
export function provideSessionLookup(app: FastifyInstance, find: FindSession, changes: SessionChanges): void {
  app.decorate("findSessionUser", cachedSessionLookup(find, changes.cache));
  app.decorate("sessionChanges", changes);
  app.addHook("onClose", async () => changes.close());
}

/** The bearer token of an "Authorization: Bearer …" header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== "string") return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : null;
}

/**
 * Who is asking, looked up once per request. A bearer token wins over a cookie: the phone app
 * sends the token, and a stray cookie must not change whose data it sees.
 */
export async function authenticate(db: Kysely<Database>, request: FastifyRequest): Promise<AuthState | null> {
  if (request.authState !== undefined) return request.authState;
  const findSessionUser = request.server.findSessionUser;
  let state: AuthState | null = null;
  const token = bearerToken(request);
  if (token) {
    const user = await findSessionUser(db, token, "bearer");
    state = user ? { user, kind: "bearer", secret: token } : null;
  } else {
    const cookie = request.cookies?.[SESSION_COOKIE];
    if (cookie) {
      const user = await findSessionUser(db, cookie, "cookie");
      state = user ? { user, kind: "cookie", secret: cookie } : null;
    }
  }
  request.authState = state;
  return state;
}

export async function requireUser(db: Kysely<Database>, request: FastifyRequest): Promise<UserRow> {
  const state = await authenticate(db, request);
  if (!state) throw unauthorized();
  return state.user;
}

export function isSecureRequest(request: FastifyRequest): boolean {
  return request.protocol === "https";
}

export const CSRF_COOKIE = "zorvi_csrf";

/**
 * The anti-forgery token of a browser session: an HMAC keyed by the session's secret, so only a
 * page of that session can know it (the session cookie is HttpOnly), and it differs from the
 * session's stored hash.
 */
export function antiForgeryTokenFor(sessionSecret: string): string {
  return createHmac("sha256", sessionSecret).update("zorvi anti-forgery token").digest("base64url");
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, secret: string, days: number): void {
  reply.setCookie(SESSION_COOKIE, secret, {
    path: "/",
    httpOnly: true,
    sameSite: "lax",
    secure: isSecureRequest(request),
    maxAge: days * 86_400,
  });
  // The page's token moves with the session it now has.
  reply.setCookie(CSRF_COOKIE, antiForgeryTokenFor(secret), { path: "/", httpOnly: false, sameSite: "lax", secure: isSecureRequest(request) });
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { path: "/", httpOnly: true, sameSite: "lax", secure: isSecureRequest(request) });
}
