/*
 * Runs the meal-plan HTTP API end to end: one server is started for the whole run, and the tests
 * talk to it through signed-in clients, as a device would. A test first onboards a cook, then
 * stores recipes, then opens a plan, because meals, suggestions and shopping lists are built from
 * those three. Tests share the server and its data, so they are kept apart by signing in users of
 * their own instead of by resetting anything. Many answers are also parsed with the protocol's own
 * schemas, so a change of shape fails here even where the asserted values still hold. The second
 * group adds what an offline device needs: replayed requests, client-made ids and revision checks.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { signedInClient, type TestClient } from "../test-support/http-client";
import { shoppingListEndpoints } from "@zorvi/protocol/api/shopping-lists";
import { mealPlanEndpoints } from "@zorvi/protocol/api/meal-plans";
import { sharedCatalogue } from "../ingredients/knowledge";

/**
 * Assigned in beforeAll, so it may be read inside a test or a helper that a test calls, but not
 * while the describe bodies are being collected.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Signs in a new user, so two calls in one test give two separate households. The family size of 4
 * is behind the costs and quantities asserted below: a recipe for 2 is doubled, and another size
 * here would change those numbers.
 */
async function cook(allergens: string[] = []): Promise<TestClient> {
  const { client } = await signedInClient(server.url);
  const onboarding = await client.post("/api/auth/onboarding", { family_size: 4, weekly_budget: 150, dietary_preferences: { diet_type: "omnivore", allergens } });
  expect(onboarding.status).toBe(200);
  return client;
}

/**
 * Stores a recipe and answers its id. With the default of 2 servings, a family of 4 needs twice
 * the ingredients given. The category matters when the planner picks recipes; a meal planned by
 * hand may sit in a slot of another type.
 */
async function recipe(client: TestClient, title: string, category: string, ingredients: { name: string; quantity: number | null; unit: string | null }[], servings = 2) {
  const r = await client.post("/api/recipes", { title, category, servings, ingredients });
  expect(r.status).toBe(201);
  return r.body.id as string;
}

/**
 * Opens a plan for the week of Monday 2027-01-04 and answers its id. Days count from 0 for Monday,
 * so day 2 is the Wednesday.
 */
async function plan(client: TestClient, budget = 100) {
  const r = await client.post("/api/meal-plans", { week_start: "2027-01-04", budget });
  expect(r.status).toBe(201);
  expect(() => mealPlanEndpoints.create.answer.parse(r.body)).not.toThrow();
  return r.body.id as string;
}

