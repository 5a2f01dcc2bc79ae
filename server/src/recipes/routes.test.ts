/*
 * Drives the recipe HTTP endpoints end to end against one test server that is started before the
 * first test and closed after the last. Cooks are signed in by block or by test, so exact totals
 * hold although they all share one database. Recipes are made through the API by a helper that
 * also checks the answer against the shared contract. The list and search blocks seed their
 * recipes once in a hook, and their tests read that shared set. The last search test renames one
 * seeded recipe and deletes another, so tests that expect the original set must run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { signedInClient, type TestClient } from "../test-support/http-client";
import { recipeEndpoints } from "@zorvi/protocol/api/recipes";
import { conflictBody } from "@zorvi/protocol/api/sync";
import type { Endpoint } from "@zorvi/protocol/api/endpoint";

/** The answer is what the contract says the endpoint answers. */
function expectFits(target: Pick<Endpoint, "answer">, body: unknown) {
  // Only whether `parse` throws matters here. Its result is dropped, so callers go on to compare
  // the raw body the server sent.
  expect(() => target.answer.parse(body)).not.toThrow();
}

/**
 * Assigned in the hook below, so it may be read only inside hooks and tests. The body of a
 * `describe` runs while tests are being collected, when this is still undefined. Hooks at this
 * level run before those inside the blocks, which is why a block's own `beforeAll` can already
 * sign in.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Callers count on an account that owns no recipes yet: the totals they expect, such as 0, 1 or 5,
 * are exact.
 */
async function freshCook() {
  return (await signedInClient(server.url)).client;
}

/**
 * Insists on 201, so it suits first creates only. The create route answers 200 when the same cook
 * repeats a `client_generated_id`, and that would fail here.
 */
async function make(client: TestClient, body: Record<string, unknown>) {
  const r = await client.post("/api/recipes", body);
  expect(r.status).toBe(201);
  expectFits(recipeEndpoints.create, r.body);
  return r.body;
}

