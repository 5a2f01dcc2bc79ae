/**
 * The library searched on a device that holds the whole account answers what the backend's list
 * answers for the same recipes: one table of filters, each asked of the real server and of the
 * device's rule over the same records.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../server/src/test-support/test-server";
import { signedInClient, type TestClient } from "../server/src/test-support/http-client";
import { libraryEntry, recipeListPath, searchLibrary, type LibraryFilters, type RecipeSummary } from "../client/src/recipes/library-rules";
import { TRIGRAM_LENGTH } from "../server/src/core/text-search";

let server: TestServer;
let client: TestClient;
let entries: ReturnType<typeof libraryEntry>[];

const RECIPES = [
  { title: "Lentil soup", description: "Warming and red", category: "dinner", difficulty: "easy", ingredients: ["red lentils", "onion"] },
  { title: "Red pepper pasta", description: null, category: "dinner", difficulty: "medium", ingredients: ["pasta", "pepper"] },
  { title: "Porridge", description: "With lentil-free oats", category: "breakfast", difficulty: "easy", ingredients: ["oats", "milk"] },
  { title: "Dal", description: "Spiced", category: "dinner", difficulty: "hard", ingredients: ["Lentils", "turmeric"] },
  { title: "CRÈME brûlée", description: "Classic 100% custard", category: "dessert", difficulty: "hard", ingredients: ["cream", "sugar_cane"] },
  { title: "Salad", description: "Quick  and green", category: "lunch", difficulty: "easy", ingredients: ["lettuce", "red onion"] },
  { title: "Soup of the day", description: "Anything", category: "soup", difficulty: "easy", ingredients: [] },
  { title: "Captured lentil stew", description: null, category: "dinner", difficulty: "easy", ingredients: ["lentils"], unconfirmed: true },
  { title: "Deleted lentil bake", description: null, category: "dinner", difficulty: "easy", ingredients: ["lentils"], deleted: true },
];

beforeAll(async () => {
  server = await startTestServer();
  ({ client } = await signedInClient(server.url));
  const kept: RecipeSummary[] = [];
  entries = [];
  for (const recipe of RECIPES) {
    const created = await client.post("/api/recipes", {
      title: recipe.title,
      description: recipe.description,
      category: recipe.category,
      difficulty: recipe.difficulty,
      ingredients: recipe.ingredients.map((name) => ({ name, quantity: 1, unit: "g" })),
      ...(recipe.unconfirmed ? { is_confirmed: false } : {}),
    });
    expect(created.status).toBe(201);
    if (recipe.deleted) {
      await client.delete(`/api/recipes/${created.body.id}`);
      continue;
    }
    // The device keeps reviewed, live recipes in its library; a captured one waits on its own screen.
    if (recipe.unconfirmed) continue;
    kept.push(created.body);
    entries.push(libraryEntry(created.body, created.body));
  }
  expect(kept).toHaveLength(7);
});
afterAll(async () => {
  await server.close();
});

const none: LibraryFilters = { category: "", difficulty: "", search: "" };

describe("the library on the device and on the server", () => {
  it.each([
    ["everything", none],
    ["a category", { ...none, category: "dinner" }],
    ["a difficulty", { ...none, difficulty: "easy" }],
    ["both", { ...none, category: "dinner", difficulty: "hard" }],
    ["a title word in any case", { ...none, search: "LENTIL" }],
    ["a word in titles, descriptions and ingredients", { ...none, search: "red" }],
    ["a short term", { ...none, search: "da" }],
    ["an accented term", { ...none, search: "crème" }],
    ["wildcards as themselves", { ...none, search: "100%" }],
    ["an underscore", { ...none, search: "_" }],
    ["two spaces", { ...none, search: "  " }],
    ["across two ingredient names", { ...none, search: "lentils onion" }],
    ["nothing matching", { ...none, search: "zzz" }],
    ["a search within a category", { category: "dinner", difficulty: "", search: "lentil" }],
  ])("%s", async (_what, filters) => {
    const answer = await client.get(recipeListPath(filters));
    expect(answer.status).toBe(200);
    const fromServer = (answer.body.recipes as RecipeSummary[]).map((r) => r.title);
    const onDevice = searchLibrary(entries, filters).map((r) => r.title);
    expect(onDevice).toHaveLength(answer.body.total);
    // SQLite ranks the matches of a longer term by its full-text index's own score; elsewhere by
    // the field of the first match, as the device does. The matches are the same either way.
    const rankedByIndex = server.ctx.dialect === "sqlite" && filters.search !== "" && [...filters.search].length >= TRIGRAM_LENGTH;
    if (rankedByIndex) expect([...onDevice].sort()).toEqual([...fromServer].sort());
    else expect(onDevice).toEqual(fromServer);
  });
});
