/*
 * Checks the order in which a picture is read: the vision model first, OCR when that gives nothing
 * usable. Both sources are under the tests' control, since a local Fastify server plays the model
 * and `readText` returns fixed text. The two hold different recipes, "Pea Soup" from the model and
 * "Toast" from OCR, so the title alone tells which path was taken. The answer queue and the
 * request log are shared, so each test queues what its own reading uses up.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import Fastify, { type FastifyInstance } from "fastify";
import { parseVision } from "../core/config";
import { recipeReader } from "./recipe-reader";
import { readVisionAnswer } from "./vision-reader";

/** A stand-in for the model's endpoint on loopback: answers what the test queued, and keeps each request. */
let endpoint: FastifyInstance;
let url: string;
const answers: Array<{ status: number; body: unknown }> = [];
const requests: Array<{ headers: Record<string, unknown>; body: any }> = [];
beforeAll(async () => {
  endpoint = Fastify({ bodyLimit: 10 * 1024 * 1024 });
  endpoint.post("/v1/chat/completions", async (request, reply) => {
    requests.push({ headers: request.headers, body: request.body });
    // With nothing queued the endpoint answers 500, so an unplanned request shows up as a failed
    // model call.
    const next = answers.shift() ?? { status: 500, body: {} };
    return reply.code(next.status).send(next.body);
  });
  // Port 0 lets the system pick a free port, which is why the URL can only be built after
  // listening.
  await endpoint.listen({ host: "127.0.0.1", port: 0 });
  const address = endpoint.server.address();
  url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/v1/chat/completions`;
});
afterAll(() => endpoint.close());

const chat = (content: string) => ({ status: 200, body: { choices: [{ message: { content } }] } });
const modelRecipe = JSON.stringify({ title: "Pea Soup", servings: 2, ingredients: ["2 cups frozen peas", "1 onion, chopped"], instructions: ["Simmer.", "Blend."] });
const ocrText = "Toast\nIngredients\n1 slice bread\nMethod\n1. Toast the bread.";

describe("reading with a vision model", () => {
  it("asks the model with the picture and the key, and takes its checked answer", async () => {
    // The JSON comes wrapped in a Markdown code fence, which the reader has to strip before
    // parsing.
    answers.push(chat("```json\n" + modelRecipe + "\n```"));
    const read = recipeReader({ vision: { apiUrl: url, apiKey: "sk-test", model: "reader-1" }, readText: async () => ({ text: ocrText, confidence: 90 }) });
    const recipe = await read(Buffer.from("png bytes"), "png");
    expect(recipe).toMatchObject({ title: "Pea Soup", servings: 2, instructions: ["Simmer.", "Blend."] });
    expect(recipe.ingredients).toEqual([
      { name: "frozen peas", quantity: 2, unit: "cup" },
      { name: "onion, chopped", quantity: 1, unit: null },
    ]);
    const sent = requests.at(-1)!;
    expect(sent.headers.authorization).toBe("Bearer sk-test");
    expect(sent.body.model).toBe("reader-1");
    // The second message's second content part carries the picture, inline as a base64 data URL
    // whose type comes from the `type` argument.
    expect(sent.body.messages[1].content[1].image_url.url).toBe(`data:image/png;base64,${Buffer.from("png bytes").toString("base64")}`);
  });

  it.each([
    ["a refusal", { status: 401, body: { error: "bad key" } }],
    ["prose instead of JSON", chat("Here is your recipe: peas and onion.")],
    ["JSON of the wrong shape", chat(JSON.stringify({ title: "Pea Soup", ingredients: "peas" }))],
    ["an empty recipe", chat(JSON.stringify({ title: "Nothing", ingredients: [], instructions: [] }))],
  ])("falls back to OCR on %s", async (_label, answer) => {
    answers.push(answer);
    const read = recipeReader({ vision: { apiUrl: url, apiKey: "k", model: "m" }, readText: async () => ({ text: ocrText, confidence: 90 }) });
    // "Toast" exists only in the OCR text, so this title proves the fallback ran.
    expect((await read(Buffer.from("x"), "jpeg")).title).toBe("Toast");
  });

  it("reads by OCR alone without settings, and wants all three settings or none", async () => {
    // Earlier tests have already logged requests, so the count is compared with this starting
    // value and not with zero.
    const before = requests.length;
    const read = recipeReader({ vision: null, readText: async () => ({ text: ocrText, confidence: 90 }) });
    expect((await read(Buffer.from("x"), "png")).title).toBe("Toast");
    expect(requests.length).toBe(before);
    expect(parseVision({})).toBeNull();
    // The key is the one left out here: two settings of three must throw, while none at all means
    // no vision model.
    expect(() => parseVision({ VISION_API_URL: url, VISION_MODEL: "m" })).toThrow(/set together/);
    expect(readVisionAnswer(42)).toBeNull();
  });
});
