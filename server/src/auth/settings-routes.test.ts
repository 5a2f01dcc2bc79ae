/*
 * Drives the profile and preferences routes over HTTP against one running test server, and checks
 * both the answer to a save and what a later read of the user shows. A save passes the endpoint's
 * contract, runs as a keyed change in a transaction, and then has the in-memory sign-ins
 * refreshed, so the follow-up GET of the check route is what proves the refresh happened. The
 * tests share the server and its database, and each signs in for itself before changing anything.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { signedInClient, TestClient } from "../test-support/http-client";
import { authEndpoints } from "@zorvi/protocol/api/auth";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Deliberately untidy input: a stray space and capital, a duplicate and an empty entry in the
 * exclusions, a repeated allergen, and a trailing space in `avoid`. The four exclusions should
 * come back as two.
 */
const fullPreferences = {
  weekly_budget: 180.5,
  family_size: 4,
  excluded_ingredients: [" Coriander", "coriander", "", "Olives"],
  dietary_preferences: {
    diet_type: "mediterranean",
    allergens: ["sesame", "dairy", "sesame"],
    avoid: ["Spicy food "],
    nutrition_targets: { daily_calories: 2100 },
    cooking_skill: "hard",
    max_prep_time_mins: 45,
    prefer_batch_cooking: true,
    meal_targets: { dinner: 5, lunch: 3, breakfast: 7, snack: 0 },
  },
};

