/**
 * Reads the backend's answers with the contract's schemas. An answer that does not fit is never
 * cast into shape: it is reported (the server and this build disagree, which someone must fix)
 * and the call fails like any refused request, so the screen shows its own failure text.
 */
import { describeIssues, type AnswerOf, type Endpoint } from "@zorvi/protocol/api/endpoint";
import { reportFailure } from "./failure-reporting";

/** A 2xx answer whose body is not what the contract says. */
export class AnswerShapeError extends Error {
  constructor(
    readonly route: string,
    readonly problem: string,
  ) {
    super(`The answer of ${route} does not match the contract: ${problem}`);
    this.name = "AnswerShapeError";
  }
}

/** Parses a body already read as JSON (null for an empty body). */
export function parseAnswer<E extends Endpoint>(target: E, body: unknown): AnswerOf<E> {
  const result = target.answer.safeParse(body);
  if (result.success) return result.data as AnswerOf<E>;
  const error = new AnswerShapeError(`${target.method} ${target.path}`, describeIssues(result.error.issues));
  reportFailure(error);
  throw error;
}

/** Reads and parses a successful answer's body. */
export async function readAnswer<E extends Endpoint>(target: E, response: Response): Promise<AnswerOf<E>> {
  let body: unknown = null;
  const text = response.status === 204 ? "" : await response.text();
  if (text) {
    try {
      body = JSON.parse(text);
    } catch {
      const error = new AnswerShapeError(`${target.method} ${target.path}`, "the body is not JSON");
      reportFailure(error);
      throw error;
    }
  }
  return parseAnswer(target, body);
}