describe("meal plans", () => {
  it("plans a meal with its household cost, lists it, and removes it", async () => {
    const client = await cook();
    const id = await recipe(client, "Flour Soup", "dinner", [{ name: "plain flour", quantity: 1, unit: "kg" }]);
    const planId = await plan(client);
    // The meal type is sent as "Dinner" and comes back as "dinner": case is folded on the way in,
    // which the match on the added meal below relies on.
    const added = await client.post(`/api/meal-plans/${planId}/items`, { recipe_id: id, meal_type: "Dinner", day_of_week: 2 });
    expect(added.status).toBe(201);
    const withMeal = mealPlanEndpoints.addItem.answer.parse(added.body);
    // The only recipe is in the week already: it may come again on another day, as leftovers do.
    const again = await client.post(`/api/meal-plans/${planId}/regenerate-slot`, { meal_type: "dinner", day_of_week: 3 });
    // An alternative is only an offer and is not written to the plan: the list read further down
    // still holds one meal, and the removal brings the revision to 2, not 3.
    expect(mealPlanEndpoints.regenerateSlot.answer.parse(again.body)).toMatchObject({ recipe_id: id, day_of_week: 3 });
    // A new plan stands at revision 0 and a change moves it on by one, so adding the meal gives 1
    // and removing it gives 2.
    expect(withMeal).toMatchObject({ id: planId, sync_revision: 1 });
    const meal = withMeal.items[0];
    expect(meal).toMatchObject({ recipe_id: id, recipe_title: "Flour Soup", meal_type: "dinner", day_of_week: 2, diet_tags: expect.arrayContaining(["vegan"]) });
    expect(meal.estimated_cost).toBeGreaterThan(0);

    const listAnswer = (await client.get("/api/meal-plans")).body;
    expect(() => mealPlanEndpoints.list.answer.parse(listAnswer)).not.toThrow();
    const listed = listAnswer.plans;
    expect(listed).toHaveLength(1);
    // toMatchObject compares array lengths too, so this also proves that the plan holds exactly
    // one meal.
    expect(listed[0]).toMatchObject({ id: planId, week_start: "2027-01-04", budget: 100, items: [{ id: meal.id }] });

    const removed = await client.delete(`/api/meal-plans/${planId}/items/${meal.id}`);
    expect(removed.status).toBe(200);
    expect(mealPlanEndpoints.removeItem.answer.parse(removed.body)).toMatchObject({ sync_revision: 2, items: [] });
    expect((await client.get(`/api/meal-plans/${planId}`)).body.items).toEqual([]);
    // Sent without an idempotency key, the second removal counts as a new request and finds no
    // such meal. With the same key it would get the first answer again, as the outbox tests show.
    expect((await client.delete(`/api/meal-plans/${planId}/items/${meal.id}`)).status).toBe(404);
  });

  it("costs a meal with the user's own price for an ingredient once it is in the price book", async () => {
    const client = await cook();
    // Family of 4, recipe serves 2: the meal is twice the recipe's 1 kg of flour.
    const id = await recipe(client, "Flour Bake", "dinner", [{ name: "plain flour", quantity: 1, unit: "kg" }]);
    const planId = await plan(client);
    const before = await client.post(`/api/meal-plans/${planId}/items`, { recipe_id: id, meal_type: "dinner", day_of_week: 0 });
    // 2 kg of flour for 3 means 1.5 per kg before the user has entered a price.
    expect(before.body.items[0].estimated_cost).toBe(3);
    expect((await client.post("/api/user-ingredient-prices", { ingredient_id: "plain-flour", unit: "kg", price: 2.5, store: null })).status).toBeLessThan(300);
    const after = await client.post(`/api/meal-plans/${planId}/items`, { recipe_id: id, meal_type: "dinner", day_of_week: 1 });
    // The same 2 kg at the user's own 2.5 per kg gives 5.
    expect(after.body.items[1].estimated_cost).toBe(5);
  });

  // 2027-02-30 has the right shape but names no day, as February 2027 ends on the 28th; a check of
  // the pattern alone would let it through.
  it.each([
    ["a budget below 0", { week_start: "2027-01-04", budget: -1 }],
    ["a date that does not exist", { week_start: "2027-02-30", budget: 10 }],
    ["no week", { budget: 10 }],
  ])("refuses a plan with %s", async (_, body) => {
    const client = await cook();
    expect((await client.post("/api/meal-plans", body)).status).toBe(422);
  });

  it("keeps each user's plans to themselves", async () => {
    const owner = await cook();
    const other = await cook();
    const planId = await plan(owner);
    // Another user's plan gets the same 404 as an id that does not exist, so the answer does not
    // tell whether the plan is there.
    expect((await other.get(`/api/meal-plans/${planId}`)).status).toBe(404);
    expect((await other.post(`/api/meal-plans/${planId}/generate`, {})).status).toBe(404);
    expect((await other.get("/api/meal-plans")).body.plans).toEqual([]);
  });

  it("generates without the user's allergens, accepts all, and offers no alternative once the library is used up", async () => {
    const client = await cook(["shellfish"]);
    await recipe(client, "Prawn Linguine", "dinner", [{ name: "prawns", quantity: 300, unit: "g" }]);
    const soup = await recipe(client, "Pumpkin Soup", "dinner", [{ name: "pumpkin", quantity: 1, unit: "kg" }]);
    const planId = await plan(client);
    // Asking for AI recipes on a server without them is not an error: the answer is still 200,
    // with a warning and an AI count of 0.
    const generated = await client.post(`/api/meal-plans/${planId}/generate`, { prioritize_pantry: true, prioritize_expiring: true, allow_ai_recipes: true });
    expect(generated.status).toBe(200);
    expect(() => mealPlanEndpoints.generate.answer.parse(generated.body)).not.toThrow();
    // The one safe dinner comes twice (cooked once, eaten twice); the default target is 4 dinners.
    expect(generated.body.suggestions.map((s: { recipe_id: string }) => s.recipe_id)).toEqual([soup, soup]);
    expect(generated.body.warnings).toContain("AI recipes are not set up on this server; suggestions come from your library.");
    // This cook has put nothing in the pantry, hence a utilization of 0.
    expect(generated.body).toMatchObject({ ai_generated_count: 0, pantry_utilization: 0, budget_breakdown: { per_meal_type: { dinner: expect.any(Number) } } });
    // The prawn recipe is the one left out, and the count feeds the shortfall's message below.
    expect(generated.body.left_out_by_diet).toBe(1);
    // toEqual pins the message word for word, including the singular "1 dinner recipe". Planned 2
    // of 4 follows from one usable dinner that may come twice.
    expect(generated.body.shortfalls[0]).toEqual({
      meal_type: "dinner",
      planned: 2,
      wanted: 4,
      cause: "diet",
      message: "Only 2 of 4 dinners could be planned: your diet leaves out 1 dinner recipe.",
    });

    // Generating saved nothing; the meals enter the plan here. The route works out each meal again
    // from its recipe id, so title and cost come from the stored recipe and not from the
    // suggestion sent back.
    const accepted = await client.post(`/api/meal-plans/${planId}/accept-all`, { suggestions: generated.body.suggestions });
    expect(accepted.body).toEqual({ items_added: 2 });
    const read = (await client.get(`/api/meal-plans/${planId}`)).body;
    expect(mealPlanEndpoints.read.answer.parse(read).items.map((i) => i.recipe_id)).toEqual([soup, soup]);
    // With the soup excluded, the prawn dish is the only dinner left, and the allergy rules it
    // out.
    const slot = await client.post(`/api/meal-plans/${planId}/regenerate-slot`, { meal_type: "dinner", day_of_week: 5, exclude_recipe_id: soup });
    expect(slot.status).toBe(404);
    // The detail tells this 404 apart from the one for a plan that is not found, which has the
    // same status.
    expect(slot.body.detail).toBe("No alternative recipes available");
  });

  it("never suggests, fills or offers to a gluten-allergic cook a recipe with soy sauce, stock cubes or flour", async () => {
    const client = await cook(["gluten"]);
    // None of these recipes states an allergen, and their titles do not mention gluten. The
    // planner has to find it from the ingredient names: soy sauce, stock cubes and plain flour.
    const unsafe = [
      await recipe(client, "Chicken Thigh Stir-fry", "dinner", [
        { name: "chicken thigh", quantity: 500, unit: "g" },
        { name: "soy sauce", quantity: 2, unit: "tbsp" },
      ]),
      await recipe(client, "Beef Casserole", "dinner", [
        { name: "chuck steak", quantity: 800, unit: "g" },
        { name: "stock cubes", quantity: 2, unit: null },
      ]),
      await recipe(client, "Fish Pie", "dinner", [
        { name: "white fish fillets", quantity: 500, unit: "g" },
        { name: "plain flour", quantity: 2, unit: "tbsp" },
      ]),
    ];
    // "gluten-free soy sauce" contains the words "soy sauce", so a plain search for the unsafe
    // name would wrongly drop this recipe as well.
    const safe = await recipe(client, "Tamari Salmon", "dinner", [
      { name: "salmon fillets", quantity: 2, unit: null },
      { name: "gluten-free soy sauce", quantity: 2, unit: "tbsp" },
    ]);
    const planId = await plan(client);
    // The empty body leaves the options at their defaults: pantry and expiring food are given
    // priority, AI recipes and the budget limit are off.
    const generated = mealPlanEndpoints.generate.answer.parse((await client.post(`/api/meal-plans/${planId}/generate`, {})).body);
    // Compared as sets because the one safe recipe may fill several days; what counts is that no
    // other id appears.
    expect(new Set(generated.suggestions.map((s) => s.recipe_id))).toEqual(new Set([safe]));
    expect(generated.suggestions[0].diet_tags).toContain("gluten-free");
    expect(generated.left_out_by_diet).toBe(3);
    // Tried for the whole week, so that a choice depending on the day cannot hide a leak. With the
    // safe recipe excluded only the three unsafe ones remain, so each day must answer 404.
    for (const day of [0, 1, 2, 3, 4, 5, 6]) {
      const slot = await client.post(`/api/meal-plans/${planId}/regenerate-slot`, { meal_type: "dinner", day_of_week: day, exclude_recipe_id: safe });
      expect(slot.status).toBe(404);
    }
    // Planned by hand, the stir-fry shows no gluten-free label.
    const added = await client.post(`/api/meal-plans/${planId}/items`, { recipe_id: unsafe[0], meal_type: "dinner", day_of_week: 0 });
    // Allergies limit what the planner offers, not what the cook adds by hand, so the stir-fry is
    // accepted. The exact list of tags proves that "gluten-free" is missing.
    expect(mealPlanEndpoints.addItem.answer.parse(added.body).items[0].diet_tags).toEqual(["dairy-free", "nut-free"]);
  });

  it("offers an alternative for a slot other than the recipe it replaces", async () => {
    const client = await cook();
    const soup = await recipe(client, "Leek Soup", "dinner", [{ name: "leeks", quantity: 2, unit: null }]);
    const stew = await recipe(client, "Bean Stew", "dinner", [{ name: "beans", quantity: 400, unit: "g" }]);
    const planId = await plan(client);
    // Of the two dinners in the library one is excluded, so the stew is the only possible answer
    // and the test does not depend on how candidates are ranked.
    const slot = await client.post(`/api/meal-plans/${planId}/regenerate-slot`, { meal_type: "Dinner", day_of_week: 2, exclude_recipe_id: soup });
    expect(slot.status).toBe(200);
    expect(mealPlanEndpoints.regenerateSlot.answer.parse(slot.body)).toMatchObject({ recipe_id: stew, title: "Bean Stew", meal_type: "dinner", day_of_week: 2 });
  });

  it("turns the plan into one synced shopping list whose total is its lines' sum, flagging lines that cannot join", async () => {
    const client = await cook();
    // The two recipes write the same foods differently. Mince comes by the cup here and in grams
    // in the other, which cannot be added up; "onions" and "brown onion, chopped" are one
    // ingredient and can.
    const a = await recipe(client, "Herb Salad", "lunch", [
      { name: "beef mince", quantity: 1, unit: "cup" },
      { name: "onions", quantity: 1, unit: null },
    ]);
    const b = await recipe(client, "Salsa", "lunch", [
      { name: "beef mince", quantity: 300, unit: "g" },
      { name: "brown onion, chopped", quantity: 1, unit: null },
    ]);
    // The pantry's "onion" in pcs has to meet recipe lines that have no unit at all, so a missing
    // unit counts as pieces.
    await client.post("/api/pantry/items", { ingredient_name: "onion", quantity: 1, unit: "pcs", expiry_date: "2027-01-04" });
    const planId = await plan(client);
    await client.post(`/api/meal-plans/${planId}/items`, { recipe_id: a, meal_type: "lunch", day_of_week: 0 });
    await client.post(`/api/meal-plans/${planId}/items`, { recipe_id: b, meal_type: "lunch", day_of_week: 1 });

    const made = await client.post(`/api/meal-plans/${planId}/shopping-list`);
    expect(made.status).toBe(201);
    expect(() => mealPlanEndpoints.shoppingList.answer.parse(made.body)).not.toThrow();
    // Exactly one ambiguous entry is expected: the mince is flagged, while the onions are not,
    // although one recipe and the pantry name them differently.
    expect(made.body).toMatchObject({ has_unit_ambiguity: true, ambiguous_items: [{ ingredient_id: "beef-mince", ingredient_name: "beef mince", source_units: ["cup", "g"] }] });
    const list = (await client.get(`/api/shopping-lists/${made.body.shopping_list_id}`)).body;
    expect(() => shoppingListEndpoints.read.answer.parse(list)).not.toThrow();
    expect(list.week_start).toBe("2027-01-04");
    expect(list.sync_revision).toEqual(expect.any(Number));
    // The answer's count must agree with the lines stored, including those for an ingredient that
    // could not be joined.
    expect(list.items).toHaveLength(made.body.total_items);
    // Family of 4 from recipes for 2: four onions, one at home.
    expect(list.items.find((i: { ingredient_name: string }) => i.ingredient_name === "brown onion")).toMatchObject({ quantity: 3, unit: "pcs", aisle: "produce", note: "for: Herb Salad, Salsa; 1 pcs at home" });
    // Summed from the stored lines, so the total in the answer is checked against what the list
    // shows. Two decimals are compared because adding fractions can leave a tiny rounding
    // difference.
    const sum = list.items.reduce((s: number, i: { estimated_cost: number }) => s + i.estimated_cost, 0);
    expect(made.body.total_estimated).toBeCloseTo(sum, 2);
    expect(list.meal_plan_id).toBe(planId);
  });

  it("makes the plan's list again by updating it, keeping its ticks and the lines added by hand", async () => {
    const client = await cook();
    const soup = await recipe(client, "Soup", "dinner", [
      { name: "carrots, diced", quantity: 2, unit: null },
      { name: "salt", quantity: 1, unit: "pinch" },
    ]);
    const planId = await plan(client);
    await client.post(`/api/meal-plans/${planId}/items`, { recipe_id: soup, meal_type: "dinner", day_of_week: 0 });
    const first = await client.post(`/api/meal-plans/${planId}/shopping-list`);
    expect(first.status).toBe(201);
    const listPath = `/api/shopping-lists/${first.body.shopping_list_id}`;
    const made = (await client.get(listPath)).body;
    // A pinch of salt is not bought by quantity: it goes to check_you_have, and the remade list
    // below shows that it has no line among the items.
    expect(made.check_you_have).toEqual([{ name: "salt", note: "for: Soup" }]);
    // Found under "carrot" although the recipe says "carrots, diced": the list uses the
    // ingredient's own name, without the plural and the preparation.
    const carrot = made.items.find((i: { ingredient_name: string }) => i.ingredient_name === "carrot");
    await client.put(`${listPath}/items/${carrot.id}/check`, { checked: true });
    // Lines already on the list are sent back by id alone, beside one new line marked manual_add.
    // The carrot's quantity and tick must survive this, as the comparison after the second run
    // shows.
    const byHand = await client.put(listPath, { items: [...made.items.map((i: { id: string }) => ({ id: i.id })), { ingredient_name: "Bread", quantity: 1, manual_add: true }] });
    expect(byHand.status).toBe(200);

    await client.post(`/api/meal-plans/${planId}/items`, { recipe_id: soup, meal_type: "dinner", day_of_week: 1 });
    const again = await client.post(`/api/meal-plans/${planId}/shopping-list`);
    // 200 instead of 201 says that the plan's open list was updated and no new one made; the same
    // list id confirms it.
    expect(again.status).toBe(200);
    expect(() => mealPlanEndpoints.shoppingList.answer.parse(again.body)).not.toThrow();
    expect(again.body.shopping_list_id).toBe(first.body.shopping_list_id);
    const remade = (await client.get(listPath)).body;
    // Each line is reduced to name, quantity, tick and whether it is still the same carrot row.
    // Two days of soup double the carrots, yet the row keeps its id and its tick, and the
    // hand-added bread is untouched.
    expect(remade.items.map((i: { id: string; ingredient_name: string; quantity: number; checked: boolean }) => [i.ingredient_name, i.quantity, i.checked, i.id === carrot.id])).toEqual([
      ["carrot", made.items.find((i: { id: string }) => i.id === carrot.id).quantity * 2, true, true],
      ["Bread", 1, false, false],
    ]);
    expect((await client.get("/api/shopping-lists")).body.lists.filter((l: { meal_plan_id: string | null }) => l.meal_plan_id === planId)).toHaveLength(1);
  });

  it("repeats a recipe in several slots, each meal with its own servings, which its cost and the shopping list follow", async () => {
    const client = await cook();
    // Family of 4, recipe for 2 with 1 kg of flour: a meal for the family needs 2 kg.
    const id = await recipe(client, "Flour Bake", "dinner", [{ name: "plain flour", quantity: 1, unit: "kg" }]);
    const planId = await plan(client);
    const wednesday = await client.post(`/api/meal-plans/${planId}/items`, { recipe_id: id, meal_type: "dinner", day_of_week: 2 });
    const thursday = await client.post(`/api/meal-plans/${planId}/items`, { recipe_id: id, meal_type: "dinner", day_of_week: 3, servings: 6 });
    expect(thursday.status).toBe(201);
    const [familyMeal, partyMeal] = mealPlanEndpoints.addItem.answer.parse(thursday.body).items;
    // Servings of null mean "for the family": 4 people from a recipe for 2 take 2 kg, which at 1.5
    // per kg costs 3.
    expect(wednesday.body.items[0]).toMatchObject({ servings: null, estimated_cost: 3 });
    expect(familyMeal).toMatchObject({ recipe_id: id, day_of_week: 2, servings: null });
    // 6 servings from a recipe for 2 take 3 kg, so 4.5; the family's size plays no part once a
    // meal has servings of its own.
    expect(partyMeal).toMatchObject({ recipe_id: id, day_of_week: 3, servings: 6, estimated_cost: 4.5 });

    const fewer = await client.put(`/api/meal-plans/${planId}/items/${partyMeal.id}`, { servings: 2 });
    // Down to 2 servings the meal needs the recipe once: 1 kg, so 1.5.
    expect(mealPlanEndpoints.changeItem.answer.parse(fewer.body).items[1]).toMatchObject({ servings: 2, estimated_cost: 1.5 });
    // A move keeps the meal's servings.
    const moved = await client.put(`/api/meal-plans/${planId}/items/${partyMeal.id}`, { day_of_week: 4 });
    expect(moved.body.items[1]).toMatchObject({ day_of_week: 4, servings: 2 });

    const made = await client.post(`/api/meal-plans/${planId}/shopping-list`);
    const list = (await client.get(`/api/shopping-lists/${made.body.shopping_list_id}`)).body;
    // 2 kg for the family's meal and 1 kg for the one cut to 2 servings make a single line of 3
    // kg.
    expect(list.items).toEqual([expect.objectContaining({ ingredient_name: "plain flour", quantity: 3, unit: "kg" })]);

    // An explicit null differs from leaving servings out: null returns the meal to the family's
    // size and its cost to 3, while the move above, which left them out, kept the 2.
    const back = await client.put(`/api/meal-plans/${planId}/items/${partyMeal.id}`, { servings: null });
    expect(back.body.items[1]).toMatchObject({ servings: null, estimated_cost: 3 });
  });

  it.each([
    ["no servings", 0],
    ["a part of a serving", 1.5],
    ["more servings than a meal can have", 51],
  ])("refuses a meal with %s", async (_, servings) => {
    const client = await cook();
    const id = await recipe(client, "Flour Bake", "dinner", [{ name: "plain flour", quantity: 1, unit: "kg" }]);
    const planId = await plan(client);
    expect((await client.post(`/api/meal-plans/${planId}/items`, { recipe_id: id, meal_type: "dinner", day_of_week: 0, servings })).status).toBe(422);
    // A valid meal is added first so that the change below has something to act on; its 422 then
    // comes from the servings and not from a missing meal.
    const added = await client.post(`/api/meal-plans/${planId}/items`, { recipe_id: id, meal_type: "dinner", day_of_week: 0 });
    expect((await client.put(`/api/meal-plans/${planId}/items/${added.body.items[0].id}`, { servings })).status).toBe(422);
  });

  // The two costs are reached by different paths: suggestions are weighed in the work pool on a
  // prepared library, a meal added by hand is costed in the route. A prepared library that kept
  // old prices, servings or family size would make them differ.
  it("costs suggestions as a meal added by hand, through changes of the library, the prices and the household", async () => {
    const client = await cook();
    const flour = sharedCatalogue().match("plain flour")!;
    const id = await recipe(client, "Flour Soup", "dinner", [{ name: "plain flour", quantity: 1, unit: "kg" }, { name: "house spice", quantity: 1, unit: "g" }]);
    const planId = await plan(client, 500);
    // If the recipe were not suggested, find would give undefined and reading its cost would
    // throw, so the test fails instead of comparing nothing.
    const suggested = async () => {
      const generated = await client.post(`/api/meal-plans/${planId}/generate`, {});
      expect(generated.status).toBe(200);
      return generated.body.suggestions.find((s: { recipe_id: string }) => s.recipe_id === id).estimated_cost as number;
    };
    // The meal is removed again once its cost is read, so the next round generates for the same
    // empty week.
    const byHand = async () => {
      const added = await client.post(`/api/meal-plans/${planId}/items`, { recipe_id: id, meal_type: "dinner", day_of_week: 6 });
      // The answer is the plan: the meal is the one just planned on that day.
      const meal = added.body.items.find((item: { recipe_id: string; day_of_week: number }) => item.recipe_id === id && item.day_of_week === 6);
      await client.delete(`/api/meal-plans/${planId}/items/${meal.id}`);
      return meal.estimated_cost as number;
    };
    const costs: number[] = [];
    // The first step changes nothing and gives the starting cost; the others build on each other,
    // so their order matters. For the flour alone the cost goes from 3 to 19 at 9.5 per kg, to
    // 4.75 when the recipe serves 8, to about 2.38 for a family of 2, and to about 0.31 at 1.25
    // per kg.
    for (const change of [
      async () => ({ status: 200 }),
      () => client.post("/api/user-ingredient-prices", { ingredient_id: flour.id, unit: "kg", price: 9.5 }),
      () => client.put(`/api/recipes/${id}`, { servings: 8 }),
      () => client.put("/api/auth/preferences", { family_size: 2 }),
      () => client.post("/api/user-ingredient-prices", { ingredient_id: flour.id, unit: "kg", price: 1.25 }),
    ]) {
      expect((await change()).status).toBeLessThan(300);
      const cost = await suggested();
      // toBe asks for the exact same number, so both paths must also round alike.
      expect(cost).toBe(await byHand());
      costs.push(cost);
    }
    // Without this the loop would pass even if a change had no effect on either path; five
    // different costs prove that each one reached them.
    expect(new Set(costs).size).toBe(costs.length);
  });
});