describe("saving the profile and preferences", () => {
  it("applies a save sent again under its Idempotency-Key once, so a late replay does not undo a later save", async () => {
    const { client } = await signedInClient(server.url);
    // The whole answer is kept, because the replay below must return this same body and not merely
    // the same status.
    const first = await client.put("/api/auth/preferences", { family_size: 3 }, { headers: { "Idempotency-Key": "prefs-1" } });
    expect(first.body.family_size).toBe(3);
    expect((await client.put("/api/auth/preferences", { family_size: 5 }, { headers: { "Idempotency-Key": "prefs-2" } })).body.family_size).toBe(5);
    // Same key and body as the first save, sent after the second. The answer still says 3, being
    // the first save's own, while the stored value read next must remain 5; running the update
    // again would put 3 back.
    const replayed = await client.put("/api/auth/preferences", { family_size: 3 }, { headers: { "Idempotency-Key": "prefs-1" } });
    expect(replayed).toMatchObject({ status: 200, body: first.body });
    expect((await client.get("/api/auth/check")).body.family_size).toBe(5);
    const named = await client.put("/api/auth/profile", { display_name: "Sam" }, { headers: { "Idempotency-Key": "name-1" } });
    // Profile saves go through the same keyed change, and the header is how a client can tell a
    // replay from a fresh save.
    expect((await client.put("/api/auth/profile", { display_name: "Sam" }, { headers: { "Idempotency-Key": "name-1" } })).headers.get("idempotent-replayed")).toBe("true");
    expect(named.body.display_name).toBe("Sam");
  });

  it("stores the display name trimmed and answers the user", async () => {
    const { client } = await signedInClient(server.url);
    const saved = await client.put("/api/auth/profile", { display_name: "  Robin  " });
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({ display_name: "Robin" });
    // `toMatchObject` ignores extra properties, so a leaked hash needs a check of its own.
    expect(saved.body).not.toHaveProperty("password_hash");
    expect(() => authEndpoints.profile.answer.parse(saved.body)).not.toThrow();
    // The session's user row is held in memory, so this read would still show the old name if the
    // route did not announce the change after committing.
    expect((await client.get("/api/auth/check")).body.display_name).toBe("Robin");
  });

  it("stores every preference, tidying lists, and keeps stored keys the body does not name", async () => {
    const { client } = await signedInClient(server.url);
    const onboarded = await client.post("/api/auth/onboarding", { family_size: 2, weekly_budget: 150, dietary_preferences: { diet_type: "vegan", allergens: ["soy"] } });
    expect(authEndpoints.onboarding.answer.parse(onboarded.body)).toMatchObject({ family_size: 2, onboarding_completed: true });
    const id = (await client.get("/api/auth/check")).body.id;
    // Written straight to the row to plant `planner_note`, a stored key that the save below does
    // not mention.
    await server.ctx.db
      .updateTable("users")
      .set({ dietary_preferences: JSON.stringify({ diet_type: "vegan", allergens: ["soy"], planner_note: "kept" }) })
      .where("id", "=", id)
      .execute();
    // The server keeps sign-ins in memory: a change made behind its back is told as its own are.
    await server.app.sessionChanges.userChanged(id);
    const saved = await client.put("/api/auth/preferences", fullPreferences);
    expect(saved.status).toBe(200);
    expect(() => authEndpoints.preferences.answer.parse(saved.body)).not.toThrow();
    // The merge is one level deep: `planner_note` survives because the body lacks it, whereas
    // `allergens` is replaced whole. Arrays must match in length here, so a leftover "soy" would
    // fail.
    expect(saved.body).toMatchObject({
      weekly_budget: 180.5,
      family_size: 4,
      excluded_ingredients: ["coriander", "olives"],
      dietary_preferences: {
        ...fullPreferences.dietary_preferences,
        allergens: ["sesame", "dairy"],
        avoid: ["spicy food"],
        planner_note: "kept",
      },
    });
    // Clearing: null budget and household, no targets, no limit.
    const cleared = await client.put("/api/auth/preferences", {
      weekly_budget: null,
      family_size: null,
      dietary_preferences: { nutrition_targets: null, max_prep_time_mins: null },
    });
    // Null and absent differ: null is written as the new value, while a field left out, like the
    // exclusions here, leaves its column untouched.
    expect(cleared.body).toMatchObject({ weekly_budget: null, family_size: null, excluded_ingredients: ["coriander", "olives"] });
    // A nulled preference stays in the stored JSON as null and does not disappear, and `diet_type`
    // from the previous save is still there.
    expect(cleared.body.dietary_preferences).toMatchObject({ nutrition_targets: null, max_prep_time_mins: null, diet_type: "mediterranean" });
  });

  // Each row gives a path, a body with one bad value, and a pattern the detail must match, mostly
  // the offending field's name, so a refusal for some other reason does not pass. Several values
  // sit just past a limit: 101 characters, or 0 and 31 for the household.
  it.each([
    ["an empty display name", "/api/auth/profile", { display_name: "   " }, /Display name is required/],
    ["a display name over 100 characters", "/api/auth/profile", { display_name: "x".repeat(101) }, /at most 100/],
    ["a negative budget", "/api/auth/preferences", { weekly_budget: -1 }, /weekly_budget/],
    ["a household of 0", "/api/auth/preferences", { family_size: 0 }, /family_size/],
    ["a household of 31", "/api/auth/preferences", { family_size: 31 }, /family_size/],
    ["a household of 2.5", "/api/auth/preferences", { family_size: 2.5 }, /family_size/],
    ["an unknown diet", "/api/auth/preferences", { dietary_preferences: { diet_type: "carnivore" } }, /diet_type/],
    ["an unknown allergen", "/api/auth/preferences", { dietary_preferences: { allergens: ["cats"] } }, /allergens/],
    ["an unknown skill", "/api/auth/preferences", { dietary_preferences: { cooking_skill: "chef" } }, /cooking_skill/],
    ["a negative calorie target", "/api/auth/preferences", { dietary_preferences: { nutrition_targets: { daily_calories: -5 } } }, /daily_calories/],
    ["22 dinners a week", "/api/auth/preferences", { dietary_preferences: { meal_targets: { dinner: 22, lunch: 3, breakfast: 4, snack: 5 } } }, /dinner/],
    ["a time limit of 0 minutes", "/api/auth/preferences", { dietary_preferences: { max_prep_time_mins: 0 } }, /max_prep_time_mins/],
    ["an exclusion that is not text", "/api/auth/preferences", { excluded_ingredients: [42] }, /excluded_ingredients/],
  ])("refuses %s with 422 and a detail, changing nothing", async (_case, path, body, detail) => {
    const { client } = await signedInClient(server.url);
    // Snapshot of the whole user, compared after the refusal so that a partial write to another
    // field would show as well.
    const before = (await client.get("/api/auth/check")).body;
    const answer = await client.put(path, body);
    expect(answer.status).toBe(422);
    expect(answer.body.detail).toMatch(detail);
    expect((await client.get("/api/auth/check")).body).toEqual(before);
  });

  it("needs a session and the anti-forgery header", async () => {
    expect((await new TestClient(server.url).put("/api/auth/profile", { display_name: "X" })).status).toBe(401);
    // Signed in this time, so the 403 can only come from the missing anti-forgery header and not
    // from a missing session.
    const { client } = await signedInClient(server.url);
    expect((await client.put("/api/auth/preferences", { family_size: 3 }, { csrf: false })).status).toBe(403);
  });
});
