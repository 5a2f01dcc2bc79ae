/**
 * Routes declared from the contract: the path, the sign-in rule and every schema come from the
 * endpoint, so a handler gets its params, query and body parsed and typed, and the user when the
 * endpoint needs one. Its answer is serialised through the endpoint's answer schema, so an answer
 * that does not match the contract is never sent: it is a logged 500 instead.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { FastifySerializerCompiler } from "fastify/types/schema";
import { z } from "zod";
import {
  describeIssues,
  type AnswerInputOf,
  type BodyOf,
  type Endpoint,
  type EndpointAuth,
  type ParamsOf,
  type QueryOf,
} from "@zorvi/protocol/api/endpoint";
import { HttpError, notFound as plainNotFound } from "./errors";
import type { Kysely } from "kysely";
import type { Database } from "../db/types";
import { authenticate, requireUser, type UserRow } from "./session";
import { parseInput } from "./validation";

/** An answer that left its handler in a shape the contract does not allow. */
export class AnswerMismatchError extends Error {
  constructor(
    readonly route: string,
    readonly problem: string,
  ) {
    super(`The answer of ${route} does not match its schema: ${problem}`);
    this.name = "AnswerMismatchError";
  }
}

type UserFor<A extends EndpointAuth> = A extends "user" ? UserRow : A extends "optional" ? UserRow | null : null;

export interface RouteInput<E extends Endpoint> {
  params: ParamsOf<E>;
  query: QueryOf<E>;
  body: BodyOf<E>;
  user: UserFor<E["auth"]>;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface RouteOptions {
  /** The refusal for path values that cannot name anything (default: a plain 404). */
  notFound?: () => HttpError;
  /** Passed on to Fastify (body limits, rate limits and the like). */
  config?: Record<string, unknown>;
  bodyLimit?: number;
}

/**
 * A handler answers the 2xx body (checked against the contract on the way out), or the reply
 * itself when it has already sent something else (a kept answer, a file, a 304).
 */
export type RouteHandler<E extends Endpoint> = (input: RouteInput<E>) => Promise<AnswerInputOf<E> | FastifyReply | unknown>;

const METHOD_OF = { GET: "GET", POST: "POST", PUT: "PUT", PATCH: "PATCH", DELETE: "DELETE" } as const;

/** Checks a value against an endpoint's answer, for answers a route serialises itself. */
export function checkedAnswer<E extends Endpoint>(target: E, value: AnswerInputOf<E>): z.output<E["answer"]> {
  const result = target.answer.safeParse(value);
  if (!result.success) throw new AnswerMismatchError(`${target.method} ${target.path}`, describeIssues(result.error.issues));
  return result.data as z.output<E["answer"]>;
}

export function declareRoute<E extends Endpoint>(
  app: FastifyInstance,
  db: Kysely<Database>,
  target: E,
  handler: RouteHandler<E>,
  options: RouteOptions = {},
): void {
  const refuseParams = options.notFound ?? (() => plainNotFound());
  app.route({
    method: METHOD_OF[target.method],
    url: target.path,
    ...(options.bodyLimit ? { bodyLimit: options.bodyLimit } : {}),
    ...(options.config ? { config: options.config } : {}),
    schema: { response: { "2xx": target.answer } },
    handler: async (request, reply) => {
      const user = target.auth === "user" ? await requireUser(db, request) : target.auth === "optional" ? ((await authenticate(db, request))?.user ?? null) : null;
      let params: unknown = undefined;
      if (target.params) {
        // A path value that cannot be one of ours names nothing: a 404 like any unknown id.
        const parsed = target.params.safeParse(request.params);
        if (!parsed.success) throw refuseParams();
        params = parsed.data;
      }
      const query = target.query ? parseInput(target.query, request.query) : undefined;
      const body = target.body ? parseInput(target.body, request.body) : undefined;
      return handler({ params, query, body, user, request, reply } as RouteInput<E>);
    },
  });
}

/**
 * Serialises answers of routes whose response schema is a zod schema through that schema (unknown
 * keys of closed objects dropped, the shape checked); other routes as plain JSON.
 */
export const contractSerializerCompiler: FastifySerializerCompiler<unknown> = ({ schema, method, url }) => {
  if (schema instanceof z.ZodType) {
    const answer = schema;
    return (data: unknown) => {
      const result = answer.safeParse(data);
      if (!result.success) throw new AnswerMismatchError(`${method} ${url}`, describeIssues(result.error.issues));
      return JSON.stringify(result.data);
    };
  }
  return (data: unknown) => JSON.stringify(data);
};
