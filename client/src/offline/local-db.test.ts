/*
 * Runs the device database layer against an in-memory IndexedDB, from opening and version upgrade
 * to row operations, key building and ownership. Each test starts on an empty factory installed
 * through `setLocalDbFactory`, so rows and connections do not carry over. Most cases write through
 * the layer and read back through it; the opening tests spy on the factory, and the upgrade test
 * builds an old database on it directly before the layer's first open. The last group checks pure
 * functions and needs no stored rows.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DB_VERSION,
  SCHEMA,
  STORES,
  deleteRecord,
  getAllRecords,
  getRecord,
  getRecordsInRange,
  isOwnedBy,
  openDb,
  ownedKeys,
  putRecord,
  scopeKeyFor,
  setLocalDbFactory,
  updateRecord,
  userKeyFor,
} from "./local-db";

let factory: IDBFactory;

// The factory stays in a variable because tests spy on its `open` or call it themselves.
// Installing it also drops the shared connection, so the next `openDb` reaches this factory
// instead of reusing the previous test's database.
beforeEach(() => {
  factory = new IDBFactory();
  setLocalDbFactory(factory);
});
afterEach(() => setLocalDbFactory(undefined));

describe("opening", () => {
  it("creates the nine stores with their key paths and non-unique indexes", async () => {
    const db = await openDb();
    // Both sides are sorted because `STORES` is in declaration order, while the database lists its
    // stores by name.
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
    const open = vi.spyOn(factory, "open");
    // `openDb` keeps its promise before the open finishes, so the second and third calls get that
    // same promise. Keeping only the finished database would let all three call `factory.open`.
    const [a, b, c] = await Promise.all([openDb(), openDb(), openDb()]);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith("zorvi", DB_VERSION);
    expect(b).toBe(a);
    expect(c).toBe(a);
  });

  it("tries again on the next call after a failed open, and the waiting callers see the failure", async () => {
    // The throw happens inside the promise executor of `openFresh`, so callers get a rejection,
    // not an exception. Only the first call is replaced; the second reaches the real `open`.
    const open = vi.spyOn(factory, "open").mockImplementationOnce(() => {
      throw new Error("storage blocked");
    });
    const failures = await Promise.allSettled([openDb(), openDb()]);
    expect(failures.map((f) => f.status)).toEqual(["rejected", "rejected"]);
    await expect(putRecord(STORES.SYNC_META, { key: "k" })).resolves.toEqual({ key: "k" });
    // Two opens for three uses: the two waiting callers shared the failed attempt, whose rejection
    // cleared the kept promise, and the put then made a new one.
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe("moving a device's data to a newer version", () => {
  /** A database as version 1 made it: every store, and three indexes on "entities". */
  async function versionOneDatabase(rows: object[]): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      // Opened on the factory directly, since `openDb` would create the current version and leave
      // nothing to upgrade.
      const request = factory.open("zorvi", 1);
      request.onupgradeneeded = () => {
        for (const [name, schema] of Object.entries(SCHEMA)) {
          const store = request.result.createObjectStore(name, { keyPath: schema.keyPath });
          // The entity indexes are written out by hand because `SCHEMA` describes the current
          // version, where that store has none.
          const indexes = name === STORES.ENTITIES ? { scopeId: "scopeId", entityType: "entityType", user: "userKey" } : schema.indexes;
          for (const [index, keyPath] of Object.entries(indexes)) store.createIndex(index, keyPath, { unique: false });
        }
        for (const row of rows) request.transaction!.objectStore(STORES.ENTITIES).put(row);
      };
      request.onsuccess = () => {
        // This connection has no `onversionchange` handler, so left open it would block the
        // upgrade to version 2.
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
  }

  it("keeps every row of version 1 as it was, drops the entity indexes, and finds the rows by owner and kind", async () => {
    const row = (userId: string, entityType: string, entityId: string) => ({
      scopeKey: scopeKeyFor(userId, entityType, entityId),
      userId,
      userKey: userKeyFor(userId),
      entityType,
      entityId,
      scopeId: entityId,
      data: { id: entityId, title: `${entityType} ${entityId}`, tags: ["a"], nested: { n: 1 } },
      pending: entityId === "r2",
    });
    // The kinds are out of key order and `r1` occurs under two owners. By key, `pantry_item` sorts
    // before `recipe`, so the expected rows must be sorted before comparing; the first two are
    // u1's recipes.
    const before = [row("u1", "recipe", "r1"), row("u1", "recipe", "r2"), row("u1", "pantry_item", "p1"), row("u2", "recipe", "r1")];
    await versionOneDatabase(before);

    const db = await openDb();
    expect(db.version).toBe(DB_VERSION);
    expect([...db.transaction(STORES.ENTITIES).objectStore(STORES.ENTITIES).indexNames]).toEqual([]);
    const sortByKey = (rows: Array<{ scopeKey: string }>) => [...rows].sort((a, b) => (a.scopeKey < b.scopeKey ? -1 : 1));
    expect(await getAllRecords(STORES.ENTITIES)).toEqual(sortByKey(before));
    expect(await getRecordsInRange(STORES.ENTITIES, ownedKeys("u1", "recipe"))).toEqual(sortByKey(before.slice(0, 2)));
    // Other stores keep their indexes.
    expect([...db.transaction(STORES.OUTBOX).objectStore(STORES.OUTBOX).indexNames].sort()).toEqual(Object.keys(SCHEMA.outbox.indexes).sort());
  });
});