describe("meal plans changed from a device's outbox", () => {
  // Builds the headers of a queued change. The revision is compared with undefined because 0 is a
  // real revision, that of a new plan, and a plain truth test would drop its If-Match header.
  const keyed = (key: string, revision?: number) => ({ headers: { "Idempotency-Key": key, ...(revision === undefined ? {} : { "If-Match": String(revision) }) } });

  it("makes one plan and one meal for a create sent twice, under its key or its client-made id", async () => {
    const client = await cook();
    const soup = await recipe(client, "Leek Soup", "dinner", [{ name: "leeks", quantity: 2, unit: null }]);
    const body = { week_start: "2027-01-11", budget: 80, client_generated_id: "device-plan-1" };
    const first = await client.post("/api/meal-plans", body, keyed("plan-key"));
    expect(first.status).toBe(201);
    // The same key brings back the stored answer, 201 included, although nothing is created this
    // time; the replay header is what marks it.
    const replayed = await client.post("/api/meal-plans", body, keyed("plan-key"));
    expect(replayed).toMatchObject({ status: 201, body: first.body });
    expect(replayed.headers.get("idempotent-replayed")).toBe("true");
    // Another key (a device that lost its record of the first send) still finds the plan by its id.
    const again = await client.post("/api/meal-plans", body, keyed("another-key"));
    expect(again.status).toBe(200);
    expect(mealPlanEndpoints.create.answer.parse(again.body)).toMatchObject({ id: first.body.id, client_generated_id: "device-plan-1" });

    const meal = { recipe_id: soup, meal_type: "dinner", day_of_week: 1, client_generated_id: "device-meal-1" };
    const added = await client.post(`/api/meal-plans/${first.body.id}/items`, meal, keyed("meal-key", 0));
    expect(added.status).toBe(201);
    // The plan is at revision 1 by now, yet the request still names 0. It succeeds because a
    // replay is answered before the revision is compared; otherwise this would be a 409.
    expect((await client.post(`/api/meal-plans/${first.body.id}/items`, meal, keyed("meal-key", 0))).body).toEqual(added.body);
    const addedAgain = await client.post(`/api/meal-plans/${first.body.id}/items`, meal, keyed("meal-key-2", 1));
    // A new key means no stored answer, so the meal is found by its client-made id instead. That
    // gives 200 with the plan as it stands and no second copy.
    expect(addedAgain.status).toBe(200);
    expect(addedAgain.body.items).toHaveLength(1);
    expect(addedAgain.body.items[0]).toMatchObject({ client_generated_id: "device-meal-1" });
    expect((await client.get("/api/meal-plans")).body.plans).toHaveLength(1);
  });

  it("moves and swaps a meal, and refuses a change made on another revision with the plan as it stands", async () => {
    const client = await cook();
    const soup = await recipe(client, "Leek Soup", "dinner", [{ name: "leeks", quantity: 2, unit: null }]);
    const stew = await recipe(client, "Bean Stew", "lunch", [{ name: "beans", quantity: 400, unit: "g" }]);
    const planId = await plan(client);
    const added = await client.post(`/api/meal-plans/${planId}/items`, { recipe_id: soup, meal_type: "dinner", day_of_week: 0 });
    const mealId = added.body.items[0].id as string;

    // Adding the meal brought the plan to revision 1, which this change must name. The move takes
    // it to 2 and the swap below to 3.
    const moved = await client.put(`/api/meal-plans/${planId}/items/${mealId}`, { day_of_week: 3, meal_type: "Lunch" }, keyed("move", 1));
    expect(moved.status).toBe(200);
    expect(mealPlanEndpoints.changeItem.answer.parse(moved.body)).toMatchObject({ sync_revision: 2, items: [{ id: mealId, recipe_id: soup, day_of_week: 3, meal_type: "lunch" }] });
    const swapped = await client.put(`/api/meal-plans/${planId}/items/${mealId}`, { recipe_id: stew }, keyed("swap", 2));
    // A swap replaces the recipe and its title but keeps the meal's id and its day, so a device
    // can go on using the id it holds.
    expect(swapped.body.items[0]).toMatchObject({ id: mealId, recipe_id: stew, recipe_title: "Bean Stew", day_of_week: 3 });

    // Made on revision 1, which two changes have since moved past.
    const stale = await client.delete(`/api/meal-plans/${planId}/items/${mealId}`, keyed("late-remove", 1));
    expect(stale.status).toBe(409);
    // The conflict carries the current revision and the whole plan, enough for the device to work
    // out its change again without another read.
    expect(stale.body).toMatchObject({ error: "conflict", entity: "meal_plan", id: planId, server_revision: 3, server_state: { items: [{ id: mealId }] } });
    expect((await client.get(`/api/meal-plans/${planId}`)).body.items).toHaveLength(1);

    const removed = await client.delete(`/api/meal-plans/${planId}/items/${mealId}`, keyed("remove", 3));
    expect(removed.status).toBe(200);
    // The meal is gone and the plan has moved past revision 3, but the repeated key still yields
    // the first answer, so a device that missed it can safely send again.
    const replayed = await client.delete(`/api/meal-plans/${planId}/items/${mealId}`, keyed("remove", 3));
    expect(replayed).toMatchObject({ status: 200, body: removed.body });
    expect(replayed.headers.get("idempotent-replayed")).toBe("true");
    expect((await client.put(`/api/meal-plans/${planId}/items/${mealId}`, { day_of_week: 1 })).status).toBe(404);
    // The body is checked before the meal is looked up: an empty change is a 422 even though this
    // meal no longer exists.
    expect((await client.put(`/api/meal-plans/${planId}/items/${mealId}`, {})).status).toBe(422);
  });

  it("keeps another user's plan and meals out of reach of writes", async () => {
    const owner = await cook();
    const other = await cook();
    const soup = await recipe(owner, "Leek Soup", "dinner", [{ name: "leeks", quantity: 2, unit: null }]);
    const planId = await plan(owner);
    const added = await owner.post(`/api/meal-plans/${planId}/items`, { recipe_id: soup, meal_type: "dinner", day_of_week: 0 });
    const mealId = added.body.items[0].id as string;
    // The ids are real and taken from the owner's plan, so these 404s come from ownership and not
    // from a wrong id.
    expect((await other.delete(`/api/meal-plans/${planId}/items/${mealId}`)).status).toBe(404);
    expect((await other.put(`/api/meal-plans/${planId}/items/${mealId}`, { day_of_week: 2 })).status).toBe(404);
    expect((await other.post(`/api/meal-plans/${planId}/items`, { recipe_id: soup, meal_type: "dinner", day_of_week: 1 })).status).toBe(404);
    // Read as the owner, since the statuses alone would not show whether a refused write had still
    // changed something.
    expect((await owner.get(`/api/meal-plans/${planId}`)).body.items).toHaveLength(1);
  });
});
