/*
 * Drives the pantry's photo, barcode and bulk-add endpoints over real HTTP against a test server
 * whose outside helpers are replaced. The product database is a local HTTP server that records the
 * codes it is asked for, and the text reader is a function answering whatever a test last put in
 * `readerText`. One server, one signed-in client and one small photo serve most cases; tests that
 * need other settings start their own server and close it in a finally block. Tests that count
 * pantry items sign in a fresh user, because the shared server keeps its data from test to test.
 */
import http from "node:http";
import sharp from "sharp";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { chatReply, startVisionStandIn } from "../test-support/vision-stand-in";
import { signedInClient, type TestClient } from "../test-support/http-client";
import { pantryEndpoints as endpoints } from "@zorvi/protocol/api/pantry";
import { expectContractAnswer } from "../test-support/contract-answer";
import { LOOKUP_UNAVAILABLE } from "./product-lookup";
import { NO_PRODUCT } from "./scan-routes";
import { READER_UNAVAILABLE } from "./image-reader";
import { PICTURE_REFUSALS } from "../capture/picture-intake";
import { UnreadableImageError } from "../capture/read-image-text";

/**
 * A stand-in for the public product database: answers what `products` holds, counts the asks.
 * While held, it keeps its answers back until released, as a database that is too slow.
 */
