/*
 * Checks how a device copy of an account follows the change feed, first through direct calls to
 * the pull and the page write, then as a step of a whole sync run. A scripted feed hands out
 * numbered changes through the fake backend, and the checks look both at what was requested (the
 * `since` of each read) and at what ended up in the device store. Cursor, records, outbox and id
 * map all live in that one store, so the order of steps within a test matters: an earlier pull
 * sets the cursor that the next one starts from, and going offline before a change is what leaves
 * it waiting in the outbox.
 */
import { describe, expect, it } from "vitest";
import type { ChangesPage } from "@zorvi/protocol/api/changes";
import { setExclusiveRunner } from "../platform/browser-locks";
import { changeCursorKey, holdsWholeAccount, pullChanges, readChangeCursor, storeChangesPage } from "./change-feed";
import { AnsweredCopies } from "./answered-copies";
import { getEntityData, listEntities, putEntity } from "./entity-repository";
import { listLocalRecipes } from "./local-recipes";
import { pantryRecord, recipeRecord, ScriptedFeed } from "./feed-fixtures";
import { STORES, getRecord } from "./local-db";
import { subscribeLocalChanges, type LocalChange } from "./local-changes";
import { createPantryItemOffline, updateRecipeOffline } from "./offline-mutations";
import { enqueueOp, getOp, listOps, mapClientId, pruneAcknowledgedOps, updateOp } from "./outbox-repository";
import { runSync } from "./sync-engine";
import { SIGNED_IN_USER, setupOfflineTestContext } from "./test-support";

const ctx = setupOfflineTestContext();

function serve(feed: ScriptedFeed) {
  // A path the scripted feed has no answer for gets a 404, which a pull reports as a refusal
  // instead of throwing.
  ctx.backend.feed = (request) => feed.answer(request.path) ?? { status: 404, body: {} };
}

/**
 * Request paths are relative and `URL` needs a base to parse them; the host is only a filler and
 * is not contacted.
 */
const sinceOf = (path: string) => new URL(path, "http://x").searchParams.get("since");

