/*
 * Runs hand-made responses through `readAnswer` against one small contract: a fitting body comes
 * back parsed, an unfitting one rejects with `AnswerShapeError` and is reported once. The failure
 * handler is module state, so the refusing cases put a recorder in its place and the hook after
 * each case restores the default.
 */
import { afterEach, describe, expect, it } from "vitest";
import { z } from "zod";
import { endpoint } from "@zorvi/protocol/api/endpoint";
import { AnswerShapeError, readAnswer } from "./contract-answers";
import { setFailureHandler } from "./failure-reporting";

const recipeRead = endpoint({ method: "GET", path: "/api/things/:id", auth: "user", answer: z.object({ id: z.string(), servings: z.number() }) });
const json = (body: string, status = 200) => new Response(body, { status, headers: { "content-type": "application/json" } });

afterEach(() => setFailureHandler(undefined));

describe("reading answers with the contract", () => {
  it("answers the parsed body when it fits", async () => {
    await expect(readAnswer(recipeRead, json('{"id":"r1","servings":4}'))).resolves.toEqual({ id: "r1", servings: 4 });
  });

  it.each([
    ["a field of the wrong type", '{"id":"r1","servings":"4"}', "servings"],
    ["a missing field", '{"id":"r1"}', "servings"],
    ["a body that is not JSON", "<html>", "not JSON"],
  ])("refuses %s, and reports it", async (_case, body, problem) => {
    const reported: unknown[] = [];
    setFailureHandler((error) => reported.push(error));
    // Read once and awaited twice below: a second call would add a second report and break the
    // count.
    const reading = readAnswer(recipeRead, json(body));
    await expect(reading).rejects.toBeInstanceOf(AnswerShapeError);
    await expect(reading).rejects.toThrow(problem);
    expect(reported).toHaveLength(1);
  });
});
