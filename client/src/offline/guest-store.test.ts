/*
 * Exercises guest mode from entering it to handing its recipes to an account, against the local
 * database and key-value store that the shared context provides. Mode, user record and stash are
 * checked as raw stored strings, recipes and shopping lines through the local database, and
 * cookies through a recording jar. Several cases create account recipes next to guest ones to show
 * that the two owners' rows stay apart and that only the account's changes are queued. The
 * carrying-over cases depend on order: stash, leave guest mode, store the account's user, recreate
 * the recipes, then clear the guest's data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setCookieJar, type CookieJar } from "../platform/cookies";
import { setKeyValueStores } from "../platform/key-value-store";
import { listEntities } from "./entity-repository";
import { STORES, getAllRecords } from "./local-db";
import {
  GUEST_RECIPE_LIMIT,
  addGuestShoppingItem,
  clearGuestData,
  clearGuestMigrationStash,
  deleteGuestRecipe,
  enterGuestMode,
  exitGuestMode,
  getGuestRecipe,
  getGuestShoppingList,
  isGuestMode,
  listGuestRecipes,
  readGuestMigrationStash,
  saveGuestRecipe,
  stashGuestRecipesForMigration,
  toggleGuestShoppingItem,
  editGuestShoppingItem,
  removeGuestShoppingItem,
} from "./guest-store";
import { createRecipeOffline } from "./offline-mutations";
import { listOps } from "./outbox-repository";
import { setupOfflineTestContext } from "./test-support";

const ctx = setupOfflineTestContext();

let cookieWrites: Array<[string, string, unknown]>;
beforeEach(() => {
  cookieWrites = [];
  // Writes are kept in call order, so a test can check both their sequence and that no extra
  // cookie was written.
  const jar: CookieJar = { read: () => null, write: (name, value, options) => void cookieWrites.push([name, value, options]) };
  setCookieJar(jar);
  // With the network off, the operations createRecipeOffline queues are still in the outbox when
  // listOps reads it.
  ctx.network.setOnline(false);
});
afterEach(() => setCookieJar(undefined));

describe("guest mode", () => {
  it("turns on with the guest user record and cookie, and off again", () => {
    enterGuestMode();
    expect(isGuestMode()).toBe(true);
    const guest = { id: "guest", guest: true, displayName: "Guest", email: "", onboardingCompleted: true };
    expect(JSON.parse(ctx.store.getItem("zorvi_user")!)).toEqual(guest);
    expect(JSON.parse(ctx.store.getItem("user")!)).toEqual(guest);
    exitGuestMode();
    expect(isGuestMode()).toBe(false);
    // 2592000 seconds is 30 days. A max age of 0 makes a browser drop the cookie, and the path has
    // to match the one it was set with.
    expect(cookieWrites).toEqual([
      ["zorvi_guest", "1", { path: "/", maxAgeSeconds: 2592000 }],
      ["zorvi_guest", "", { path: "/", maxAgeSeconds: 0 }],
    ]);
  });

  it("is off, and stashes nothing, without a key-value store", async () => {
    // Without a store the flag cannot be kept, so entering must neither throw nor take effect. The
    // recipe still saves, because it goes to the database; the stash count is 0 because it tells
    // what was stashed, not what exists.
    setKeyValueStores({ persistent: null });
    enterGuestMode();
    expect(isGuestMode()).toBe(false);
    await saveGuestRecipe({ title: "Soup" });
    expect(await stashGuestRecipesForMigration()).toBe(0);
  });
});

describe("guest recipes", () => {
  it("fills in the defaults and lists the newest first", async () => {
    // Only Date is faked. Real timers keep running, so awaited database work that relies on them
    // can finish. Moving the clock a day between saves gives the recipes distinct times; two saves
    // within one millisecond would leave the order undecided.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2030-01-01T00:00:00Z") });
    try {
      const soup = await saveGuestRecipe({ title: "Soup" });
      vi.setSystemTime(new Date("2030-01-02T00:00:00Z"));
      await saveGuestRecipe({ title: "Salad" });
      // toEqual treats a key holding undefined like a missing one, so description and instructions
      // may be either.
      expect(soup).toEqual({
        id: expect.any(String),
        title: "Soup",
        description: undefined,
        category: "dinner",
        difficulty: "easy",
        servings: 4,
        ingredients: [],
        instructions: undefined,
        createdAt: "2030-01-01T00:00:00.000Z",
        updatedAt: "2030-01-01T00:00:00.000Z",
      });
      expect((await listGuestRecipes()).map((r) => r.title)).toEqual(["Salad", "Soup"]);
      expect(await getGuestRecipe(soup.id)).toEqual(soup);
    } finally {
      // Restored even when an expectation fails, or later tests would run on the frozen clock.
      vi.useRealTimers();
    }
  });

  it("refuses an eleventh recipe, but replacing one of the ten keeps working and keeps its creation time", async () => {
    const saved = [];
    for (let i = 0; i < GUEST_RECIPE_LIMIT; i += 1) saved.push(await saveGuestRecipe({ title: `R${i}` }));
    await expect(saveGuestRecipe({ title: "One more" })).rejects.toThrow("Guest recipe limit is 10. Create an account to save more.");
    // An id that matches no stored recipe counts as a new one, so passing an id does not get round
    // the limit.
    await expect(saveGuestRecipe({ title: "Unknown id" }, "not-stored")).rejects.toThrow(/limit/);

    const again = await saveGuestRecipe({ title: "R0 renamed" }, saved[0].id);
    expect(again).toMatchObject({ id: saved[0].id, title: "R0 renamed", createdAt: saved[0].createdAt });
    expect(await listGuestRecipes()).toHaveLength(10);

    // Deleting brings the count from ten to nine, so the next save is the tenth and fits.
    await deleteGuestRecipe(saved[1].id);
    await expect(saveGuestRecipe({ title: "Fits again" })).resolves.toMatchObject({ title: "Fits again" });
  });

  it("stays apart from a signed-in user's rows, and never reaches the outbox", async () => {
    await createRecipeOffline({ title: "Account recipe" });
    await saveGuestRecipe({ title: "Guest recipe" });
    expect((await listGuestRecipes()).map((r) => r.title)).toEqual(["Guest recipe"]);
    expect((await listEntities(undefined, "recipe")).map((row) => row.data.title)).toEqual(["Account recipe"]);
    expect((await listOps()).map((op) => op.payload.title)).toEqual(["Account recipe"]);
  });
});

describe("the guest shopping list", () => {
  it("exists empty before anything is stored, without being written", async () => {
    expect(await getGuestShoppingList()).toEqual({ id: "guest-shopping-default", name: "My shopping list", items: [], updatedAt: expect.any(String) });
    // Reading gives a default list built on the spot; the store must still be empty afterwards.
    expect(await getAllRecords(STORES.ENTITIES)).toEqual([]);
  });

  it("adds trimmed lines with 'pcs' for no unit, and toggles a line back and forth", async () => {
    const list = await addGuestShoppingItem("  eggs ", 6, "");
    const [line] = list.items;
    expect(line).toEqual({ id: expect.any(String), ingredient_name: "eggs", quantity: 6, unit: "pcs", checked: false });
    expect((await toggleGuestShoppingItem(line.id)).items[0].checked).toBe(true);
    expect((await toggleGuestShoppingItem(line.id)).items[0].checked).toBe(false);
    // An unknown id leaves the list as it was instead of failing.
    expect((await toggleGuestShoppingItem("nothing")).items).toHaveLength(1);
    expect((await getGuestShoppingList()).items).toEqual([line]);
  });

  it("changes only the fields given of the one line, keeps a name left blank, and removes a line", async () => {
    await addGuestShoppingItem("eggs", 6, "pcs");
    const { items: [eggs, milk] } = await addGuestShoppingItem("milk", 1, "L");
    // Blank values differ by field: an empty unit falls back to "pcs", replacing "L", while a
    // blank name keeps "milk".
    const edited = await editGuestShoppingItem(milk.id, { quantity: 2, unit: "", ingredient_name: "  " });
    expect(edited.items.map(({ ingredient_name, quantity, unit }) => `${ingredient_name} ${quantity} ${unit}`)).toEqual(["eggs 6 pcs", "milk 2 pcs"]);
    expect((await editGuestShoppingItem(eggs.id, { ingredient_name: " free-range eggs " })).items[0]).toMatchObject({ ingredient_name: "free-range eggs", quantity: 6 });
    expect((await removeGuestShoppingItem(eggs.id)).items.map((item) => item.id)).toEqual([milk.id]);
    expect((await getGuestShoppingList()).items.map((item) => item.id)).toEqual([milk.id]);
  });
});

describe("carrying guest recipes into an account", () => {
  it("stashes the recipes, and an empty guest library removes an old stash", async () => {
    await saveGuestRecipe({ title: "Soup" });
    expect(await stashGuestRecipesForMigration()).toBe(1);
    expect(readGuestMigrationStash().map((r) => r.title)).toEqual(["Soup"]);

    await clearGuestData();
    // An empty library must also remove the key, or the earlier "Soup" could still be carried into
    // an account.
    expect(await stashGuestRecipesForMigration()).toBe(0);
    expect(ctx.store.getItem("zorvi_guest_migration")).toBeNull();
  });

  // The first text does not parse; the second parses, but to an object instead of an array.
  it.each([["{broken"], ['{"not":"a list"}']])("reads a stash of %j as empty", (raw) => {
    ctx.store.setItem("zorvi_guest_migration", raw);
    expect(readGuestMigrationStash()).toEqual([]);
    clearGuestMigrationStash();
    expect(ctx.store.getItem("zorvi_guest_migration")).toBeNull();
  });

  it("clears the guest's rows and mode, and by default the stored user as well", async () => {
    enterGuestMode();
    await saveGuestRecipe({ title: "Soup" });
    await addGuestShoppingItem("eggs", 6);
    await clearGuestData();
    expect(await getAllRecords(STORES.ENTITIES)).toEqual([]);
    expect(isGuestMode()).toBe(false);
    expect(ctx.store.getItem("user")).toBeNull();
    expect(ctx.store.getItem("zorvi_user")).toBeNull();
  });

  it("can keep the signed-in user's record, so the migrated recipes are the user's and get synced", async () => {
    enterGuestMode();
    await saveGuestRecipe({ title: "Soup" });
    await stashGuestRecipesForMigration();
    exitGuestMode();
    // Signing in stores the account's user over the guest record.
    const account = JSON.stringify({ id: "u1", email: "cook@example.com" });
    // Both keys are overwritten because enterGuestMode put the guest record under both and
    // exitGuestMode leaves them there.
    ctx.store.setItem("user", account);
    ctx.store.setItem("zorvi_user", account);
    for (const recipe of readGuestMigrationStash()) await createRecipeOffline({ title: recipe.title });
    // Without keepUserKeys this would remove the account's record too, and the next recipe would
    // no longer be made for "u1".
    await clearGuestData({ keepUserKeys: true });

    expect(ctx.store.getItem("zorvi_user")).toBe(account);
    const made = await createRecipeOffline({ title: "Made right after sign-in" });
    expect(made.op.userId).toBe("u1");
    // "Soup" is still queued, so clearing the guest's rows leaves the account's operations alone.
    expect((await listOps()).map((op) => op.payload.title)).toEqual(["Soup", "Made right after sign-in"]);
  });
});