describe("records", () => {
  it("replaces a whole row on put, reads in key order, and deletes", async () => {
    await putRecord(STORES.ID_MAP, { clientGeneratedId: "b", serverId: "1", entityType: "recipe", extra: true });
    await putRecord(STORES.ID_MAP, { clientGeneratedId: "a", serverId: "2", entityType: "recipe" });
    await putRecord(STORES.ID_MAP, { clientGeneratedId: "b", serverId: "3", entityType: "pantry_item" });
    // The row no longer has `extra`: a put replaces the stored row and does not merge into it.
    expect(await getRecord(STORES.ID_MAP, "b")).toEqual({ clientGeneratedId: "b", serverId: "3", entityType: "pantry_item" });
    expect((await getAllRecords<{ clientGeneratedId: string }>(STORES.ID_MAP)).map((r) => r.clientGeneratedId)).toEqual(["a", "b"]);
    await deleteRecord(STORES.ID_MAP, "b");
    await deleteRecord(STORES.ID_MAP, "missing");
    expect(await getRecord(STORES.ID_MAP, "b")).toBeUndefined();
  });

  it("fails a write whose row lacks the store's key", async () => {
    // The store has no key generator, so `put` throws at once inside the transaction's work;
    // `runTransaction` catches that, aborts and rejects with the error.
    await expect(putRecord(STORES.OUTBOX, { type: "recipe.create" })).rejects.toThrow();
  });

  it("keeps two users' rows for the same entity apart, and a key range finds one user's rows, or one kind of them", async () => {
    // Owners and kinds that share a beginning, and ids holding quotes and separators.
    const rows: Array<[string, string, string]> = [
      ["u1", "recipe", "r1"],
      ["u1", "recipe", '"q",'],
      ["u1", "recipe_draft", "r1"],
      ["u1", "pantry_item", "p1"],
      ["u10", "recipe", "r1"],
      ["u", "recipe", "r1"],
      ["u2", "recipe", "r1"],
    ];
    for (const [userId, entityType, entityId] of rows) {
      await putRecord(STORES.ENTITIES, { scopeKey: scopeKeyFor(userId, entityType, entityId), userId, userKey: userKeyFor(userId), entityType, entityId, data: { by: userId } });
    }
    const found = async (userId: string, type?: string) =>
      (await getRecordsInRange<{ userId: string; entityType: string; entityId: string }>(STORES.ENTITIES, ownedKeys(userId, type))).map(
        (row) => `${row.userId}/${row.entityType}/${row.entityId}`,
      );
    // The range starts at `["u1","recipe","`. The key of `recipe_draft` has `_` where this prefix
    // has a closing quote, so it falls outside. The quotes in the id `"q",` are escaped within the
    // key and come after the prefix, so that row is found.
    expect((await found("u1", "recipe")).sort()).toEqual(['u1/recipe/"q",', "u1/recipe/r1"]);
    expect((await found("u1")).sort()).toEqual(["u1/pantry_item/p1", 'u1/recipe/"q",', "u1/recipe/r1", "u1/recipe_draft/r1"]);
    expect(await found("u2")).toEqual(["u2/recipe/r1"]);
    expect(await found("u3")).toEqual([]);
  });

  it("changes a row in one transaction, so concurrent changes of it all land", async () => {
    await putRecord(STORES.SYNC_META, { key: "count", value: 0 });
    // IndexedDB runs readwrite transactions on the same store one after another, so each change
    // reads the count the previous one wrote. With the read and the write in separate
    // transactions, several could read 0 and the total would end below 10.
    await Promise.all(
      Array.from({ length: 10 }, () => updateRecord<{ key: string; value: number }>(STORES.SYNC_META, "count", (row) => row && { ...row, value: row.value + 1 })),
    );
    expect(await getRecord(STORES.SYNC_META, "count")).toEqual({ key: "count", value: 10 });
    expect(await updateRecord(STORES.SYNC_META, "missing", (row) => row)).toBeUndefined();
  });
});

describe("keys and ownership", () => {
  it.each([
    [undefined, "unknown"],
    [null, "unknown"],
    ["", "unknown"],
    ["42", "42"],
  ])("userKeyFor(%j) is %j", (userId, key) => {
    expect(userKeyFor(userId)).toBe(key);
  });

  // Joined with colons, the first three triples would all become `u1:recipe:a:b`; the JSON quoting
  // shows where each value ends.
  it("gives different triples different keys, even when ids contain separators", () => {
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

  // Two missing ids do not match: a row without an owner is not owned by a caller without one,
  // although `scopeKeyFor` gives both the same user part.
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
