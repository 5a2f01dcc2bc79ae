/*
 * Drives the price book and store comparison endpoints over HTTP against one running server,
 * checking both the answers and the contract they are declared under. All tests share that server
 * and its database, so each signs in a user of its own and sees an empty price book and no lists
 * at first. Most tests save prices and then read them back, either from the price book itself or
 * through the cost of shopping list lines. One test needs a server with other settings, so it
 * starts and closes its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { signedInClient, type TestClient } from "../test-support/http-client";
import { priceEndpoints as endpoints } from "@zorvi/protocol/api/prices";
import { expectContractAnswer } from "../test-support/contract-answer";
import { listPersonalPriceRecords } from "./repository";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Two calls give two separate users, which the tests on other people's prices and lists rely on.
 * Tests that also need the user's id call signedInClient themselves.
 */
async function cook(): Promise<TestClient> {
  return (await signedInClient(server.url)).client;
}

describe("the price book", () => {
  it("keeps one price per ingredient and unit: a second POST replaces the first", async () => {
    const { client: me, user } = await signedInClient(server.url);
    const first = await me.post("/api/user-ingredient-prices", { ingredient_id: "banana", unit: "kg", price: 3.5, store: "Coles" });
    expect(first.status).toBe(201);
    expectContractAnswer(endpoints.save, first.body);
    expect(first.body).toMatchObject({ ingredient_id: "banana", ingredient_name: "banana", unit: "kg", price: 3.5, store: "Coles" });

    // "kilos" is the same unit as "kg", so this is the same price, changed.
    const second = await me.post("/api/user-ingredient-prices", { ingredient_id: "banana", unit: "kilos", price: 2.9, store: "" });
    // 200 rather than 201 shows that savePrice found the kept row: priceUnit turns "kilos" into
    // "kg" before the lookup by ingredient and unit. The id stays the same, and the empty store is
    // kept as null, replacing "Coles".
    expect(second.status).toBe(200);
    expect(second.body).toMatchObject({ id: first.body.id, price: 2.9, store: null });
    // A piece is a piece however it is written.
    const perPiece = await me.post("/api/user-ingredient-prices", { ingredient_id: "banana", unit: "pcs", price: 0.5 });
    expect([perPiece.status, perPiece.body.unit]).toEqual([201, "piece"]);
    expect((await me.post("/api/user-ingredient-prices", { ingredient_id: "banana", unit: "piece", price: 0.5 })).body.id).toBe(perPiece.body.id);

    const list = await me.get("/api/user-ingredient-prices?limit=500");
    expectContractAnswer(endpoints.list, list.body);
    // The latest change comes first, and the piece price was written after the kg one.
    expect(list.body.prices.map((p: { unit: string; price: number }) => [p.unit, p.price])).toEqual([
      ["piece", 0.5],
      ["kg", 2.9],
    ]);
    expect((await me.get("/api/user-ingredient-prices?limit=1")).body.prices).toHaveLength(1);

    // Read straight from the repository, as costing receives it. The order matters here too:
    // estimateLineCost takes the first record whose unit the line converts to, so the most
    // recently changed price wins. The unit must be the kept name, not the one that was sent.
    expect(await listPersonalPriceRecords(server.ctx.db, user.id)).toEqual([
      { ingredient_id: "banana", unit: "piece", price: 0.5 },
      { ingredient_id: "banana", unit: "kg", price: 2.9 },
    ]);
  });

  it("changes and removes a price, and another user can do neither", async () => {
    const me = await cook();
    const other = await cook();
    const { body: price } = await me.post("/api/user-ingredient-prices", { ingredient_id: "egg", price: 0 });
    expect(price).toMatchObject({ unit: "piece", price: 0 }); // the ingredient's own unit when none is sent

    expect((await other.get("/api/user-ingredient-prices")).body.prices).toEqual([]);
    // The update matches on user id as well as price id, so another user's price changes no row
    // and answers 404, just like an id that does not exist.
    expect((await other.put(`/api/user-ingredient-prices/${price.id}`, { price: 9 })).status).toBe(404);
    expect((await other.delete(`/api/user-ingredient-prices/${price.id}`)).status).toBe(404);

    const changed = await me.put(`/api/user-ingredient-prices/${price.id}`, { price: 0.45 });
    expectContractAnswer(endpoints.change, changed.body);
    expect(changed.body).toMatchObject({ id: price.id, price: 0.45 });
    expect((await me.delete(`/api/user-ingredient-prices/${price.id}`)).status).toBe(204);
    expect((await me.get("/api/user-ingredient-prices")).body.prices).toEqual([]);
    // With no Idempotency-Key the removal really runs again, finds no row and answers 404. The
    // next test shows the same repeat under a key.
    expect((await me.delete(`/api/user-ingredient-prices/${price.id}`)).status).toBe(404);
  });

  it("answers a price change or removal sent again under its Idempotency-Key as it answered the first", async () => {
    const me = await cook();
    const key = (k: string) => ({ headers: { "Idempotency-Key": k } });
    const saved = await me.post("/api/user-ingredient-prices", { ingredient_id: "egg", price: 0.5 }, key("save-egg"));
    expect(saved.status).toBe(201);
    // Run afresh, this save would find the egg price and answer 200. A second 201 with the same
    // body means the first answer was given back.
    expect(await me.post("/api/user-ingredient-prices", { ingredient_id: "egg", price: 0.5 }, key("save-egg"))).toMatchObject({ status: 201, body: saved.body });
    expect((await me.delete(`/api/user-ingredient-prices/${saved.body.id}`, key("drop-egg"))).status).toBe(204);
    const replayed = await me.delete(`/api/user-ingredient-prices/${saved.body.id}`, key("drop-egg"));
    expect(replayed.status).toBe(204);
    // The header tells a replayed answer from a fresh one; the 204 alone could not.
    expect(replayed.headers.get("idempotent-replayed")).toBe("true");
    expect((await me.get("/api/user-ingredient-prices")).body.prices).toEqual([]);
  });

  // Each row is a body to refuse and the field its error must name. "1e-3" and true would both
  // pass through Number() as figures, so they have to be turned away before the price is
  // converted.
  it.each([
    [{ ingredient_id: "banana", unit: "kg", price: -1 }, "price"],
    [{ ingredient_id: "banana", unit: "kg", price: "2,50" }, "price"],
    [{ ingredient_id: "banana", unit: "kg", price: "1e-3" }, "price"],
    [{ ingredient_id: "banana", unit: "kg", price: true }, "price"],
    [{ ingredient_id: "banana", unit: "kg", price: 2_000_000 }, "price"],
    [{ ingredient_id: "no-such-thing", unit: "kg", price: 2 }, "ingredient_id"],
    [{ ingredient_id: "banana", unit: "wheelbarrows", price: 2 }, "unit"],
    [{ unit: "kg", price: 2 }, "ingredient_id"],
  ])("refuses %j", async (body, field) => {
    const r = await (await cook()).post("/api/user-ingredient-prices", body);
    expect(r.status).toBe(422);
    expect(r.body.detail).toContain(field);
  });

  // Each row holds a label, the unit and price sent, the unit kept and the exact decimal expected
  // back. Prices are not rounded to cents when kept: 0.0125 a gram would become 0.01, and a kilo
  // would then cost 10 instead of 12.50.
  it.each([
    ["a price per gram", { unit: "g", price: 0.0125 }, "g", "0.0125"],
    ["more decimals than a float keeps", { unit: "kg", price: "8.123456789012345678901" }, "kg", "8.123456789012345678901"],
    ["a price per pack", { unit: "packs", price: "3.5" }, "pack", "3.5"],
  ])("keeps %s exactly", async (_case, sent, unit, exact) => {
    const me = await cook();
    const saved = await me.post("/api/user-ingredient-prices", { ingredient_id: "plain-flour", ...sent });
    expect(saved.status).toBe(201);
    // The number may lose digits, so it is compared with the same conversion of the text;
    // price_exact must return every digit.
    expect((await me.get("/api/user-ingredient-prices")).body.prices[0]).toMatchObject({ unit, price_exact: exact, price: Number(exact) });
    const changed = await me.put(`/api/user-ingredient-prices/${saved.body.id}`, { price: "0.000001" });
    expect(changed.body.price_exact).toBe("0.000001");
  });

  it("applies a price to every line of its catalogue ingredient, whatever the line's words and units", async () => {
    const me = await cook();
    await me.post("/api/user-ingredient-prices", { ingredient_id: "chicken-thigh", unit: "kg", price: 8.25 });
    const r = await me.post("/api/shopping-lists", { name: "Meat", items: [{ ingredient_name: "chicken thighs, diced", quantity: 500, unit: "g" }, { ingredient_name: "Unicorn dust", quantity: 1 }] });
    // 500 g is 0.5 kg, and 0.5 × 8.25 = 4.125, which roundMoney takes to 4.13. A line that matches
    // no catalogue ingredient costs 0 with the source "none", so it adds nothing to the total.
    expect(r.body.items.map((i: { estimated_cost: number; cost_source: string; ingredient_id: string | null }) => [i.estimated_cost, i.cost_source, i.ingredient_id])).toEqual([
      [4.13, "personal", "chicken-thigh"],
      [0, "none", null],
    ]);
  });

  it("prices a list line by its catalogue ingredient, so a price for banana costs a line of Bananas", async () => {
    const me = await cook();
    await me.post("/api/user-ingredient-prices", { ingredient_id: "banana", unit: "kg", price: 2 });
    const r = await me.post("/api/shopping-lists", { name: "Fruit", items: [{ ingredient_name: "Bananas", quantity: 1.5, unit: "kg" }, { ingredient_name: "Apples", quantity: 1, unit: "kg" }] });
    // Bananas at the user's $2/kg; apples at the catalogue's $5/kg.
    expect(r.body.items.map((i: { estimated_cost: number }) => i.estimated_cost)).toEqual([3, 5]);
    expect(r.body.total_estimated).toBe(8);
  });

  it("costs the lists still being shopped again when a price is saved, changed or removed, and leaves completed lists as they were bought", async () => {
    const me = await cook();
    const open = (await me.post("/api/shopping-lists", { name: "Open", items: [{ ingredient_name: "Bananas", quantity: 1.5, unit: "kg", checked: true }] })).body;
    const done = (await me.post("/api/shopping-lists", { name: "Done", items: [{ ingredient_name: "Bananas", quantity: 1.5, unit: "kg", checked: true }] })).body;
    await me.post(`/api/shopping-lists/${done.id}/complete`, { unticked: "drop" });
    // Cost, source and revision are read together, so a comparison can tell a list that was
    // rewritten from one that was left alone.
    const costOf = async (id: string) => {
      const list = (await me.get(`/api/shopping-lists/${id}`)).body;
      return [list.items[0].estimated_cost, list.items[0].cost_source, list.sync_revision];
    };
    // Taken before any price is saved, so this is the catalogue's figure, to which the open list
    // must return once the price is removed.
    const [catalogueCost, , firstRevision] = await costOf(open.id);
    const doneBefore = await costOf(done.id);

    const saved = (await me.post("/api/user-ingredient-prices", { ingredient_id: "banana", unit: "kg", price: 2 })).body;
    // 1.5 kg × 2 = 3. Saving one price moves the list's revision on by exactly one.
    expect(await costOf(open.id)).toEqual([3, "personal", firstRevision + 1]);
    await me.put(`/api/user-ingredient-prices/${saved.id}`, { price: 4 });
    expect((await costOf(open.id)).slice(0, 2)).toEqual([6, "personal"]);
    await me.delete(`/api/user-ingredient-prices/${saved.id}`);
    expect((await costOf(open.id)).slice(0, 2)).toEqual([catalogueCost, "catalogue"]);
    // The revision is compared as well, so a completed list must not even be rewritten with the
    // same cost.
    expect(await costOf(done.id)).toEqual(doneBefore);
  });
});