describe("recipes", () => {
  let client: TestClient;
  beforeAll(async () => {
    client = await freshCook();
  });

  it("creates a recipe with the defaults of a manual entry and reads it back", async () => {
    const made = await make(client, { title: "  Pad thai ", client_generated_id: "op-1700000000000-abc123" });
    // Compares just the listed keys, leaving the id and the timestamps, which differ on each run,
    // out of the comparison. The title comes back without its outer spaces.
    expect(made).toMatchObject({
      title: "Pad thai",
      description: null,
      category: "dinner",
      difficulty: "easy",
      servings: 4,
      prep_time_mins: null,
      cook_time_mins: null,
      ingredients: [],
      instructions: [],
      is_healthy: false,
      is_confirmed: true,
      sync_revision: 0,
      client_generated_id: "op-1700000000000-abc123",
    });
    // A recipe without nutrition leaves the key out of the answer instead of sending null.
    // `toMatchObject` would let an extra key pass, so this needs its own check.
    expect(made).not.toHaveProperty("nutrition");
    expect(Date.parse(made.created_at)).not.toBeNaN();
    const read = await client.get(`/api/recipes/${made.id}`);
    expectFits(recipeEndpoints.read, read.body);
    expect(read.body).toEqual(made);
  });

  it("applies the keys a change carries, keeps the ones it leaves out and clears those sent as null", async () => {
    const made = await make(client, {
      title: "Shakshuka",
      description: "Eggs in sauce",
      category: "breakfast",
      difficulty: "medium",
      servings: 2,
      prep_time_mins: 10,
      ingredients: [{ name: "eggs", quantity: 4, unit: null }, { name: "salt" }],
      instructions: ["Simmer the sauce", "Crack the eggs"],
      nutrition: { calories: 512.5, protein_g: 20, sugar_g: 9 },
      is_healthy: true,
    });
    // The salt was sent with a name alone; the parts left out are answered as null, so an
    // ingredient comes back with all three keys.
    expect(made.ingredients).toEqual([
      { name: "eggs", quantity: 4, unit: null },
      { name: "salt", quantity: null, unit: null },
    ]);
    // `sugar_g` was sent too. A nutrition key the server does not keep is dropped without refusing
    // the create.
    expect(made.nutrition).toEqual({ calories: 512.5, protein_g: 20 });

    // Null means "back to the default", which is not always null: description becomes null, but
    // category goes from breakfast to dinner. Difficulty and minutes are not sent and so keep
    // their values.
    const changed = await client.put(`/api/recipes/${made.id}`, { servings: 3, description: null, category: null, nutrition: null });
    expect(changed.status).toBe(200);
    expectFits(recipeEndpoints.update, changed.body);
    expect(changed.body).toMatchObject({
      title: "Shakshuka",
      servings: 3,
      description: null,
      category: "dinner",
      difficulty: "medium",
      prep_time_mins: 10,
      instructions: ["Simmer the sauce", "Crack the eggs"],
      is_healthy: true,
      sync_revision: 1,
    });
    expect(changed.body).not.toHaveProperty("nutrition");
    expect(changed.body.ingredients).toEqual(made.ingredients);
    // The timestamps are compared as text, which follows time as long as both have the same
    // format. Equality is allowed because both writes can fall on the same clock reading.
    expect(changed.body.updated_at >= made.updated_at).toBe(true);

    // The detail screen saves with an empty title; that is allowed, a missing one keeps the title.
    const emptied = await client.put(`/api/recipes/${made.id}`, { title: "" });
    // The create gave revision 0 and the first change 1, so this second accepted change gives 2.
    expect(emptied.body).toMatchObject({ title: "", sync_revision: 2 });
  });

  // A guest's recipe saved with an empty title must still reach the account it is carried into.
  it.each([
    ["an empty title", { title: "" }],
    ["a blank title", { title: "   " }],
    ["no title", { category: "lunch" }],
  ])("creates a recipe with %s as untitled", async (_name, body) => {
    const made = await make(client, body);
    expect(made.title).toBe("");
    // Read back as well, to show that the stored recipe has the title and not just the answer to
    // the create.
    expect((await client.get(`/api/recipes/${made.id}`)).body.title).toBe("");
  });

  // Each row holds a name for the test, the body to send and a text that the error detail must
  // contain. Dotted texts are paths into the body: `ingredients.0.name` is the name of the first
  // ingredient.
  it.each([
    ["no body", undefined, "Request body is required"],
    ["a null title", { title: null }, "title"],
    ["a too long title", { title: "x".repeat(201) }, "title"],
    ["an unknown difficulty", { title: "a", difficulty: "extreme" }, "difficulty"],
    ["fractional servings", { title: "a", servings: 2.5 }, "servings"],
    ["zero servings", { title: "a", servings: 0 }, "servings"],
    ["negative minutes", { title: "a", cook_time_mins: -5 }, "cook_time_mins"],
    ["an ingredient without a name", { title: "a", ingredients: [{ quantity: 1 }] }, "ingredients.0.name"],
    ["a quantity as text", { title: "a", ingredients: [{ name: "flour", quantity: "1/2" }] }, "ingredients.0.quantity"],
    ["too many ingredients", { title: "a", ingredients: Array.from({ length: 201 }, () => ({ name: "salt" })) }, "ingredients"],
    ["steps that are not text", { title: "a", instructions: [1, 2] }, "instructions.0"],
    ["a bad client id", { title: "a", client_generated_id: "has spaces" }, "client_generated_id"],
    ["a list for a body", [{ title: "a" }], ""],
  ])("refuses a create with %s", async (_name, body, detail) => {
    const r = await client.post("/api/recipes", body);
    expect(r.status).toBe(422);
    expect(r.body.detail).toContain(detail);
  });

  // A null title is refused although null resets fields such as category, so title is an exception
  // to that rule.
  it.each([
    ["a null title", { title: null }, "title"],
    ["servings as text", { servings: "4" }, "servings"],
    ["nutrition that is not numbers", { nutrition: { calories: "lots" } }, "nutrition.calories"],
  ])("refuses a change with %s and leaves the recipe as it was", async (_name, body, detail) => {
    const made = await make(client, { title: "Soup" });
    const r = await client.put(`/api/recipes/${made.id}`, body);
    expect(r.status).toBe(422);
    expect(r.body.detail).toContain(detail);
    // An accepted change would have raised the revision to 1, so 0 shows that nothing was written.
    expect((await client.get(`/api/recipes/${made.id}`)).body.sync_revision).toBe(0);
  });
});

