import { expect } from "vitest";
import { describeIssues, type Endpoint } from "@zorvi/protocol/api/endpoint";

/**
 * The answer fits the endpoint's answer schema, and names no key the schema leaves out: a route
 * and its contract that drift apart fail here rather than on a device.
 */
export function expectContractAnswer(target: Endpoint, body: unknown): void {
  const result = target.answer.safeParse(body);
  expect(result.success ? "fits" : describeIssues(result.error.issues), `${target.method} ${target.path}`).toBe("fits");
  expect(result.data, `${target.method} ${target.path} sends keys its schema does not name`).toEqual(body);
}
