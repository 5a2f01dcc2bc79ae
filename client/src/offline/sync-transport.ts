/**
 * How the engine talks to the backend: one injectable request function (the app's
 * `apiRequest` by default; tests and benchmarks point it at a fake or a real server), the
 * headers every replayed change carries, and reading the answers with the contract's schemas.
 */
import { endpoint } from "@zorvi/protocol/api/endpoint";
import { conflictBody, syncedEntityAnswer, type ConflictAnswer, type SyncedEntityAnswer } from "@zorvi/protocol/api/sync";
import { apiRequest, type ApiRequestFn } from "../platform/api-client";
import { parseAnswer } from "../platform/contract-answers";
import { isRecord, type JsonRecord } from "./entity-records";

let requestFn: ApiRequestFn = apiRequest;

/** Replace the request function; undefined goes back to `apiRequest`. */
export function setSyncRequestFn(fn: ApiRequestFn | undefined): void {
  requestFn = fn ?? apiRequest;
}

/** Keys that steer the client and never reach the backend. */
export const CLIENT_ONLY_KEYS = ["_if_match", "_base_revision", "_entity_id", "_list_id", "_item_id", "_checked", "_merged", "_base", "sync_revision"] as const;

export function withoutClientKeys(payload: JsonRecord): JsonRecord {
  const body: JsonRecord = { ...payload };
  for (const key of CLIENT_ONLY_KEYS) delete body[key];
  return body;
}

/** The revision an operation was based on, as it would go into "If-Match"; none when absent or empty. */
export function payloadRevision(payload: JsonRecord): string | number | undefined {
  const value = payload._if_match ?? payload._base_revision ?? payload.sync_revision;
  if (value === undefined || value === null || value === "") return undefined;
  if (typeof value === "number" || typeof value === "string") return value;
  return String(value);
}

export interface SyncRequest {
  method: "GET" | "POST" | "PUT" | "DELETE";
  path: string;
  body?: JsonRecord;
  idempotencyKey?: string | null;
  ifMatch?: string | number | null;
}

export interface SyncAnswer {
  status: number;
  ok: boolean;
  /**
   * The answer's JSON object; an unreadable or non-object body reads as an empty one. Read it
   * with `readSyncedEntity` or `readConflict`.
   */
  body: JsonRecord;
}

type Sent = Pick<SyncRequest, "method" | "path">;

/**
 * The entity an accepted change answers, as the backend now holds it. An answer without its id
 * or revision is reported and thrown (`AnswerShapeError`), so the change fails and is tried again
 * rather than being marked synced without what the device needs from it.
 */
export function readSyncedEntity({ method, path }: Sent, body: unknown): SyncedEntityAnswer {
  return parseAnswer(endpoint({ method, path, auth: "user", answer: syncedEntityAnswer }), body);
}

/**
 * The conflict a 409 describes, or null for a 409 that is no revision conflict. A body that
 * says "conflict" but breaks the contract is reported, and counts as none: the change fails.
 */
export function readConflict({ method, path }: Sent, body: unknown): ConflictAnswer | null {
  if (!isRecord(body) || body.error !== "conflict") return null;
  try {
    return parseAnswer(endpoint({ method, path, auth: "user", answer: conflictBody }), body);
  } catch {
    return null;
  }
}

/**
 * The backend did not judge the change: it was not reached, a gateway in front of it answered
 * that it could not reach it, or it refused the session. Such failures say nothing about the
 * change itself, so they do not use up its attempts: a change made with a poor signal must wait
 * for a good one, and one queued while the session has expired must wait for the next sign-in,
 * not be given up.
 */
export class NoAnswerError extends Error {
  readonly noAnswer = true;
}

const GATEWAY_STATUSES = new Set([502, 503, 504]);
const SESSION_REFUSED = 401;
/** The backend asks to be asked again later (time-out of the request, too many requests). */
const LATER_STATUSES = new Set([408, 429]);

export function isNoAnswer(error: unknown): boolean {
  return error instanceof NoAnswerError;
}

/**
 * The backend judged the change and will not take it as it is (a 4xx other than a revision
 * conflict, an expired session or "try later"). Sending it again unchanged gets the same answer,
 * so it is held for the user at once, with the backend's own words.
 */
export class RefusedError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string | undefined,
    label: string,
  ) {
    super(`${label} was refused (${status})${detail ? `: ${detail}` : ""}`);
  }
}

export function isRefused(error: unknown): error is RefusedError {
  return error instanceof RefusedError;
}

/**
 * The failure an answer that was not accepted stands for: a refusal for a 4xx (a 409 that names
 * a conflict is not one: a conflict that could not be read is tried again), else a failure that
 * the next run tries again.
 */
export function failureOfAnswer(label: string, answer: SyncAnswer): Error {
  const { status, body } = answer;
  const namesConflict = status === 409 && body.error === "conflict";
  if (status >= 400 && status < 500 && !namesConflict) {
    return new RefusedError(status, typeof body.detail === "string" && body.detail.trim() !== "" ? body.detail : undefined, label);
  }
  return new Error(`${label} failed (${status})`);
}

export async function sendSyncRequest(request: SyncRequest): Promise<SyncAnswer> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (request.idempotencyKey) headers["Idempotency-Key"] = request.idempotencyKey;
  if (request.ifMatch !== undefined && request.ifMatch !== null && request.ifMatch !== "") headers["If-Match"] = String(request.ifMatch);
  let response: Response;
  try {
    response = await requestFn(request.path, {
      method: request.method,
      headers,
      body: request.method === "DELETE" || request.body === undefined ? undefined : JSON.stringify(request.body),
    });
  } catch (error) {
    throw new NoAnswerError(error instanceof Error ? error.message : String(error));
  }
  if (GATEWAY_STATUSES.has(response.status)) {
    throw new NoAnswerError(`The server could not be reached (HTTP ${response.status})`);
  }
  if (response.status === SESSION_REFUSED) throw new NoAnswerError("The session was not accepted (HTTP 401)");
  if (LATER_STATUSES.has(response.status)) throw new NoAnswerError(`The server asked to try again later (HTTP ${response.status})`);
  let body: JsonRecord = {};
  try {
    const parsed: unknown = JSON.parse(await response.text());
    if (isRecord(parsed)) body = parsed;
  } catch {
    /* empty or not JSON */
  }
  return { status: response.status, ok: response.status >= 200 && response.status < 300, body };
}
