/*
 * Runs the upload and status routes end to end against one test server, shared with its database
 * by the whole suite. A picture goes up through upload(), which hands back the new job's id, and
 * settled() polls that id until the job is no longer waiting or being read; the tests then look at
 * the answer, the recipe or the database rows. Rows left by earlier tests stay, so the database
 * checks select by the id of their own job.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { signedInClient, type TestClient } from "../test-support/http-client";
import { captureEndpoints } from "@zorvi/protocol/api/capture";
import { recipeEndpoints } from "@zorvi/protocol/api/recipes";
import { closeImageReader } from "./read-image-text";
import { PICTURE_REFUSALS } from "./picture-intake";
import { enqueueUpload, newUploadId } from "./job-queue";
import { plainCard, renderCanvas } from "./test-images/render-card";

let server: TestServer;
let client: TestClient;
let userId: string;
let recipePng: Buffer;

beforeAll(async () => {
  server = await startTestServer();
  ({ client, user: { id: userId } } = await signedInClient(server.url));
  // The reading tests expect exactly what this card says: its title, servings, two ingredients and
  // two numbered steps. A changed line here needs the same change there.
  recipePng = await renderCanvas(
    plainCard("Tomato Soup", ["Serves 4", "", "Ingredients", "2 tbsp olive oil", "1 onion", "", "Method", "1. Soften the onion in the oil.", "2. Add the tomatoes and simmer."]),
  );
});
// The server closes first, because its jobs read through the image reader that is shut down after
// it.
afterAll(async () => {
  await server.close();
  await closeImageReader();
});

/** Sends one multipart upload the way the browser does. */
async function upload(bytes: Buffer, options: { who?: TestClient; name?: string; field?: string } = {}) {
  const who = options.who ?? client;
  const form = new FormData();
  form.append(options.field ?? "file", new Blob([new Uint8Array(bytes)]), options.name ?? "picture.png");
  // fetch keeps no cookies of its own, so the client's are joined by hand, and the CSRF cookie is
  // repeated as a header. No content type is set: fetch has to write it itself, with the boundary
  // it picked for the form.
  const headers: Record<string, string> = {
    cookie: [...who.cookies].map(([k, v]) => `${k}=${v}`).join("; "),
    "x-csrf-token": who.cookies.get("zorvi_csrf") ?? "",
  };
  const response = await fetch(`${server.url}/api/upload/screenshots`, { method: "POST", body: form, headers });
  return { status: response.status, body: (await response.json()) as { upload_id?: string; detail?: string } };
}

/**
 * Polls every 100 ms and returns the first answer that is not a 200, or whose status is neither
 * queued nor processing. Every 200 on the way is checked against the protocol too, so the
 * in-between answers are covered as well as the last.
 */