describe("pulling the change feed", () => {
  it("reads page after page from the stored cursor and keeps every record under the user", async () => {
    const feed = new ScriptedFeed();
    for (let i = 0; i < 1200; i += 1) feed.put("recipe", recipeRecord(`r${i}`));
    feed.put("pantry_item", pantryRecord("p1"));
    serve(feed);

    expect(await holdsWholeAccount()).toBe(false);
    // 1200 recipes and one pantry item come as pages of 500, 500 and 201. The third says there is
    // no more, which ends the loop and marks the copy as whole.
    expect(await pullChanges()).toMatchObject({ ok: true, pages: 3, written: 1201, removed: 0, kept: 0 });
    // Each `since` is the cursor of the page before it. The first is "0" because no cursor row
    // exists yet.
    expect(ctx.backend.feedReads.map((read) => sinceOf(read.path))).toEqual(["0", "500", "1000"]);
    expect(await readChangeCursor(SIGNED_IN_USER)).toBe("1201");
    expect(await holdsWholeAccount()).toBe(true);
    expect(await listEntities(SIGNED_IN_USER, "recipe")).toHaveLength(1200);
    expect(await getEntityData(SIGNED_IN_USER, "pantry_item", "p1")).toMatchObject({ ingredient_name: "item p1" });

    // The next pull asks only for what came after.
    feed.put("recipe", recipeRecord("r0", { title: "Renamed", sync_revision: 2 }));
    await pullChanges();
    expect(sinceOf(ctx.backend.feedReads.at(-1)!.path)).toBe("1201");
    expect(await getEntityData(SIGNED_IN_USER, "recipe", "r0")).toMatchObject({ title: "Renamed" });
  });

  it("stores a page and its cursor together or not at all", async () => {
    const feed = new ScriptedFeed();
    feed.put("recipe", recipeRecord("r1")).put("recipe", recipeRecord("r2"));
    serve(feed);
    // The second page never answers: the first stays stored with its cursor, and the next pull resumes there.
    let reads = 0;
    // Counts the reads to fail exactly the second one. That request leaves while the first page is
    // still being stored, so its failure must neither undo that page nor surface before it is
    // awaited.
    ctx.backend.feed = (request) => {
      reads += 1;
      const url = new URL(request.path, "http://x");
      // `more` is forced to true on a page of one change. With the cursor going from 0 to 1, both
      // conditions for asking for another page hold.
      if (reads === 1) return { status: 200, body: { ...feed.page(0, 1), more: true } };
      if (reads === 2) return { status: 503, body: {} };
      return feed.answer(`${url.pathname}${url.search}`)!;
    };
    await expect(pullChanges()).rejects.toThrow(/could not be reached/);
    expect(await readChangeCursor(SIGNED_IN_USER)).toBe("1");
    expect(await getEntityData(SIGNED_IN_USER, "recipe", "r1")).toBeDefined();
    // Part of the account is no whole copy: screens still ask the backend.
    expect(await holdsWholeAccount()).toBe(false);
    await pullChanges();
    // The retry starts at "1", the cursor stored with the first page, so r1 is not fetched again
    // and only r2 is left to read.
    expect(sinceOf(ctx.backend.feedReads.at(-1)!.path)).toBe("1");
    expect(await getEntityData(SIGNED_IN_USER, "recipe", "r2")).toBeDefined();
    expect(await holdsWholeAccount()).toBe(true);

    // A page the device cannot store (a record without an id) leaves neither its records nor its cursor.
    const broken = {
      changes: [
        { kind: "recipe", id: "r3", seq: 3, removed: false, record: recipeRecord("r3") },
        { kind: "recipe", id: "", seq: 4, removed: false, record: { ...recipeRecord("x"), id: undefined } },
      ],
      cursor: "4",
      more: false,
    } as unknown as ChangesPage;
    // The `since` of "2" equals the stored cursor, so the page gets past the moved check and r3 is
    // put before the bad record is reached. Finding r3 absent below therefore shows a rollback,
    // not a write that was skipped.
    await expect(storeChangesPage(SIGNED_IN_USER, "2", broken)).rejects.toThrow();
    expect(await readChangeCursor(SIGNED_IN_USER)).toBe("2");
    expect(await getEntityData(SIGNED_IN_USER, "recipe", "r3")).toBeUndefined();
  });

  it("writes nothing when another run stored the page first", async () => {
    const feed = new ScriptedFeed().put("recipe", recipeRecord("r1"));
    serve(feed);
    await pullChanges();
    const stale = feed.put("recipe", recipeRecord("r2")).page(0, 10);
    // The pull above moved the cursor to "1", so a page asked from "0" is out of date. The write
    // returns before touching any record, which is why r2 stays absent even though the page
    // carries it.
    expect(await storeChangesPage(SIGNED_IN_USER, "0", stale)).toMatchObject({ moved: true, written: 0 });
    expect(await getEntityData(SIGNED_IN_USER, "recipe", "r2")).toBeUndefined();
  });

  it("leaves alone only the records the run's answers wrote at the very revision the page carries", async () => {
    const answered = new AnsweredCopies();
    for (const id of ["p1", "p2", "p3"]) {
      await putEntity({ userId: SIGNED_IN_USER, entityType: "pantry_item", scopeId: id, data: pantryRecord(id, { ingredient_name: "as answered" }), pending: false });
      // Revision 1 is what the feed must match for the device's copy to be left alone.
      answered.add({ userId: SIGNED_IN_USER, kind: "pantry_item", id, revision: 1 });
    }
    // This entry and the next are near misses, one with another user and one with another kind.
    // Neither may shield the pantry item of the same id from the feed.
    answered.add({ userId: "someone-else", kind: "pantry_item", id: "p4", revision: 1 });
    answered.add({ userId: SIGNED_IN_USER, kind: "recipe", id: "p5", revision: 1 });
    const feed = new ScriptedFeed()
      .put("pantry_item", pantryRecord("p1", { ingredient_name: "from the feed" }))
      // Changed elsewhere after the answer.
      .put("pantry_item", pantryRecord("p2", { ingredient_name: "from the feed", sync_revision: 2 }))
      .put("pantry_item", pantryRecord("p4", { ingredient_name: "from the feed" }))
      .put("pantry_item", pantryRecord("p5", { ingredient_name: "from the feed" }))
      .remove("pantry_item", "p3");
    const stored = await storeChangesPage(SIGNED_IN_USER, "0", feed.page(0, 10), answered);
    // p1 matches at revision 1 and is unchanged. p2 arrives at revision 2, and p4 and p5 have no
    // matching answer, which makes three written. p3 is removed although an answer was noted for
    // it, because tombstones are not compared with the answers.
    expect(stored).toMatchObject({ written: 3, unchanged: 1, removed: 1 });
    const names = await Promise.all(["p1", "p2", "p3", "p4", "p5"].map(async (id) => (await getEntityData(SIGNED_IN_USER, "pantry_item", id))?.ingredient_name));
    expect(names).toEqual(["as answered", "from the feed", undefined, "from the feed", "from the feed"]);
  });

  it("removes the device copy of a tombstone, under every id the record goes by here", async () => {
    const feed = new ScriptedFeed().put("recipe", recipeRecord("srv-1")).put("pantry_item", pantryRecord("p1"));
    serve(feed);
    await pullChanges();
    // Made here as "c-1" and mapped once its create synced: both rows go.
    await mapClientId("c-1", "srv-1", "recipe");
    // The mapping alone creates no row under "c-1". The record has to come through the feed once
    // more, and the page write then puts it under both ids.
    feed.put("recipe", recipeRecord("srv-1", { title: "Again", sync_revision: 2 }));
    await pullChanges();
    expect(await getEntityData(SIGNED_IN_USER, "recipe", "c-1")).toMatchObject({ title: "Again", id: "srv-1" });

    feed.remove("recipe", "srv-1").remove("pantry_item", "p1");
    // Counts tombstones, not deleted rows: srv-1 loses two rows here but adds one to the total.
    expect(await pullChanges()).toMatchObject({ removed: 2 });
    expect(await getEntityData(SIGNED_IN_USER, "recipe", "srv-1")).toBeUndefined();
    expect(await getEntityData(SIGNED_IN_USER, "recipe", "c-1")).toBeUndefined();
    expect(await listEntities(SIGNED_IN_USER, "pantry_item")).toEqual([]);
  });

  it("keeps a record holding a change of this device that is still to be sent", async () => {
    const feed = new ScriptedFeed().put("recipe", recipeRecord("r1")).put("recipe", recipeRecord("r2"));
    serve(feed);
    await pullChanges();
    // Offline, the two changes below stay in the outbox. The pull is called directly and still
    // gets its answer from the fake backend.
    ctx.network.setOnline(false);
    await updateRecipeOffline("r1", { title: "Mine" }, recipeRecord("r1"));
    const item = await createPantryItemOffline({ ingredient_name: "Rice", quantity: 1, unit: "kg" });

    feed.put("recipe", recipeRecord("r1", { title: "Theirs", sync_revision: 2 }));
    feed.put("recipe", recipeRecord("r2", { title: "Theirs too", sync_revision: 2 }));
    feed.remove("pantry_item", item.entity.id);
    // r1 has a waiting update and the pantry item a waiting create, so an edit and a tombstone are
    // both held back. Only r2 is written.
    expect(await pullChanges()).toMatchObject({ written: 1, kept: 2 });
    expect(await getEntityData(SIGNED_IN_USER, "recipe", "r1")).toMatchObject({ title: "Mine" });
    expect(await getEntityData(SIGNED_IN_USER, "recipe", "r2")).toMatchObject({ title: "Theirs too" });
    expect(await getEntityData(SIGNED_IN_USER, "pantry_item", item.entity.id)).toMatchObject({ ingredient_name: "Rice" });
  });

  it("keeps each account's copy and cursor apart on one device", async () => {
    const first = new ScriptedFeed().put("recipe", recipeRecord("mine")).put("pantry_item", pantryRecord("p-mine"));
    serve(first);
    await pullChanges();

    // Switches the account by replacing the stored user, without clearing the device. The calls
    // below that name no user now work for "u2".
    ctx.store.setItem("zorvi_user", JSON.stringify({ id: "u2", email: "other@example.com" }));
    const second = new ScriptedFeed().put("recipe", recipeRecord("theirs"));
    serve(second);
    expect(await holdsWholeAccount()).toBe(false);
    await pullChanges();
    expect(sinceOf(ctx.backend.feedReads.at(-1)!.path)).toBe("0");
    expect((await listLocalRecipes("u2")).map((copy) => copy.id)).toEqual(["theirs"]);
    expect(await listEntities("u2", "pantry_item")).toEqual([]);
    expect(await getEntityData("u2", "recipe", "mine")).toBeUndefined();
    // Two changes took the first account's cursor to "2". The key contains the user's key, so the
    // second account's pull wrote a different row.
    expect((await getRecord<{ cursor: string }>(STORES.SYNC_META, changeCursorKey(SIGNED_IN_USER)))?.cursor).toBe("2");
    expect((await listLocalRecipes(SIGNED_IN_USER)).map((copy) => copy.id)).toEqual(["mine"]);
  });
});