describe("recipe list", () => {
  let client: TestClient;
  // Keyed by title, so the seeded titles must differ. The values are the create answers, so their
  // `created_at` is older than the one set in the table below.
  const made: Record<string, { id: string }> = {};
  beforeAll(async () => {
    client = await freshCook();
    const recipes = [
      { title: "Porridge", category: "breakfast", difficulty: "easy" },
      { title: "Crème brûlée", category: "dessert", difficulty: "hard", description: "Burnt CREAM" },
      { title: "100% rye bread", category: "other", difficulty: "medium" },
      { title: "Pad thai", category: "dinner", difficulty: "medium", description: "Noodles_with tamarind" },
      { title: "Green curry", category: "dinner", difficulty: "hard", description: "Thai, coconut" },
    ];
    // The index becomes the seconds: Porridge gets 12:00:00 and Green curry 12:00:04. Newest first
    // is therefore the reverse of the order above.
    for (const [i, r] of recipes.entries()) {
      made[r.title] = await make(client, r);
      // A second apart, so that newest-first order does not hang on the clock's resolution.
      const createdAt = new Date(Date.UTC(2026, 0, 1, 12, 0, i)).toISOString();
      // Writes to the table directly, past the helpers that move the list version on. It has to
      // happen before this cook's first list request, or an answer kept from earlier could still
      // be served with the old dates.
      await server.ctx.db.updateTable("recipes").set({ created_at: createdAt }).where("id", "=", made[r.title].id).execute();
    }
  });

  const titles = (body: { recipes: { title: string }[] }) => body.recipes.map((r) => r.title);

  it("answers every recipe newest first with the total", async () => {
    const r = await client.get("/api/recipes?");
    expect(r.status).toBe(200);
    expectFits(recipeEndpoints.list, r.body);
    expect(titles(r.body)).toEqual(["Green curry", "Pad thai", "100% rye bread", "Crème brûlée", "Porridge"]);
    expect(r.body.total).toBe(5);
    expect(r.body.recipes[0]).toMatchObject({ id: made["Green curry"].id, category: "dinner", sync_revision: 0 });
  });

  // Expected titles are in answer order. `d+t` decodes to "d t" and finds Pad thai, while `d_t`
  // and `p%25t` find nothing, though as LIKE wildcards they would match it. `s_w` is found because
  // "Noodles_with" really contains it. A search of blanks finds nothing, but a parameter with
  // nothing after its `=` filters nothing.
  it.each([
    ["category=dinner", ["Green curry", "Pad thai"]],
    ["difficulty=hard", ["Green curry", "Crème brûlée"]],
    ["category=dinner&difficulty=medium", ["Pad thai"]],
    // A title match ranks above a description match, whatever their age.
    ["search=THAI", ["Pad thai", "Green curry"]],
    ["search=cr%C3%88ME", ["Crème brûlée"]],
    ["search=cream", ["Crème brûlée"]],
    ["search=100%25", ["100% rye bread"]],
    ["search=%25", ["100% rye bread"]],
    ["search=s_w", ["Pad thai"]],
    ["search=d_t", []],
    ["search=p%25t", []],
    ["search=_", ["Pad thai"]],
    ["search=d+t", ["Pad thai"]],
    ["search=%20%20", []],
    ["search=no+such+dish", []],
    ["category=&difficulty=&search=", ["Green curry", "Pad thai", "100% rye bread", "Crème brûlée", "Porridge"]],
  ])("filters by %s (search ignores case and takes wildcards literally)", async (query, expected) => {
    const r = await client.get(`/api/recipes?${query}`);
    expect(r.status).toBe(200);
    expect(titles(r.body)).toEqual(expected);
    // No row sends a limit, so the total must equal the number of titles.
    expect(r.body.total).toBe(expected.length);
  });

  it("pages with limit and offset while total counts every match", async () => {
    const page = await client.get("/api/recipes?limit=2&offset=1");
    // Offset 1 skips Green curry, and the limit then takes the next two of the five.
    expect(titles(page.body)).toEqual(["Pad thai", "100% rye bread"]);
    expect(page.body.total).toBe(5);
    const rest = await client.get("/api/recipes?offset=3");
    expect(titles(rest.body)).toEqual(["Crème brûlée", "Porridge"]);
    const countOnly = await client.get("/api/recipes?limit=0&category=dinner");
    // With no rows on the page, the total of 2 has to come from counting the matches, here the two
    // dinners.
    expect(countOnly.body).toEqual({ recipes: [], total: 2 });
  });

  it.each(["limit=-1", "limit=501", "limit=two", "offset=-3", "limit=1.5", "confirmed_only=maybe"])("refuses the query %s", async (query) => {
    const r = await client.get(`/api/recipes?${query}`);
    expect(r.status).toBe(422);
    expect(typeof r.body.detail).toBe("string");
  });

  it("shows none of another cook's recipes", async () => {
    const other = await freshCook();
    expect((await other.get("/api/recipes")).body).toEqual({ recipes: [], total: 0 });
  });
});

