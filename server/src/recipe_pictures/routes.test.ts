/*
 * Exercises the picture endpoints, and the recipe fields next to them, over HTTP against one
 * running test server. Two signed-in accounts and one generated photo are made once and shared, so
 * pictures and recipes pile up across the tests. Each picture test uploads first and uses the id
 * from that answer for its reads, its recipes or the export. A test that needs an account with
 * known contents or credentials signs in one of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import sharp from "sharp";
import { recipePictureEndpoints } from "@zorvi/protocol/api/recipe-pictures";
import { recipeEndpoints } from "@zorvi/protocol/api/recipes";
import { accountEndpoints } from "@zorvi/protocol/api/account";
import { PICTURE_REFUSALS } from "../capture/picture-intake";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { signedInClient, TestClient } from "../test-support/http-client";

let server: TestServer;
let cook: TestClient;
let other: TestClient;
let photo: Buffer;

beforeAll(async () => {
  server = await startTestServer();
  ({ client: cook } = await signedInClient(server.url));
  ({ client: other } = await signedInClient(server.url));
  // A camera-sized JPEG with a place in its metadata.
  photo = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: { r: 30, g: 140, b: 60 } } })
    .withExif({ IFD0: { Artist: "someone", ImageDescription: "kitchen at home" } })
    .jpeg()
    .toBuffer();
});
afterAll(() => server.close());

/**
 * Plain `fetch` knows nothing of a TestClient's cookies, so they are written into the header by
 * hand.
 */
const cookieOf = (who: TestClient) => [...who.cookies].map(([k, v]) => `${k}=${v}`).join("; ");

/**
 * Sends a multipart form as `who` and returns the status instead of throwing, so refusals can be
 * checked too. No content-type is set by hand: `fetch` must write it itself, with the form's
 * boundary. The CSRF cookie's value is repeated in the header.
 */
