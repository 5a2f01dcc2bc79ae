/**
 * One API route as both sides know it: its method and path, who may call it, and the schema of
 * each part of the request and of the answer. The server declares its route from this and checks
 * the answer against `answer` before it leaves; the client builds the address from it and parses
 * the answer with the same schema. Types are derived from the schemas, never written beside them.
 */
import { z } from "zod";

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/**
 * "user": a signed-in user only (401 otherwise); "none": anyone, sign-in not looked at;
 * "optional": anyone, with the user when there is one.
 */
export type EndpointAuth = "user" | "none" | "optional";

export interface Endpoint<
  P extends z.ZodType = z.ZodType,
  Q extends z.ZodType = z.ZodType,
  B extends z.ZodType = z.ZodType,
  A extends z.ZodType = z.ZodType,
  U extends EndpointAuth = EndpointAuth,
> {
  method: HttpMethod;
  /** Fastify's form: "/api/recipes/:id". */
  path: string;
  auth: U;
  params?: P;
  query?: Q;
  body?: B;
  /** The 2xx answer. `z.null()` for an answer without a body (204). */
  answer: A;
}

/** Declares an endpoint; an identity that keeps each schema's own type. */
export function endpoint<
  P extends z.ZodType = z.ZodUndefined,
  Q extends z.ZodType = z.ZodUndefined,
  B extends z.ZodType = z.ZodUndefined,
  A extends z.ZodType = z.ZodType,
  U extends EndpointAuth = EndpointAuth,
>(definition: Endpoint<P, Q, B, A, U>): Endpoint<P, Q, B, A, U> {
  return definition;
}

export type ParamsOf<E> = E extends Endpoint<infer P, z.ZodType, z.ZodType, z.ZodType, EndpointAuth> ? z.output<P> : never;
export type QueryOf<E> = E extends Endpoint<z.ZodType, infer Q, z.ZodType, z.ZodType, EndpointAuth> ? z.output<Q> : never;
export type BodyOf<E> = E extends Endpoint<z.ZodType, z.ZodType, infer B, z.ZodType, EndpointAuth> ? z.output<B> : never;
/** What a caller may send as the body (before the schema's defaults and transforms). */
export type BodyInputOf<E> = E extends Endpoint<z.ZodType, z.ZodType, infer B, z.ZodType, EndpointAuth> ? z.input<B> : never;
/** The answer as the reader sees it once parsed. */
export type AnswerOf<E> = E extends Endpoint<z.ZodType, z.ZodType, z.ZodType, infer A, EndpointAuth> ? z.output<A> : never;
/** The answer as a handler may hand it over (before the schema's defaults and transforms). */
export type AnswerInputOf<E> = E extends Endpoint<z.ZodType, z.ZodType, z.ZodType, infer A, EndpointAuth> ? z.input<A> : never;

/**
 * The address of an endpoint for these path values, each value encoded as one path segment.
 * A missing value is a programming error, so it throws rather than building a wrong address.
 */
export function pathOf(target: Pick<Endpoint, "path">, params: Record<string, string | number> = {}): string {
  return target.path.replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, (_whole, name: string) => {
    const value = params[name];
    if (value === undefined || value === "") throw new Error(`${target.path} needs a value for :${name}`);
    return encodeURIComponent(String(value));
  });
}

/** Says which field is wrong in words a person (or a log reader) can act on. */
export function describeIssues(issues: readonly z.core.$ZodIssue[]): string {
  const first = issues[0];
  if (!first) return "Invalid request";
  const where = first.path.length ? first.path.join(".") : "";
  if (first.code === "invalid_type" && (first as { input?: unknown }).input === undefined) {
    return where ? `${where} is required` : "Request body is required";
  }
  return where ? `${where}: ${first.message}` : first.message;
}
