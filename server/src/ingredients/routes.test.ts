import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { signedInClient, TestClient } from "../test-support/http-client";
import { ingredientEndpoints } from "@zorvi/protocol/api/ingredients";

let server: TestServer;
let cook: TestClient;

beforeAll(async () => {
  server = await startTestServer();
  cook = (await signedInClient(server.url)).client;
});
afterAll(async () => {
  await server.close();
});

describe("GET /api/ingredients", () => {
  it("finds an ingredient by another of its names, in the answer's shape", async () => {
    const r = await cook.get("/api/ingredients?q=cilantro");
    expect(r.status).toBe(200);
    expect(() => ingredientEndpoints.search.answer.parse(r.body)).not.toThrow();
    expect(r.body[0]).toEqual({ id: "coriander", name: "coriander", default_unit: "bunch", avg_price_per_unit: expect.any(Number), category: "produce" });
  });

  it("answers 20 by default and at most the limit", async () => {
    expect((await cook.get("/api/ingredients")).body).toHaveLength(20);
    expect((await cook.get("/api/ingredients?q=a&limit=50")).body).toHaveLength(50);
    expect((await cook.get("/api/ingredients?q=ch&limit=3")).body).toHaveLength(3);
    expect((await cook.get("/api/ingredients?q=zzzz")).body).toEqual([]);
  });

  it.each(["limit=0", "limit=51", "limit=ten", "limit=2.5"])("refuses %s with 422", async (query) => {
    const r = await cook.get(`/api/ingredients?q=egg&${query}`);
    expect(r.status).toBe(422);
    expect(r.body.detail).toMatch(/limit/);
  });
});

describe("POST /api/ingredients/parse", () => {
  it("reads every line in order, with the catalogue entry it names", async () => {
    const r = await cook.post("/api/ingredients/parse", { lines: ["1 1/2 cups plain flour, sifted", "salt, to taste", "2 x 400 g tins tomatoes", ""] });
    expect(r.status).toBe(200);
    expect(() => ingredientEndpoints.parse.answer.parse(r.body)).not.toThrow();
    expect(r.body.items).toEqual([
      { quantity: 1.5, quantity_max: null, unit: "cup", name: "plain flour", note: "sifted", optional: false, ingredient_id: "plain-flour" },
      { quantity: null, quantity_max: null, unit: null, name: "salt", note: "to taste", optional: false, ingredient_id: "salt" },
      { quantity: 2, quantity_max: null, unit: "can", name: "tomatoes", note: "400 g", optional: false, ingredient_id: "diced-tomatoes" },
      { quantity: null, quantity_max: null, unit: null, name: "", note: null, optional: false, ingredient_id: null },
    ]);
  });

  it("takes 200 lines of 300 characters", async () => {
    const r = await cook.post("/api/ingredients/parse", { lines: Array.from({ length: 200 }, () => `2 eggs ${"x".repeat(293)}`) });
    expect(r.status).toBe(200);
    expect(r.body.items).toHaveLength(200);
  });

  it.each<[string, unknown, RegExp]>([
    ["no lines", {}, /lines is required/],
    ["lines that are not a list", { lines: "2 eggs" }, /lines/],
    ["a line that is not text", { lines: ["2 eggs", 3] }, /lines\.1/],
    ["201 lines", { lines: Array.from({ length: 201 }, () => "salt") }, /at most 200 lines/],
    ["a line of 301 characters", { lines: ["a".repeat(301)] }, /lines\.0: a line has at most 300 characters/],
  ])("refuses %s with 422", async (_what, body, detail) => {
    const r = await cook.post("/api/ingredients/parse", body);
    expect(r.status).toBe(422);
    expect(r.body.detail).toMatch(detail);
  });

  it("refuses a body that is not JSON with 400", async () => {
    const r = await cook.request("POST", "/api/ingredients/parse", { raw: "{lines:", headers: { "content-type": "application/json" } });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ detail: "Request body is not valid JSON" });
  });
});

it.each<[string, string, unknown]>([
  ["GET", "/api/ingredients?q=egg", undefined],
  ["POST", "/api/ingredients/parse", { lines: ["2 eggs"] }],
])("%s %s needs a signed-in user", async (method, path, body) => {
  const r = await new TestClient(server.url).request(method, path, { body });
  expect(r.status).toBe(401);
  expect(r.body.detail).toEqual(expect.any(String));
});