async function upload(bytes: Buffer, who = cook) {
  const form = new FormData();
  // Each upload has this same file name and no declared type, so differing outcomes come from the
  // bytes alone.
  form.append("file", new Blob([new Uint8Array(bytes)]), "photo.jpg");
  const response = await fetch(`${server.url}/api/recipe-pictures`, { method: "POST", body: form, headers: { cookie: cookieOf(who), "x-csrf-token": who.cookies.get("zorvi_csrf") ?? "" } });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const read = (id: string, query = "", who = cook) => fetch(`${server.url}/api/recipe-pictures/${id}${query}`, { headers: { cookie: cookieOf(who) } });

describe("recipe pictures", () => {
  it("keeps a picture small, as WebP in two sizes without its metadata, cached for good", async () => {
    const sent = await upload(photo);
    expect(sent.status).toBe(201);
    const stored = recipePictureEndpoints.upload.answer.parse(sent.body);
    // The large size fits inside 1200 by 2400 with its proportions kept: 3000x2000 shrinks by 0.4
    // to 1200x800.
    expect(stored).toMatchObject({ width: 1200, height: 800 });

    // A read without a query answers the large size. The thumbnail is cropped to a square, so its
    // width is 400 although the photo is wider than high.
    for (const [query, width] of [["", 1200], ["?size=thumb", 400]] as const) {
      const answer = await read(stored.id, query);
      expect(answer.status).toBe(200);
      expect(answer.headers.get("content-type")).toBe("image/webp");
      expect(answer.headers.get("cache-control")).toBe("private, max-age=31536000, immutable");
      const bytes = Buffer.from(await answer.arrayBuffer());
      const meta = await sharp(bytes).metadata();
      expect(meta).toMatchObject({ format: "webp", width });
      // The photo was given EXIF fields in the setup, so this fails if encoding ever carries
      // metadata over.
      expect(meta.exif).toBeUndefined();
      expect(bytes.length).toBeLessThan(photo.length);
    }
  });

  it("shows a picture only to its owner, and a recipe takes only its owner's pictures", async () => {
    const { id } = recipePictureEndpoints.upload.answer.parse((await upload(photo)).body);
    // Someone else's picture and an id that was never given out get the same 404, so the answer
    // does not tell whether a picture exists.
    expect((await read(id, "", other)).status).toBe(404);
    expect((await read("no-such-picture")).status).toBe(404);

    // The id is real and only the owner differs, so this checks ownership and not mere existence.
    const refused = await other.post("/api/recipes", { title: "Borrowed", picture_id: id });
    expect(refused.status).toBe(422);
    const made = await cook.post("/api/recipes", { title: "Salad", picture_id: id, source_url: "https://example.com/salad" });
    expect(made.status).toBe(201);
    expect(recipeEndpoints.create.answer.parse(made.body)).toMatchObject({ picture_id: id, source_url: "https://example.com/salad" });
    const listed = await cook.get("/api/recipes");
    expect(listed.body.recipes.find((r: { id: string }) => r.id === made.body.id)).toMatchObject({ picture_id: id });
    // An explicit null takes the picture off the recipe; `if-match` carries the revision the
    // create answered.
    const cleared = await cook.put(`/api/recipes/${made.body.id}`, { picture_id: null }, { headers: { "if-match": String(made.body.sync_revision) } });
    expect(cleared.body.picture_id).toBeNull();
  });

  it("answers the phone app's bearer session its own pictures and no one else's, with no cookie sent", async () => {
    const { client: web, email, password } = await signedInClient(server.url);
    const phone = new TestClient(server.url);
    const login = await phone.post("/api/auth/login", { email, password }, { headers: { "x-client": "native" } });
    phone.bearer = login.body.access_token;
    // With the login's cookies gone, the token is the only credential this client holds.
    phone.cookies.clear();
    const own = recipePictureEndpoints.upload.answer.parse((await upload(photo, web)).body);
    const others = recipePictureEndpoints.upload.answer.parse((await upload(photo)).body);

    // Shadows the outer `read`, which always sends a cookie; here each call chooses its own
    // headers.
    const read = (id: string, headers: Record<string, string>) => fetch(`${server.url}/api/recipe-pictures/${id}?size=thumb`, { headers });
    const bearer = { authorization: `Bearer ${phone.bearer}` };
    const answer = await read(own.id, bearer);
    expect(answer.status).toBe(200);
    expect(await sharp(Buffer.from(await answer.arrayBuffer())).metadata()).toMatchObject({ format: "webp", width: 400 });
    expect((await read(others.id, bearer)).status).toBe(404);
    // A stray cookie of another account does not change whose pictures the token sees.
    expect((await read(others.id, { ...bearer, cookie: cookieOf(cook) })).status).toBe(404);
    // The picture belongs to the web account, yet the answer is 401 and not 404: a bad token fails
    // as a session, whatever the id.
    expect((await read(own.id, { authorization: "Bearer not-a-session" })).status).toBe(401);
  });

  it("goes with the account's export as a picture, not as stored bytes", async () => {
    // A fresh account, because the export must list exactly one picture and the shared cook
    // already owns several.
    const { client: exporter } = await signedInClient(server.url);
    const { id } = recipePictureEndpoints.upload.answer.parse((await upload(photo, exporter)).body);
    const exported = accountEndpoints.export.answer.parse((await exporter.get("/api/auth/me/export")).body);
    expect(exported.recipe_pictures.map((p) => p.id)).toEqual([id]);
    // The export holds the large size, hence 1200 and not 400.
    expect(await sharp(Buffer.from(exported.recipe_pictures[0].webp_base64, "base64")).metadata()).toMatchObject({ format: "webp", width: 1200 });
    expect(exported.other_data).not.toHaveProperty("recipe_pictures");
  });

  // The two refusals differ in kind: 415 for bytes that match no accepted format, 422 for bytes
  // that pass as a format but cannot be decoded. `toEqual` also requires that the body holds
  // nothing besides `detail`.
  it.each([
    ["text that is no picture", Buffer.from("just some words, no picture here"), 415, PICTURE_REFUSALS.unsupportedType],
    ["a PNG cut short", Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), 422, PICTURE_REFUSALS.unreadable],
  ])("refuses %s", async (_what, bytes, status, detail) => {
    expect(await upload(bytes)).toEqual({ status, body: { detail } });
  });
});

describe("ingredient lines keep ranges and notes", () => {
  it("stores and answers the upper end of a range and the note, and refuses a range that runs backwards", async () => {
    // One line with both a range and a note, one with only a note, one with neither.
    const lines = [
      { name: "garlic", quantity: 2, quantity_max: 3, unit: "cloves", note: "crushed" },
      { name: "lemon", quantity: 1, unit: null, note: "juice" },
      { name: "salt", quantity: null, unit: null },
    ];
    const made = await cook.post("/api/recipes", { title: "Dressing", ingredients: lines });
    expect(made.status).toBe(201);
    const again = recipeEndpoints.read.answer.parse((await cook.get(`/api/recipes/${made.body.id}`)).body);
    // `toEqual` tells a null from a missing key, so `quantity_max` and `note` must stay absent
    // where they were not sent, while a null `quantity` or `unit` must come back as null.
    expect(again.ingredients).toEqual([
      { name: "garlic", quantity: 2, quantity_max: 3, unit: "cloves", note: "crushed" },
      { name: "lemon", quantity: 1, unit: null, note: "juice" },
      { name: "salt", quantity: null, unit: null },
    ]);
    // A range from 3 down to 2 is refused as a whole request, and the message has to name the
    // field at fault.
    const backwards = await cook.post("/api/recipes", { title: "Odd", ingredients: [{ name: "eggs", quantity: 3, quantity_max: 2 }] });
    expect(backwards.status).toBe(422);
    expect(backwards.body.detail).toMatch(/quantity_max/);
  });
});
