import type { FastifyReply, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { Database } from "../db/types";
import { findSessionUser, type UserRow } from "../auth/repository";
import { unauthorized } from "./errors";

export const SESSION_COOKIE = "zorvi_session";

export interface AuthState {
  user: UserRow;
  kind: "cookie" | "bearer";
  secret: string;
}

declare module "fastify" {
  interface FastifyRequest {
    authState?: AuthState | null;
  }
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

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, secret: string, days: number): void {
  reply.setCookie(SESSION_COOKIE, secret, {
    path: "/",
    httpOnly: true,
    sameSite: "lax",
    secure: isSecureRequest(request),
    maxAge: days * 86_400,
  });
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { path: "/", httpOnly: true, sameSite: "lax", secure: isSecureRequest(request) });
}
