/*
 * Loads the settings module, then zod, and checks both the resulting configuration and an actual
 * parse.
 */
import { describe, expect, it, vi } from "vitest";

describe("schema settings", () => {
  it("reach the schema library when it is loaded after them, so no parser is compiled", async () => {
    await import("./schema-settings");
    const { z } = await import("zod");
    expect(z.config().jitless).toBe(true);
    // Spying starts before the schema is built, so a `Function` call while building or parsing
    // would be counted.
    const compile = vi.spyOn(globalThis, "Function");
    try {
      expect(z.object({ a: z.string(), b: z.number() }).safeParse({ a: "x", b: 1 }).success).toBe(true);
      expect(compile).not.toHaveBeenCalled();
    } finally {
      compile.mockRestore();
    }
  });
});