describe("captured recipes", () => {
  it("stay out of reads until confirmed, unless the reader asks for unconfirmed ones", async () => {
    const client = await freshCook();
    const captured = await make(client, { title: "Photo lasagne", is_confirmed: false });
    expect(captured.is_confirmed).toBe(false);

    // Leaving `confirmed_only` out counts as true, so this request and the next are refused alike,
    // with the 404 of a recipe that does not exist.
    expect((await client.get(`/api/recipes/${captured.id}`)).status).toBe(404);
    expect((await client.get(`/api/recipes/${captured.id}?confirmed_only=true`)).status).toBe(404);
    expect((await client.get(`/api/recipes/${captured.id}?confirmed_only=false`)).body).toEqual(captured);
    expect((await client.get("/api/recipes")).body.total).toBe(0);
    expect((await client.get("/api/recipes?confirmed_only=false")).body.total).toBe(1);

    // Sends no body, only the revision the recipe was created at. Confirming is a write like
    // others and moves the revision to 1.
    const confirmed = await client.put(`/api/recipes/${captured.id}/confirm`, undefined, { headers: { "if-match": "0" } });
    expect(confirmed.status).toBe(200);
    expectFits(recipeEndpoints.confirm, confirmed.body);
    expect(confirmed.body).toMatchObject({ id: captured.id, is_confirmed: true, sync_revision: 1 });
    expect((await client.get(`/api/recipes/${captured.id}`)).body).toEqual(confirmed.body);
    // The same request gave 0 before the confirm, so this also shows that a list answer kept from
    // then is not served again.
    expect((await client.get("/api/recipes")).body.total).toBe(1);
  });

  it("confirms only the cook's own live recipes", async () => {
    const client = await freshCook();
    const other = await freshCook();
    const theirs = await make(other, { title: "Theirs", is_confirmed: false });
    // The lookup takes the user's id along with the recipe's, so another cook's recipe is simply
    // not found.
    expect((await client.put(`/api/recipes/${theirs.id}/confirm`)).status).toBe(404);

    const mine = await make(client, { title: "Discarded", is_confirmed: false });
    await client.delete(`/api/recipes/${mine.id}`);
    const late = await client.put(`/api/recipes/${mine.id}/confirm`);
    // The delete leaves a tombstone that the lookup still finds. That makes this a conflict
    // carrying the server's state, not a 404, and the device can learn of the deletion from it.
    expect(late.status).toBe(409);
    expect(() => conflictBody.parse(late.body)).not.toThrow();
    expect(late.body.server_state.deleted_at).toEqual(expect.any(String));
  });
});