async function settled(id: string, who: TestClient = client) {
  for (;;) {
    const r = await who.get(`/api/upload/${id}/status`);
    if (r.status === 200) expect(() => captureEndpoints.status.answer.parse(r.body)).not.toThrow();
    if (r.status !== 200 || (r.body.status !== "queued" && r.body.status !== "processing")) return r;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe("uploading a picture", () => {
  it("decides the type by the bytes, not the name", async () => {
    // Each case is a label, the bytes, the name sent along and the expected status. The 6 MB
    // picture is the PNG with zero bytes behind it: they count towards its size, but the PNG is
    // still recognised by its first bytes.
    const cases: Array<[string, Buffer, string, number]> = [
      ["a PNG named .txt", recipePng, "notes.txt", 202],
      ["a JPEG", await sharp(recipePng).jpeg().toBuffer(), "photo.jpg", 202],
      ["a WebP", await sharp(recipePng).webp().toBuffer(), "shot.webp", 202],
      ["a GIF", await sharp(recipePng).gif().toBuffer(), "anim.gif", 202],
      ["a 6 MB picture", Buffer.concat([recipePng, Buffer.alloc(6 * 1024 * 1024)]), "big.png", 202],
      ["text named .png", Buffer.from("not an image at all"), "fake.png", 415],
      ["a PDF", Buffer.from("%PDF-1.7\n…"), "recipe.pdf", 415],
    ];
    for (const [label, bytes, name, status] of cases) {
      const r = await upload(bytes, { name });
      expect(r.status, label).toBe(status);
      if (status === 415) expect(r.body.detail).toBe(PICTURE_REFUSALS.unsupportedType);
      else {
        expect(r.body.upload_id, label).toMatch(/^[0-9a-f-]{36}$/);
        expect(() => captureEndpoints.upload.answer.parse(r.body), label).not.toThrow();
      }
    }
  });

  it("refuses an image over 10 MB with its reason", async () => {
    // The zero bytes alone fill 10 MB, so the PNG in front takes the upload over the limit by its
    // own length.
    const big = Buffer.concat([recipePng, Buffer.alloc(10 * 1024 * 1024)]);
    const r = await upload(big);
    expect(r).toEqual({ status: 413, body: { detail: "Image is larger than 10 MB" } });
  });

  it("refuses a truncated image and a missing file part", async () => {
    // The first 60 bytes still hold the PNG signature and the header chunk (33 bytes together), so
    // the type is recognised and the refusal is 422 for a broken picture, not 415 for a wrong
    // type.
    expect((await upload(recipePng.subarray(0, 60))).status).toBe(422);
    expect((await upload(recipePng, { field: "picture" })).status).toBe(400);
  });

  it("keeps the picture in the database under its job, not in the data folder, until it is read", async () => {
    const tagged = await sharp(recipePng).jpeg().withExifMerge({ IFD0: { Artist: "Someone Private" } }).toBuffer();
    const { body } = await upload(tagged, { name: "../../etc/passwd.jpg" });
    // Nothing lands in the data folder: any server process on the database reads the picture.
    expect(fs.existsSync(path.join(server.ctx.config.dataDir, "uploads"))).toBe(false);
    const row = await server.ctx.db.selectFrom("capture_uploads").select(["user_id", "file_path"]).where("id", "=", body.upload_id!).executeTakeFirstOrThrow();
    expect(row).toEqual({ user_id: userId, file_path: "" });
    expect((await settled(body.upload_id!)).body.status).toBe("review");
    // The job's row outlives the reading, while the picture's row is gone by the time the status
    // says review.
    expect(await server.ctx.db.selectFrom("capture_pictures").select("upload_id").where("upload_id", "=", body.upload_id!).execute()).toEqual([]);
  });

  it("needs a signed-in user", async () => {
    const { TestClient: Anonymous } = await import("../test-support/http-client");
    const visitor = new Anonymous(server.url);
    // upload() copies whatever cookies the visitor holds, and without a zorvi_csrf cookie it sends
    // an empty token; this request gives the server the chance to set them before the upload.
    await visitor.get("/api/auth/me");
    expect((await upload(recipePng, { who: visitor })).status).toBe(401);
  });
});

describe("reading jobs", () => {
  it("reads a recipe picture into an unconfirmed recipe the owner can review", async () => {
    const { body } = await upload(recipePng);
    const status = await settled(body.upload_id!);
    expect(status.body).toMatchObject({ status: "review" });
    // The recipe is still unconfirmed, so the request asks for those as well.
    const recipe = await client.get(`/api/recipes/${status.body.extracted_recipe_id}?confirmed_only=false`);
    expect(() => recipeEndpoints.read.answer.parse(recipe.body)).not.toThrow();
    expect(recipe.body).toMatchObject({ title: "Tomato Soup", servings: 4, is_confirmed: false });
    expect(recipe.body.ingredients).toEqual([
      { name: "olive oil", quantity: 2, unit: "tbsp" },
      { name: "onion", quantity: 1, unit: null },
    ]);
    // The step numbers printed on the card are not part of the steps.
    expect(recipe.body.instructions).toEqual(["Soften the onion in the oil.", "Add the tomatoes and simmer."]);
  });

  it("fails a picture that holds no recipe, and says why", async () => {
    const blank = await sharp({ create: { width: 300, height: 200, channels: 3, background: "#ffffff" } }).png().toBuffer();
    const { body } = await upload(blank);
    // The whole body is compared, so this also shows that read_text is left out when the picture
    // gave no text.
    expect((await settled(body.upload_id!)).body).toEqual({ status: "failed", detail: "No recipe could be found in the image" });
  });

  it("keeps the text of a picture that was read but held no recipe, to type it in from", async () => {
    const note = await renderCanvas(plainCard("Shopping errands", ["Call the plumber about the sink", "Pick up the dry cleaning"]));
    const { body } = await upload(note);
    const status = (await settled(body.upload_id!)).body;
    expect(status).toMatchObject({ status: "failed", detail: "No recipe could be found in the image" });
    expect(status.read_text).toContain("Call the plumber about the sink");
  });

  it("answers another user's upload, and an id that is no id, as not found", async () => {
    const { body } = await upload(recipePng);
    const { client: other } = await signedInClient(server.url);
    expect((await other.get(`/api/upload/${body.upload_id}/status`)).status).toBe(404);
    // Encoding turns the slash into %2F, so "../x" reaches the route as one id instead of changing
    // the path.
    expect((await client.get(`/api/upload/${encodeURIComponent("../x")}/status`)).status).toBe(404);
    // Waits for the job to end, so that it does not run on into the next test.
    await settled(body.upload_id!);
  });

  it("runs again a job left half done by a stopped server, and removes the picture once read", async () => {
    // As a server that died while reading leaves it: processing, its claim no longer renewed.
    const id = newUploadId();
    const longAgo = new Date(Date.now() - 3_600_000).toISOString();
    await enqueueUpload(server.ctx.db, { id, user_id: userId }, { bytes: recipePng, type: "png" }, longAgo);
    // The job is put in the queue directly and nothing wakes the runner, which has to find the
    // hour-old claim by itself.
    await server.ctx.db.updateTable("capture_uploads").set({ status: "processing", attempts: 1, claimed_at: longAgo }).where("id", "=", id).execute();
    const after = await settled(id);
    expect(after.body.status).toBe("review");
    const row = await server.ctx.db.selectFrom("capture_uploads").select("attempts").where("id", "=", id).executeTakeFirstOrThrow();
    // One attempt was written above for the server that died; the second is the run that finished.
    expect(row.attempts).toBe(2);
    expect(await server.ctx.db.selectFrom("capture_pictures").select("upload_id").where("upload_id", "=", id).execute()).toEqual([]);
  });
});