describe("store comparison", () => {
  it("prices every line at each store of the sample file, says they are samples, and totals only stores that price enough of the list", async () => {
    const me = await cook();
    const { body: list } = await me.post("/api/shopping-lists", {
      items: [
        { ingredient_name: "Bananas", quantity: 1, unit: "kg" },
        { ingredient_name: "Salmon fillet", quantity: 500, unit: "g" },
        { ingredient_name: "Carrots", quantity: 1, unit: "kg" },
        { ingredient_name: "Eggs", quantity: 6 },
        { ingredient_name: "Unicorn dust", quantity: 1 },
      ],
    });
    const r = await me.get(`/api/grocery-prices/shopping-list/${list.id}/compare`);
    expect(r.status).toBe(200);
    expectContractAnswer(endpoints.compareList, r.body);
    expect(r.body.sample).toBe(true);
    // The sample IGA has no salmon: 3 of 5 lines is too few to total or to call cheapest.
    expect(r.body.stores).toEqual({
      woolworths: { priced_lines: 4, total_lines: 5, enough: true },
      coles: { priced_lines: 4, total_lines: 5, enough: true },
      iga: { priced_lines: 3, total_lines: 5, enough: false },
    });
    // Compared as arrays, so the order counts: stores come in the order the price file first names
    // them.
    expect(Object.keys(r.body.store_totals)).toEqual(["woolworths", "coles"]);
    // Either store may win, so the test does not depend on the sample file's actual prices.
    expect(["woolworths", "coles"]).toContain(r.body.cheapest_store);
    expect(r.body.cheapest_total).toBe(r.body.store_totals[r.body.cheapest_store]);
    const salmon = r.body.items.find((i: { ingredient_name: string }) => i.ingredient_name === "Salmon fillet");
    expect(Object.keys(salmon.stores)).toEqual(["woolworths", "coles"]);
    expect(salmon.stores.woolworths).toMatchObject({ is_on_special: false, product_name: expect.stringContaining("Salmon") });
    // The line still counts in total_lines above, although it is left out of the items.
    expect(r.body.items.map((i: { ingredient_name: string }) => i.ingredient_name)).not.toContain("Unicorn dust");

    const refreshed = await me.post("/api/grocery-prices/refresh", {});
    expect(refreshed.status).toBe(200);
    expectContractAnswer(endpoints.refreshStores, refreshed.body);
    expect(refreshed.body.stores).toEqual(["woolworths", "coles", "iga"]);
    // The list exists, but for a different user it answers as if it did not.
    expect((await (await cook()).get(`/api/grocery-prices/shopping-list/${list.id}/compare`)).status).toBe(404);
  });

  it("answers no store totals when no price file is set", async () => {
    // The shared server has the sample prices loaded, so this case needs one without a price
    // source. StorePrices then answers an empty table and sample false.
    const bare = await startTestServer({ pricesFile: "" });
    try {
      const { client: me } = await signedInClient(bare.url);
      const { body: list } = await me.post("/api/shopping-lists", { items: [{ ingredient_name: "Bananas", quantity: 1, unit: "kg" }] });
      const r = await me.get(`/api/grocery-prices/shopping-list/${list.id}/compare`);
      expectContractAnswer(endpoints.compareList, r.body);
      expect(r.body).toMatchObject({ sample: false, store_totals: {}, items: [] });
      expect(r.body.cheapest_store).toBeUndefined();
    } finally {
      // Closed in finally, so a failed expectation does not leave this second server running.
      await bare.close();
    }
  });
});