describe("recipe search", () => {
  let client: TestClient;
  const made: Record<string, { id: string; sync_revision: number }> = {};
  beforeAll(async () => {
    client = await freshCook();
    const recipes = [
      { title: "Lentil soup", description: "Warming and cheap" },
      { title: "Green salad", description: "With a lentil dressing" },
      { title: "Dal", description: "Spiced", ingredients: [{ name: "Red lentils", quantity: 200, unit: "g" }] },
      { title: "Tofu stir-fry", description: "Ready in ten minutes", ingredients: [{ name: "Soy sauce", quantity: 2, unit: "tbsp" }] },
    ];
    for (const r of recipes) made[r.title] = await make(client, r);
  });

  // Encodes the term, so spaces and quotes reach the server as typed. `titles` is declared further
  // down, which works because this runs only once the tests do.
  const found = async (term: string) => {
    const r = await client.get(`/api/recipes?search=${encodeURIComponent(term)}`);
    expect(r.status).toBe(200);
    expect(r.body.total).toBe(r.body.recipes.length);
    return titles(r.body);
  };
  const titles = (body: { recipes: { title: string }[] }) => body.recipes.map((r) => r.title);

  // The two shortest terms are below what the full-text index can look up and are matched by LIKE
  // instead. "soup warming" spans the end of a title and the start of a description, which a
  // separator keeps apart, so it finds nothing.
  it.each([
    ["a title word", "soup", ["Lentil soup"]],
    ["a description word", "warming", ["Lentil soup"]],
    ["an ingredient name", "soy sauce", ["Tofu stir-fry"]],
    ["the middle of a word", "ntil", ["Lentil soup", "Green salad", "Dal"]],
    ["a term shorter than the index's pieces", "da", ["Dal"]],
    ["one letter", "y", ["Tofu stir-fry"]],
    ["text across two fields", "soup warming", []],
    ["a quote", 'soup"', []],
  ])("finds recipes by %s (%j)", async (_what, term, expected) => {
    // Both sides are sorted because rank is not the point here. `expected` is copied first, since
    // `sort` would reorder the table's own array.
    expect((await found(term)).sort()).toEqual([...expected].sort());
  });

  it("ranks a title match above a description match above an ingredient match", async () => {
    // By age alone the order would be the exact reverse, as Dal was created last, so only ranking
    // can give this result.
    expect(await found("lentil")).toEqual(["Lentil soup", "Green salad", "Dal"]);
  });

  it("follows edits and deletes, and never finds another cook's recipes", async () => {
    // The ingredient list sent replaces the old one whole, so soy sauce must stop matching along
    // with the old title.
    const renamed = await client.put(`/api/recipes/${made["Tofu stir-fry"].id}`, { title: "Tempeh stir-fry", ingredients: [{ name: "Ginger", quantity: 1, unit: null }] });
    expect(renamed.status).toBe(200);
    expect(await found("tofu")).toEqual([]);
    expect(await found("soy sauce")).toEqual([]);
    expect(await found("tempeh")).toEqual(["Tempeh stir-fry"]);
    expect(await found("ginger")).toEqual(["Tempeh stir-fry"]);

    // Dal has not been changed since it was created, so the revision remembered from then is still
    // current.
    const gone = await client.delete(`/api/recipes/${made["Dal"].id}`, { headers: { "if-match": String(made["Dal"].sync_revision) } });
    expect(gone.status).toBe(200);
    expectFits(recipeEndpoints.remove, gone.body);
    expect(gone.body.deleted_at).toEqual(expect.any(String));
    // Only Dal's ingredient held this phrase, so the deleted recipe must be gone from search.
    expect(await found("red lentils")).toEqual([]);
    expect(await found("lentil")).toEqual(["Lentil soup", "Green salad"]);

    const other = await freshCook();
    await make(other, { title: "Lentil bake" });
    // The other cook's recipe matches in its title and would rank high, so a search that ignored
    // the owner would show it here.
    expect(await found("lentil")).toEqual(["Lentil soup", "Green salad"]);
    expect(titles((await other.get("/api/recipes?search=lentil")).body)).toEqual(["Lentil bake"]);
  });
});
