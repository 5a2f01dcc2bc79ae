/*
 * Runs the local database module against an in-memory IndexedDB, covering the shared connection,
 * the record operations, and the key and ownership rules. A new factory is installed before each
 * case, and installing it also drops the held connection, so the first database call of a case
 * opens and builds an empty database. Rows therefore never pass from one case to the next, and
 * cases can reuse the same keys.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  SCHEMA,
  STORES,
  deleteRecord,
  getAllRecords,
  getRecord,
  getRecordsByIndex,
  isOwnedBy,
  openDb,
  putRecord,
  scopeKeyFor,
  setLocalDbFactory,
  updateRecord,
  userKeyFor,
} from "./local-db";

let factory: IDBFactory;

beforeEach(() => {
  factory = new IDBFactory();
  setLocalDbFactory(factory);
});
// Closes the case's connection and returns the module to the runtime's own IndexedDB.
afterEach(() => setLocalDbFactory(undefined));

describe("opening", () => {
  it("creates the nine stores with their key paths and non-unique indexes", async () => {
    const db = await openDb();
    // Both sides are sorted because the database lists store names alphabetically while STORES
    // keeps its declaration order.
    expect([...db.objectStoreNames].sort()).toEqual(Object.values(STORES).sort());
    const tx = db.transaction([...db.objectStoreNames], "readonly");
    for (const [name, schema] of Object.entries(SCHEMA)) {
      const store = tx.objectStore(name);
      expect(store.keyPath).toBe(schema.keyPath);
      expect([...store.indexNames].sort()).toEqual(Object.keys(schema.indexes).sort());
      for (const [index, keyPath] of Object.entries(schema.indexes)) {
        expect(store.index(index).keyPath).toBe(keyPath);
        expect(store.index(index).unique).toBe(false);
      }
    }
  });

  it("opens once for callers that arrive together, and hands all of them the same database", async () => {
    // All three calls run before the open finishes; the first stores its promise in the module,
    // and the other two get that same promise back.
    const open = vi.spyOn(factory, "open");
    const [a, b, c] = await Promise.all([openDb(), openDb(), openDb()]);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith("zorvi", 1);
    expect(b).toBe(a);
    expect(c).toBe(a);
  });

  it("tries again on the next call after a failed open, and the waiting callers see the failure", async () => {
    // The throw happens inside a promise executor, so it reaches callers as a rejection. The
    // second call arrives before the failed attempt is cleared and shares it, which leaves one
    // open for the two failures and one for the later put: two in total.
    const open = vi.spyOn(factory, "open").mockImplementationOnce(() => {
      throw new Error("storage blocked");
    });
    const failures = await Promise.allSettled([openDb(), openDb()]);
    expect(failures.map((f) => f.status)).toEqual(["rejected", "rejected"]);
    await expect(putRecord(STORES.SYNC_META, { key: "k" })).resolves.toEqual({ key: "k" });
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe("records", () => {
  it("replaces a whole row on put, reads in key order, and deletes", async () => {
    // The `extra` field shows that put replaces and does not merge: the third put reuses key "b"
    // and the field is gone afterwards.
    await putRecord(STORES.ID_MAP, { clientGeneratedId: "b", serverId: "1", entityType: "recipe", extra: true });
    await putRecord(STORES.ID_MAP, { clientGeneratedId: "a", serverId: "2", entityType: "recipe" });
    await putRecord(STORES.ID_MAP, { clientGeneratedId: "b", serverId: "3", entityType: "pantry_item" });
    expect(await getRecord(STORES.ID_MAP, "b")).toEqual({ clientGeneratedId: "b", serverId: "3", entityType: "pantry_item" });
    expect((await getAllRecords<{ clientGeneratedId: string }>(STORES.ID_MAP)).map((r) => r.clientGeneratedId)).toEqual(["a", "b"]);
    await deleteRecord(STORES.ID_MAP, "b");
    // Deleting a key that has no row still succeeds.
    await deleteRecord(STORES.ID_MAP, "missing");
    expect(await getRecord(STORES.ID_MAP, "b")).toBeUndefined();
  });

  it("fails a write whose row lacks the store's key", async () => {
    // IndexedDB throws from `put` itself here; `runTransaction` catches that, aborts, and rejects
    // with the error.
    await expect(putRecord(STORES.OUTBOX, { type: "recipe.create" })).rejects.toThrow();
  });

  it("keeps two users' rows for the same entity apart and finds each by its user index", async () => {
    for (const userId of ["u1", "u2"]) {
      await putRecord(STORES.ENTITIES, { scopeKey: scopeKeyFor(userId, "recipe", "r1"), userId, userKey: userKeyFor(userId), entityType: "recipe", entityId: "r1", scopeId: "r1", data: { by: userId } });
    }
    expect(await getAllRecords(STORES.ENTITIES)).toHaveLength(2);
    // The "user" index is built on `userKey`, not `userId`, so rows need both fields to be found
    // and owned.
    const mine = await getRecordsByIndex<{ data: unknown }>(STORES.ENTITIES, "user", "u2");
    expect(mine.map((row) => row.data)).toEqual([{ by: "u2" }]);
  });

  it("changes a row in one transaction, so concurrent changes of it all land", async () => {
    await putRecord(STORES.SYNC_META, { key: "count", value: 0 });
    // Read-write transactions on one store run one after another, so each reads the previous
    // result and 0 becomes 10. With the read and the write in separate transactions, several could
    // read the same 0. `row &&` passes a missing row through as undefined, which writes nothing.
    await Promise.all(
      Array.from({ length: 10 }, () => updateRecord<{ key: string; value: number }>(STORES.SYNC_META, "count", (row) => row && { ...row, value: row.value + 1 })),
    );
    expect(await getRecord(STORES.SYNC_META, "count")).toEqual({ key: "count", value: 10 });
    expect(await updateRecord(STORES.SYNC_META, "missing", (row) => row)).toBeUndefined();
  });
});

describe("keys and ownership", () => {
  // Absent users share one text key because null is not a valid index key, and such rows would
  // drop out of the user index.
  it.each([
    [undefined, "unknown"],
    [null, "unknown"],
    ["", "unknown"],
    ["42", "42"],
  ])("userKeyFor(%j) is %j", (userId, key) => {
    expect(userKeyFor(userId)).toBe(key);
  });

  it("gives different triples different keys, even when ids contain separators", () => {
    // Joined with plain colons, the first three triples would all become "u1:recipe:a:b"; the JSON
    // quoting keeps them apart.
    const triples: Array<[string | null, string, string]> = [
      ["u1", "recipe", "a:b"],
      ["u1", "recipe:a", "b"],
      ["u1:recipe", "a", "b"],
      ["u1", "shopping_list", "a:b"],
      [null, "recipe", "a:b"],
      ["unknown", "recipe", "x"],
    ];
    const keys = triples.map(([user, type, id]) => scopeKeyFor(user, type, id));
    expect(new Set(keys).size).toBe(keys.length);
    expect(scopeKeyFor("u1", "recipe", "a:b")).toBe(scopeKeyFor("u1", "recipe", "a:b"));
    // No user and the literal user "unknown" are the same nobody.
    expect(scopeKeyFor(null, "recipe", "x")).toBe(scopeKeyFor("unknown", "recipe", "x"));
  });

  // Two absent users never match, although `userKeyFor` gives both the same key, so ownership
  // cannot be decided by comparing user keys alone.
  it.each([
    [{ userId: "u1" }, "u1", true],
    [{ userId: "u1" }, "u2", false],
    [{ userId: null }, "u1", false],
    [{}, undefined, false],
    [{ userId: null }, null, false],
    [{ userId: "" }, "", false],
  ])("isOwnedBy(%j, %j) is %j", (row, userId, owned) => {
    expect(isOwnedBy(row, userId)).toBe(owned);
  });
});
