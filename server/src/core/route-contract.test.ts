/*
 * Drives two declared routes through an in-memory Fastify app, so each request passes the real
 * sign-in check, the parsing of params and body, the handler and the answer serializer. The
 * session lookup is a stub that knows a single token, and errors end in a handler that records the
 * unexpected ones. The tests share one app, the swappable answer and the log, so a test that swaps
 * the answer puts it back for those after it.
 */
import Fastify, { type FastifyInstance } from "fastify";
import fastifyCookie from "@fastify/cookie";
import type { Kysely } from "kysely";
import { z } from "zod";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { endpoint } from "@zorvi/protocol/api/endpoint";
import { idParams } from "@zorvi/protocol/api/common";
import type { Database } from "../db/types";
import { HttpError } from "./errors";
import { contractSerializerCompiler, declareRoute } from "./route-contract";
import { provideSessionLookup, type UserRow } from "./session";
import { directSessionChanges } from "./session-changes";

/**
 * The stubbed session lookup ignores its database argument and the handlers query nothing, so an
 * empty object will do.
 */
const db = {} as Kysely<Database>;
const cook = { id: "u1", email: "cook@example.com" } as UserRow;

const item = endpoint({
  method: "PUT",
  path: "/api/things/:id",
  auth: "user",
  params: idParams,
  body: z.object({ name: z.string().min(1) }),
  answer: z.object({ id: z.string(), name: z.string() }),
});
const open = endpoint({ method: "GET", path: "/api/open", auth: "none", answer: z.object({ ok: z.literal(true) }) });

let app: FastifyInstance;
const logged: unknown[] = [];
/**
 * Called afresh on each request, so a test can change what the handler returns after the routes
 * are declared.
 */
let answerWith: (id: string, name: string) => unknown = (id, name) => ({ id, name });

beforeAll(async () => {
  app = Fastify();
  await app.register(fastifyCookie);
  provideSessionLookup(app, async (_db, secret) => (secret === "good" ? { user: cook, expiresAt: "2999-01-01T00:00:00.000Z" } : undefined), directSessionChanges());
  // Fastify's default serializer expects JSON Schema and could not work with the zod schemas the
  // routes carry.
  app.setSerializerCompiler(contractSerializerCompiler);
  app.setErrorHandler((error, _request, reply) => {
    // Refusals keep their own status; anything else, an answer mismatch included, is logged and
    // masked. The 500 reply falls outside the "2xx" response schema, so the answer schema does not
    // check it in turn.
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ detail: error.detail });
    logged.push(error);
    return reply.code(500).send({ detail: "Internal server error" });
  });
  declareRoute(app, db, item, async ({ user, params, body }) => answerWith(params.id, `${body.name} for ${user.id}`));
  declareRoute(app, db, open, async () => ({ ok: true }));
  await app.ready();
});
afterAll(() => app.close());

/**
 * An empty token sends no authorization header at all, which is how the 401 case is made.
 */
const put = (id: string, payload: unknown, token = "good") =>
  app.inject({ method: "PUT", url: `/api/things/${id}`, payload: payload as object, headers: token ? { authorization: `Bearer ${token}` } : {} });

describe("routes declared from the contract", () => {
  it("hands the handler the signed-in user, typed params and body, and sends the answer", async () => {
    const r = await put("t-1", { name: "Soup" });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ id: "t-1", name: "Soup for u1" });
  });

  // Each row breaks one step and leaves the others valid, so the status shows which step refused.
  // "%20bad%20" reaches the params schema decoded, as "bad" with a space on either side.
  it.each([
    ["no sign-in", "t-1", { name: "Soup" }, "", 401],
    ["a path value that cannot be an id", "%20bad%20", { name: "Soup" }, "good", 404],
    ["a body that breaks the schema", "t-1", { name: "" }, "good", 422],
  ])("refuses %s", async (_case, id, payload, token, status) => {
    expect((await put(id, payload, token)).statusCode).toBe(status);
  });

  it("never sends an answer that breaks its schema, and drops keys the schema does not name", async () => {
    // A number where the schema wants a string: the handler succeeds and the serializer throws.
    answerWith = (id) => ({ id, name: 42 });
    const wrong = await put("t-1", { name: "Soup" });
    expect(wrong.statusCode).toBe(500);
    expect(wrong.body).not.toContain("42");
    expect(String(logged.at(-1))).toContain("does not match its schema");

    // The extra key passes the check, but the serializer writes the parsed copy, which lacks it.
    answerWith = (id, name) => ({ id, name, password_hash: "secret" });
    const extra = await put("t-1", { name: "Soup" });
    expect(extra.json()).toEqual({ id: "t-1", name: "Soup for u1" });
    answerWith = (id, name) => ({ id, name });
  });

  it("lets anyone call an endpoint that needs no sign-in", async () => {
    expect((await app.inject({ method: "GET", url: "/api/open" })).json()).toEqual({ ok: true });
  });
});
