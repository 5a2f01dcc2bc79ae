/*
 * Plans the same recipe twice in a week on an offline device, sets, changes and clears the
 * servings of the single meals, and checks that the server and the device end with the same week.
 * The changes run as a chain on the returned plan, and one drain sends them all.
 */
import "fake-indexeddb/auto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../server/src/test-support/test-server";
import { createDevice, signUp, type Account } from "./support/device";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

async function serverSend(acc: Account, method: string, path: string, body?: unknown) {
  const response = await fetch(server.url + path, {
    method,
    headers: { authorization: `Bearer ${acc.token}`, "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json().catch(() => null)) as any };
}

describe("a meal's servings planned offline", () => {
  it("repeats a recipe with its own servings, changes and clears them, moves the meal, and the server ends with the same week", async () => {
    const acc = await signUp(server.url, `servings-${Date.now()}@example.com`);
    const soup = (await serverSend(acc, "POST", "/api/recipes", { title: "Leek Soup", category: "dinner", ingredients: [{ name: "leeks", quantity: 2, unit: null }] })).body.id;
    const phone = await createDevice("phone", server.url, acc);
    phone.network.setOnline(false);

    const made = await phone.offline.createMealPlanOffline({ week_start: "2027-01-25", budget: 80 });
    // Day 0 is Monday, so day 2 is the Wednesday named below. This meal starts with 6 servings,
    // the next one with none of its own.
    let plan = (await phone.offline.addMealOffline(made.entity, { recipe_id: soup, recipe_title: "Leek Soup", meal_type: "dinner", day_of_week: 2, servings: 6 })).entity;
    plan = (await phone.offline.addMealOffline(plan, { recipe_id: soup, recipe_title: "Leek Soup", meal_type: "dinner", day_of_week: 3 })).entity;
    const [wednesday, thursday] = plan.items.map((item) => String(item.id));
    // Thursday's meal goes from no servings to 3 and then moves to day 4, while Wednesday's goes
    // from 6 to null. The move must keep the 3.
    plan = (await phone.offline.changeMealServingsOffline(plan, thursday, 3)).entity;
    plan = (await phone.offline.changeMealServingsOffline(plan, wednesday, null)).entity;
    plan = (await phone.offline.moveMealOffline(plan, thursday, { day_of_week: 4, meal_type: "dinner" })).entity;
    // Leaves out the item ids, so the same function can compare the device's plan with the
    // server's.
    const shown = (p: typeof plan) => p.items.map((item) => [item.recipe_id, item.day_of_week, item.servings]);
    expect(shown(plan)).toEqual([
      [soup, 2, null],
      [soup, 4, 3],
    ]);

    phone.network.setOnline(true);
    await phone.drain();

    const [onServer] = (await serverSend(acc, "GET", "/api/meal-plans")).body.plans;
    // The order of the meals has to match too, since the lists are not sorted.
    expect(shown(onServer)).toEqual(shown(plan));
    const [onDevice] = await phone.offline.listLocalMealPlans();
    expect(shown(onDevice.data)).toEqual(shown(plan));
  });
});
