/*
 * Queues a change and stores rows for the signed-in user beside rows owned by "u2", forgets the
 * signed-in user, then checks which owners remain in four stores.
 */
import { describe, expect, it } from "vitest";
import { STORES, getAllRecords, putRecord, type StoreName } from "./local-db";
import { createRecipeOffline } from "./offline-mutations";
import { forgetUserOnDevice } from "./forget-user";
import { setupOfflineTestContext, SIGNED_IN_USER } from "./test-support";

const ctx = setupOfflineTestContext();

const owners = async (store: StoreName) => (await getAllRecords<{ userKey: string }>(store)).map((r) => r.userKey);

describe("forgetting a user on the device", () => {
  it("removes that user's cached entities, queued changes and conflicts, and nobody else's", async () => {
    ctx.network.setOnline(false);
    await createRecipeOffline({ title: "Soup" });
    await putRecord(STORES.CONFLICTS, { conflictId: "c1", userKey: SIGNED_IN_USER, scopeId: "r1", status: "open" });
    for (const store of [STORES.ENTITIES, STORES.SCOPES]) {
      await putRecord(store, { scopeKey: `other-${store}`, userKey: "u2", userId: "u2", scopeId: "x" });
    }
    await putRecord(STORES.OUTBOX, { opId: "o2", userKey: "u2", status: "pending", scopeId: "x", createdAt: "t", idempotencyKey: "k" });
    // Shows that the outbox held a change of this user beforehand; otherwise finding only "u2"
    // there afterwards would prove nothing.
    expect(await owners(STORES.OUTBOX)).toContain(SIGNED_IN_USER);

    await forgetUserOnDevice(SIGNED_IN_USER);

    for (const store of [STORES.ENTITIES, STORES.SCOPES, STORES.OUTBOX, STORES.CONFLICTS]) {
      // The store name sits in both arrays so that a failure tells which store differed. Conflicts
      // end empty because "u2" was given none.
      expect([store, await owners(store)]).toEqual([store, store === STORES.CONFLICTS ? [] : ["u2"]]);
    }
  });
});