describe("the feed in a sync run", () => {
  it("is read after the outbox was replayed, and tells the screens what changed", async () => {
    const feed = new ScriptedFeed();
    serve(feed);
    // Puts the created item into the feed only once the backend has applied the POST, as a real
    // feed would show it. The later check for a single "Rice" then also proves that the feed's
    // record does not sit beside the local one as a duplicate.
    ctx.backend.onApplied = (request, body) => {
      if (request.method === "POST") feed.put("pantry_item", pantryRecord(String(body.id), { ingredient_name: "Rice" }));
    };
    feed.put("recipe", recipeRecord("r1"));
    const heard: LocalChange[] = [];
    const stop = subscribeLocalChanges(SIGNED_IN_USER, ["recipe"], (change) => heard.push(change));
    ctx.network.setOnline(false);
    await createPantryItemOffline({ ingredient_name: "Rice", quantity: 1, unit: "kg" });
    ctx.network.setOnline(true);

    await runSync();
    stop();
    expect(ctx.backend.requests.map((r) => r.method)).toEqual(["POST"]);
    expect(ctx.backend.feedReads).toHaveLength(1);
    expect(ctx.backend.feedReads[0].headers["Idempotency-Key"]).toBeUndefined();
    expect(await getEntityData(SIGNED_IN_USER, "recipe", "r1")).toBeDefined();
    expect((await listEntities(SIGNED_IN_USER, "pantry_item")).map((row) => row.data.ingredient_name)).toEqual(["Rice"]);
    // Only the recipe listener's kind is delivered to it; the pantry's writes went to nobody listening.
    expect(heard.length).toBeGreaterThan(0);
    // One pull announces all its kinds together, so the check asks whether "recipe" is included,
    // not whether it is the only kind.
    expect(heard.every((change) => change.userId === SIGNED_IN_USER && change.kinds.includes("recipe"))).toBe(true);
  });

  it("costs the run nothing when the backend has no feed", async () => {
    ctx.network.setOnline(false);
    await createPantryItemOffline({ ingredient_name: "Rice", quantity: 1, unit: "kg" });
    ctx.network.setOnline(true);
    // The refused feed read leaves the run's result as it was: the outbox change still counts as
    // synced and nothing as failed.
    expect(await runSync()).toEqual({ ok: true, synced: 1, failed: 0, conflicts: 0 });
    expect(await holdsWholeAccount()).toBe(false);
  });

  it("prunes changes acknowledged by earlier runs, unless a waiting change depends on one", async () => {
    ctx.network.setOnline(false);
    const made = await createPantryItemOffline({ ingredient_name: "Rice", quantity: 1, unit: "kg" });
    ctx.network.setOnline(true);
    await runSync();
    expect((await getOp(made.op.opId))?.status).toBe("synced");
    // The run that sent the change leaves it in the outbox as synced; it takes the next run to
    // remove it.
    await runSync();
    expect(await getOp(made.op.opId)).toBeUndefined();
    expect(await listOps()).toEqual([]);

    const needed = await enqueueOp({ type: "recipe.create", clientGeneratedId: "c-1", recipeId: "c-1" });
    await updateOp(needed.opId, { status: "synced" });
    const waiting = await enqueueOp({ type: "recipe.update", recipeId: "c-1", dependsOn: [needed.opId] });
    // A bound one minute ahead makes changes acknowledged just now count as old enough to prune.
    const later = new Date(Date.now() + 60_000).toISOString();
    // The create is synced, but the waiting update names it in `dependsOn`, so it has to stay.
    // Once the update is synced too, both go in a single call.
    expect(await pruneAcknowledgedOps(SIGNED_IN_USER, later)).toBe(0);
    await updateOp(waiting.opId, { status: "synced" });
    expect(await pruneAcknowledgedOps(SIGNED_IN_USER, later)).toBe(2);
  });

  it("runs under the browser-wide lock", async () => {
    const held: string[] = [];
    setExclusiveRunner(async (name, work) => {
      held.push(name);
      // The work's result is handed back so that the run completes as it would without this
      // runner.
      return work();
    });
    try {
      await runSync();
    } finally {
      // The runner outlives the test unless it is reset, and later runs would then go on adding to
      // this list.
      setExclusiveRunner(undefined);
    }
    expect(held).toEqual(["zorvi-sync-run"]);
  });
});