function productStandIn() {
  const products = new Map<string, unknown>();
  const asked: string[] = [];
  // Null means answers go out at once; an array, even an empty one, means they queue up here.
  let held: Array<() => void> | null = null;
  const server = http.createServer((req, res) => {
    // A request for any other path is recorded as an empty code and answered as not found.
    const code = /\/api\/v2\/product\/(\d+)\.json/.exec(req.url ?? "")?.[1] ?? "";
    // Recorded on arrival, before the hold is considered, so a lookup that times out still counts
    // as an ask.
    asked.push(code);
    // The product is looked up when the answer is sent, not when the request came in, so a held
    // answer reflects `products` at the time of release.
    const answer = () => {
      const product = products.get(code);
      res.setHeader("content-type", "application/json");
      res.end(JSON.stringify(product ? { status: 1, product } : { status: 0, status_verbose: "product not found" }));
    };
    if (held) held.push(answer);
    else answer();
  });
  return {
    products,
    asked,
    hold: () => (held = []),
    // Lifts the hold before sending the queue, so requests arriving afterwards are answered
    // directly. Calling it with nothing held does nothing, which lets the hooks call it
    // unconditionally.
    release: () => {
      const waiting = held ?? [];
      held = null;
      for (const answer of waiting) answer();
    },
    // Port 0 lets the system pick a free port, so the address is known only once the server
    // listens.
    start: () => new Promise<string>((resolve) => server.listen(0, "127.0.0.1", () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`))),
    // Resolves only when open connections have ended, so an answer still held back would keep it
    // waiting.
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const standIn = productStandIn();
let server: TestServer;
let client: TestClient;
/**
 * What the replaced reader finds in the next picture; a test sets it before posting, and the
 * pixels of the photo play no part.
 */
let readerText = "";
let photo: Buffer;

beforeAll(async () => {
  const url = await standIn.start();
  server = await startTestServer({ productLookup: true, productLookupUrl: url, productLookupTimeoutMs: 300 });
  server.ctx.readImageText = async () => ({ text: readerText, confidence: 87 });
  ({ client } = await signedInClient(server.url));
  photo = await sharp({ create: { width: 40, height: 30, channels: 3, background: "#f5deb3" } }).jpeg().toBuffer();
});
// Held answers are released first so that no request is left open when the two servers close, the
// asking one before the one it asks.
afterAll(async () => {
  standIn.release();
  await server.close();
  await standIn.stop();
});
beforeEach(() => {
  standIn.asked.length = 0;
  standIn.release();
});

/** Posts a photo as the browser's form does. */
async function postPhoto(who: TestClient, path: string, type = "image/jpeg", field = "file", to: { base?: string; bytes?: Buffer } = {}) {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(to.bytes ?? photo)], { type }), "photo.jpg");
  const headers: Record<string, string> = { cookie: [...who.cookies].map(([k, v]) => `${k}=${v}`).join("; "), "x-csrf-token": who.cookies.get("zorvi_csrf") ?? "" };
  const response = await fetch((to.base ?? server.url) + path, { method: "POST", body: form, headers });
  return { status: response.status, body: (await response.json()) as any };
}

describe("photo scans", () => {
  // Only the lines between "Ingredients" and "Method" become items, so "Serves 2" and the numbered
  // step add nothing. The half cup is read as 0.5, and "to taste" leaves both quantity and unit
  // null.
  it("reads the ingredients section of a recipe photo, bare counts in pieces", async () => {
    readerText = ["Easy Omelette", "Serves 2", "Ingredients", "• 3 eggs", "1/2 cup milk", "2 tbsp butter", "salt to taste", "Method", "1. Beat the eggs."].join("\n");
    const r = await postPhoto(client, "/api/pantry/scan-recipe");
    expect(r.status).toBe(200);
    expectContractAnswer(endpoints.scanRecipe, r.body);
    expect(r.body.items).toEqual([
      { name: "eggs", quantity: 3, unit: "pieces" },
      { name: "milk", quantity: 0.5, unit: "cups" },
      { name: "butter", quantity: 2, unit: "tbsp" },
      { name: "salt", quantity: null, unit: null },
    ]);
  });

  // The date and net weight lines match no food and yield nothing. The 2L on the milk label is not
  // taken as an amount: the estimate stays at 1 piece. The reader's confidence of 87 comes back as
  // 0.87.
  it("names only catalogue foods written on the labels of a contents photo, with the reader's confidence", async () => {
    readerText = "FULL CREAM MILK 2L\nHeinz Baked Beans 420g\nbest before 12/03\nNet wt 500 g";
    const r = await postPhoto(client, "/api/pantry/scan-contents");
    expect(r.status).toBe(200);
    expectContractAnswer(endpoints.scanContents, r.body);
    expect(r.body.items.map((i: { name: string }) => i.name)).toEqual(["full cream milk", "baked beans"]);
    expect(r.body.items[0]).toMatchObject({ estimated_quantity: 1, unit: "pieces", confidence: 0.87, category: "dairy" });
  });

  it("names the foods a configured vision model sees in a contents photo", async () => {
    const model = await startVisionStandIn();
    const seeing = await startTestServer({ vision: { apiUrl: model.url, apiKey: "sk-route-test", model: "shelf-reader-1" } });
    try {
      // The reader finds a different food on purpose: if its text were used, baked beans would
      // show up in the answer beside or instead of the egg.
      seeing.ctx.readImageText = async () => ({ text: "HEINZ BAKED BEANS", confidence: 90 });
      const { client: cook } = await signedInClient(seeing.url);
      model.answers.push(chatReply(JSON.stringify({ items: [{ name: "Eggs", estimated_quantity: 12, unit: "pieces", confidence: 0.9, category: "dairy" }] })));
      // Writes an EXIF tag into the photo, without which the later check that no EXIF is sent
      // would pass for any picture.
      const tagged = await sharp(photo).withExifMerge({ IFD0: { Artist: "Someone Private" } }).jpeg().toBuffer();
      const r = await postPhoto(cook, "/api/pantry/scan-contents", "image/jpeg", "file", { base: seeing.url, bytes: tagged });
      expect(r).toEqual({ status: 200, body: { items: [{ name: "egg", estimated_quantity: 12, unit: "pieces", confidence: 0.9, category: "dairy" }] } });
      expect(model.requests).toHaveLength(1);
      expect(model.requests[0].headers.authorization).toBe("Bearer sk-route-test");
      // The model sees the picture as a JPEG, without the camera's metadata.
      const url: string = model.requests[0].body.messages[1].content[1].image_url.url;
      expect(url).toMatch(/^data:image\/jpeg;base64,/);
      // Everything after the comma of the data URL is the base64 picture; decoding it checks the
      // bytes really sent, and the width of 40 shows it was not resized.
      const sent = await sharp(Buffer.from(url.slice(url.indexOf(",") + 1), "base64")).metadata();
      expect({ format: sent.format, width: sent.width, exif: sent.exif }).toEqual({ format: "jpeg", width: 40, exif: undefined });
    } finally {
      await seeing.close();
      await model.stop();
    }
  });

  // The route turns this one error class into a 422 and lets others through. The shared reader is
  // put back in the finally block, or the later scans on this server would fail too.
  it("answers a picture the reader cannot prepare as unreadable, not as a fault", async () => {
    const before = server.ctx.readImageText;
    server.ctx.readImageText = async () => {
      throw new UnreadableImageError();
    };
    try {
      const r = await postPhoto(client, "/api/pantry/scan-recipe");
      expect(r).toEqual({ status: 422, body: { detail: PICTURE_REFUSALS.unreadable } });
    } finally {
      server.ctx.readImageText = before;
    }
  });

  // This server is given no reader, so the route falls back to the one that reports reading as
  // unavailable.
  it("says plainly when this server cannot read pictures", async () => {
    const bare = await startTestServer();
    try {
      const { client: cook } = await signedInClient(bare.url);
      const form = new FormData();
      form.append("file", new Blob([new Uint8Array(photo)], { type: "image/jpeg" }), "a.jpg");
      const headers = { cookie: [...cook.cookies].map(([k, v]) => `${k}=${v}`).join("; "), "x-csrf-token": cook.cookies.get("zorvi_csrf") ?? "" };
      const response = await fetch(`${bare.url}/api/pantry/scan-recipe`, { method: "POST", body: form, headers });
      expect(response.status).toBe(503);
      expect(await response.json()).toEqual({ detail: READER_UNAVAILABLE });
    } finally {
      await bare.close();
    }
  });
});

describe("barcode lookup", () => {
  // The first code has the right length but holds letters, and the second has seven digits. In the
  // third, the weighted sum of the first twelve digits is 75, so the check digit must be 5, not 6.
  // No ask may reach the database, because the check comes before the lookup.
  it.each([
    ["letters", "93006750242ab", "8 to 14 digits"],
    ["too short", "1234567", "8 to 14 digits"],
    ["a wrong check digit", "9300675024236", "check digit"],
  ])("refuses %s with 400 and says why", async (_case, barcode, detail) => {
    const r = await client.post("/api/pantry/barcode-lookup", { barcode });
    expect(r.status).toBe(400);
    expect(r.body.detail).toContain(detail);
    expect(standIn.asked).toEqual([]);
  });

  // The answer keeps the first of the comma-separated brands, turns the carbohydrate text "56.7"
  // into a number and drops the image address. A second user gets the same body while the ask
  // count stays at one, so the cache is shared between users.
  it("asks the public database once, then answers from the cache", async () => {
    standIn.products.set("9300675024235", {
      product_name: "Rolled Oats",
      brands: "Uncle Tobys, Nestle",
      quantity: "750 g",
      image_front_url: "https://images.example/oats.jpg",
      nutriments: { "energy-kcal_100g": 372, proteins_100g: 11.7, carbohydrates_100g: "56.7" },
    });
    const first = await client.post("/api/pantry/barcode-lookup", { barcode: "9300675024235" });
    expect(first.status).toBe(200);
    expectContractAnswer(endpoints.barcodeLookup, first.body);
    expect(first.body).toEqual({
      barcode: "9300675024235",
      product_name: "Rolled Oats",
      brand: "Uncle Tobys",
      quantity_text: "750 g",
      source: "openfoodfacts",
      nutrition: { calories: 372, protein_g: 11.7, carbs_g: 56.7 },
    });
    const { client: other } = await signedInClient(server.url);
    expect((await other.post("/api/pantry/barcode-lookup", { barcode: "9300675024235" })).body).toEqual(first.body);
    expect(standIn.asked).toEqual(["9300675024235"]);
  });

  it("answers 404 with what to do when no one knows the code, and 503 when the database is too slow to say", async () => {
    const unknown = await client.post("/api/pantry/barcode-lookup", { barcode: "5000157024671" });
    expect(unknown).toMatchObject({ status: 404, body: { detail: NO_PRODUCT } });
    standIn.products.set("96385074", { product_name: "Late answer" });
    // Held only after the unknown code was answered; from here the lookup runs into the 300 ms
    // limit. A timeout must give 503, not 404, as the product may well exist.
    standIn.hold();
    const slow = await client.post("/api/pantry/barcode-lookup", { barcode: "96385074" });
    expect(slow).toMatchObject({ status: 503, body: { detail: LOOKUP_UNAVAILABLE } });
    expect(standIn.asked).toContain("96385074");
  });

  it("answers a user's own naming from their bulk-add to them alone, without asking the database", async () => {
    const { client: owner } = await signedInClient(server.url);
    const { client: stranger } = await signedInClient(server.url);
    const added = await owner.post("/api/pantry/bulk-add", { items: [{ ingredient_name: "Nan's jam", quantity: 1, unit: "jars", barcode: "036000291452", brand: "Homemade" }] });
    expect(added.status).toBe(201);
    expect(added.body.items[0]).toMatchObject({ ingredient_name: "Nan's jam", barcode: "036000291452", brand: "Homemade" });
    const mine = await owner.post("/api/pantry/barcode-lookup", { barcode: "036000291452" });
    expect(mine.body).toEqual({ barcode: "036000291452", product_name: "Nan's jam", brand: "Homemade", source: "yours" });
    // Checked before the stranger's lookup, which has no naming of its own to answer from and may
    // go to the database.
    expect(standIn.asked).toEqual([]);
    const theirs = await stranger.post("/api/pantry/barcode-lookup", { barcode: "036000291452" });
    expect(theirs.status).toBe(404);
    // Searches the whole body as text, so the owner's product name may not leak through any field.
    expect(JSON.stringify(theirs.body)).not.toContain("jam");
  });

  // The route's 404 means the lookup found nothing, the same answer as for an unknown code, rather
  // than the 503 of an unavailable database.
  it("does not ask the public database when the lookup is switched off", async () => {
    const offline = await startTestServer({ productLookup: false, productLookupUrl: "http://127.0.0.1:9" });
    try {
      const { client: cook } = await signedInClient(offline.url);
      expect((await cook.post("/api/pantry/barcode-lookup", { barcode: "9300675024235" })).status).toBe(404);
    } finally {
      await offline.close();
    }
  });
});

describe("bulk add", () => {
  // Tomatoes join the stored row, 2 + 3 = 5, and keep its name. The egg without a quantity counts
  // as one, so 6 + 1 = 7. `added` counts the three items sent, while the answer and the pantry
  // hold two rows.
  it("joins items of the same ingredient and unit and answers each row once", async () => {
    const { client: cook } = await signedInClient(server.url);
    await cook.post("/api/pantry/items", { ingredient_name: "Tomato", quantity: 2, unit: "pieces" });
    const r = await cook.post("/api/pantry/bulk-add", {
      items: [
        { ingredient_name: "tomatoes", quantity: 3, unit: "pieces" },
        { ingredient_name: "Eggs", quantity: 6, unit: "pieces" },
        { ingredient_name: "egg", quantity: null, unit: "pieces" },
      ],
    });
    expect(r.status).toBe(201);
    expectContractAnswer(endpoints.bulkAdd, r.body);
    expect(r.body.added).toBe(3);
    expect(r.body.items.map((i: { ingredient_name: string; quantity: number }) => [i.ingredient_name, i.quantity])).toEqual([
      ["Tomato", 5],
      ["Eggs", 7],
    ]);
    expect((await cook.get("/api/pantry")).body.total).toBe(2);
  });

  // One bad item refuses the whole request, even beside a good one. Each case signs in a new user,
  // so a total of 0 proves nothing was stored. For the last code the first seven digits call for
  // check digit 0, not 8.
  it.each([
    ["no items", { items: [] }, "at least one"],
    ["more than 100 items", { items: Array.from({ length: 101 }, () => ({ ingredient_name: "Rice", quantity: 1 })) }, "at most 100"],
    ["one blank name among good items", { items: [{ ingredient_name: "Rice", quantity: 1 }, { ingredient_name: " ", quantity: 1 }] }, "Ingredient name is required"],
    ["a negative quantity", { items: [{ ingredient_name: "Rice", quantity: -1 }] }, "quantity"],
    ["a bad barcode", { items: [{ ingredient_name: "Rice", quantity: 1, barcode: "12345678" }] }, "check digit"],
  ])("refuses %s and adds nothing", async (_case, body, detail) => {
    const { client: cook } = await signedInClient(server.url);
    const r = await cook.post("/api/pantry/bulk-add", body);
    expect(r.status).toBe(422);
    expect(r.body.detail).toContain(detail);
    expect((await cook.get("/api/pantry")).body.total).toBe(0);
  });
});
