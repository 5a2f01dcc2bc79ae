/*
 * Tests the cookable ranking at two levels: the pure function with hand-made recipes and the real
 * ingredient key, then the endpoint on a running test server. The endpoint tests share that
 * server, and each signs in its own clients, so their expected lists hold only what that test
 * stored. Expected percentages count non-staple ingredients found in the pantry over all
 * non-staple ingredients of the recipe.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { signedInClient, TestClient } from "../test-support/http-client";
import { pantryEndpoints as endpoints } from "@zorvi/protocol/api/pantry";
import { expectContractAnswer } from "../test-support/contract-answer";
import { MAX_COOKABLE, rankCookable } from "@zorvi/protocol/pantry/cookable";
import { ingredientKey } from "./stock-pantry";

const recipe = (id: string, names: string[]) => ({ id, title: `Recipe ${id}`, ingredientNames: names });

describe("ranking cookable recipes", () => {
  // "half" loses salt and water as staples, leaving tomatoes found and basil missing: 1 of 2, 50
  // %, which just stays in. "three-quarters" finds eggs, rice and cheddar (through "tasty cheese")
  // but not milk: 3 of 4. "third" finds only rice, 1 of 3 or 33 %, and drops out. "only-staples"
  // has nothing left to count, so it is not listed as fully covered.
  it("counts catalogue names, aliases and plurals as one, leaves staples out, and keeps 50 % and more, best first", () => {
    const ranked = rankCookable(
      [
        recipe("half", ["tomatoes", "basil", "salt", "water"]),
        recipe("all", ["eggs", "Onions", "black pepper"]),
        recipe("third", ["rice", "chicken thigh", "soy sauce"]),
        recipe("only-staples", ["salt", "water"]),
        recipe("three-quarters", ["Eggs", "rice", "cheddar", "milk"]),
      ],
      ["Egg", "brown onion", "Tomato", "White rice", "tasty cheese", "Salt"],
      ingredientKey,
    );
    expect(ranked.map((r) => [r.recipe_id, r.match_percentage, r.missing_ingredients])).toEqual([
      ["all", 100, []],
      ["three-quarters", 75, ["milk"]],
      ["half", 50, ["basil"]],
    ]);
  });

  it("answers at most twenty", () => {
    // All thirty match at 100 %, so only the cap can shorten the list.
    const many = Array.from({ length: 30 }, (_, i) => recipe(String(i), ["egg"]));
    expect(rankCookable(many, ["eggs"], ingredientKey)).toHaveLength(MAX_COOKABLE);
  });
});

describe("GET /api/pantry/cookable", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it("ranks the user's confirmed live recipes against their pantry only", async () => {
    const { client } = await signedInClient(server.url);
    const { client: other } = await signedInClient(server.url);
    const ingredients = (names: string[]) => names.map((name) => ({ name, quantity: 1, unit: "pcs" }));
    const omelette = (await client.post("/api/recipes", { title: "Omelette", ingredients: ingredients(["eggs", "milk", "salt"]) })).body;
    // The draft, the deleted recipe and the other user's recipe need only eggs, so each would
    // score 100 % and show up in the answer if its filter failed.
    await client.post("/api/recipes", { title: "Draft omelette", is_confirmed: false, ingredients: ingredients(["eggs"]) });
    const gone = (await client.post("/api/recipes", { title: "Old omelette", ingredients: ingredients(["eggs"]) })).body;
    await client.delete(`/api/recipes/${gone.id}`);
    await other.post("/api/recipes", { title: "Their omelette", ingredients: ingredients(["eggs"]) });
    await client.post("/api/pantry/items", { ingredient_name: "Egg", quantity: 6, unit: "pieces" });

    const r = await client.get("/api/pantry/cookable");
    expectContractAnswer(endpoints.cookable, r.body);
    expect(r.status).toBe(200);
    // Salt is not counted, so eggs found and milk missing give 1 of 2.
    expect(r.body.recipes).toEqual([{ recipe_id: omelette.id, title: "Omelette", match_percentage: 50, missing_ingredients: ["milk"] }]);
    // A fresh client that never signed in is refused.
    expect((await new TestClient(server.url).get("/api/pantry/cookable")).status).toBe(401);
  });

  // Each request follows writes made after the previous one, so an answer built from a stale
  // library or pantry fails here.
  it("follows every change of the library and the pantry between two requests", async () => {
    const { client } = await signedInClient(server.url);
    const ingredients = (names: string[]) => names.map((name) => ({ name, quantity: 1, unit: "pcs" }));
    const cookable = async () => ((await client.get("/api/pantry/cookable")).body.recipes as { title: string; match_percentage: number }[]).map((r) => [r.title, r.match_percentage]);
    const toast = (await client.post("/api/recipes", { title: "Toast", ingredients: ingredients(["bread", "butter"]) })).body;
    const draft = (await client.post("/api/recipes", { title: "Rice draft", is_confirmed: false, ingredients: ingredients(["bread"]) })).body;
    const bread = (await client.post("/api/pantry/items", { ingredient_name: "Bread", quantity: 1, unit: "pcs" })).body;
    // The draft needs only bread and would score 100 %, yet stays out while unconfirmed.
    expect(await cookable()).toEqual([["Toast", 50]]);

    await client.post("/api/pantry/items", { ingredient_name: "rice", quantity: 1, unit: "kg" });
    await client.put(`/api/recipes/${draft.id}`, { ingredients: ingredients(["rice"]) });
    const bowl = (await client.post("/api/recipes", { title: "Rice bowl", ingredients: ingredients(["rice", "salt"]) })).body;
    await client.put(`/api/recipes/${toast.id}`, { title: "Buttered toast", ingredients: ingredients(["bread", "butter", "jam"]) });
    // Toast now has bread but neither butter nor jam, 1 of 3 or 33 %, and falls out. The bowl
    // counts rice alone, and the edited draft is still a draft.
    expect(await cookable()).toEqual([["Rice bowl", 100]]);

    // No title is sent, and the next answer shows that the earlier rename is kept.
    await client.put(`/api/recipes/${toast.id}`, { ingredients: ingredients(["bread"]) });
    await client.delete(`/api/recipes/${bowl.id}`);
    expect(await cookable()).toEqual([["Buttered toast", 100]]);

    await client.delete(`/api/pantry/items/${bread.id}`);
    // Rice is still in the pantry, but only the draft uses it now, and the toast is down to 0 of
    // 1.
    expect(await cookable()).toEqual([]);
  });
});
