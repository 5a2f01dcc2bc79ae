/*
 * Starts a real server and posts hand-built multipart bodies to three picture routes, checking
 * that each bad input gets the same status and detail from each route. The cases in BAD_INPUTS are
 * functions because the table is built while tests are collected, before beforeAll has filled the
 * shared pictures; each test calls its function just before sending. The requests carry the
 * cookies and CSRF token of one signed-in client. A last test checks the boundary of the pixel
 * limit itself.
 */
import zlib from "node:zlib";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { signedInClient, type TestClient } from "../test-support/http-client";
import { MAX_INPUT_PIXELS } from "./decode-gate";
import { MAX_PICTURE_BYTES, PICTURE_REFUSALS } from "./picture-intake";

let server: TestServer;
let client: TestClient;
let png: Buffer;
let hundredMegapixels: Buffer;

beforeAll(async () => {
  server = await startTestServer({}, { collectLog: true });
  // A fixed reading stands in for the OCR engine, so nothing that reads through the context
  // depends on recognition.
  server.ctx.readImageText = async () => ({ text: "Ingredients\n2 eggs", confidence: 90 });
  ({ client } = await signedInClient(server.url));
  png = await sharp({ create: { width: 64, height: 48, channels: 3, background: "#c0ffee" } }).png().toBuffer();
  // Unlike a forged header, this picture really holds its 100,000,000 pixels. Its file must stay
  // under 10 MB, or the answer would be 413 instead of the expected 422; plain white packs small
  // enough even at the fastest compression.
  hundredMegapixels = await sharp({ create: { width: 10_000, height: 10_000, channels: 3, background: "#ffffff" } })
    .png({ compressionLevel: 1 })
    .toBuffer();
}, 30_000);
afterAll(async () => {
  await server.close();
});

/** A PNG whose header claims another size; its checksum is made right, so only the size is wrong. */
function pngClaiming(width: number, height: number): Buffer {
  // Works on a copy, because the other cases share the same png buffer.
  const bytes = Buffer.from(png);
  // Signature (8), then the header chunk: length (4), "IHDR" (4), width, height, …, CRC.
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  // The checksum covers the chunk's type and its 13 data bytes (offsets 12 to 28), not its length,
  // so it has to be computed after both sizes are written.
  bytes.writeUInt32BE(zlib.crc32(bytes.subarray(12, 29)), 29);
  return bytes;
}

const BOUNDARY = "----picture-form-boundary";

/** The multipart body a browser sends for one file. */
function formBody(bytes: Buffer, options: { name?: string; type?: string; field?: string } = {}): Buffer {
  // With the default options this head is 125 bytes long, so the form cut at 180 bytes ends 55
  // bytes into the picture.
  const head =
    `--${BOUNDARY}\r\n` +
    `Content-Disposition: form-data; name="${options.field ?? "file"}"; filename="${options.name ?? "picture.png"}"\r\n` +
    `Content-Type: ${options.type ?? "image/png"}\r\n\r\n`;
  // Joined as buffers, since passing the picture through a string would corrupt its bytes.
  return Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]);
}

interface Sent {
  body: Buffer;
  contentType: string;
}

const picture = (bytes: Buffer, options?: { name?: string; type?: string; field?: string }): Sent => ({
  body: formBody(bytes, options),
  contentType: `multipart/form-data; boundary=${BOUNDARY}`,
});

async function send(path: string, sent: Sent) {
  const headers = {
    cookie: [...client.cookies].map(([k, v]) => `${k}=${v}`).join("; "),
    "x-csrf-token": client.cookies.get("zorvi_csrf") ?? "",
    "content-type": sent.contentType,
  };
  const response = await fetch(server.url + path, { method: "POST", headers, body: new Uint8Array(sent.body) });
  const text = await response.text();
  // An answer that is not JSON throws here and fails the test.
  return { status: response.status, body: JSON.parse(text) as { detail?: unknown } };
}

const ROUTES = ["/api/pantry/scan-recipe", "/api/pantry/scan-contents", "/api/upload/screenshots"];

// Each bad input, with what every picture route answers for it.
const BAD_INPUTS: Array<[string, () => Sent, number, string]> = [
  ["a text file named .png", () => picture(Buffer.from("not an image at all"), { name: "fake.png" }), 415, PICTURE_REFUSALS.unsupportedType],
  [
    "a fake HEIC",
    () => picture(Buffer.concat([Buffer.from("\0\0\0\x18ftypheic\0\0\0\0mif1heic", "latin1"), Buffer.alloc(200, 7)]), { name: "IMG_0001.HEIC", type: "image/heic" }),
    415,
    PICTURE_REFUSALS.unsupportedType,
  ],
  ["a PNG with wrong magic bytes", () => picture(Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x46]), png.subarray(4)])), 415, PICTURE_REFUSALS.unsupportedType],
  ["a truncated PNG", () => picture(png.subarray(0, 60)), 422, PICTURE_REFUSALS.unreadable],
  ["a PNG header of 30000 × 30000 pixels", () => picture(pngClaiming(30_000, 30_000)), 422, PICTURE_REFUSALS.tooManyPixels(30_000, 30_000)],
  ["a picture of 100 megapixels", () => picture(hundredMegapixels), 422, PICTURE_REFUSALS.tooManyPixels(10_000, 10_000)],
  ["a picture over 10 MB", () => picture(Buffer.concat([png, Buffer.alloc(MAX_PICTURE_BYTES)])), 413, PICTURE_REFUSALS.tooLarge],
  ["an empty file", () => picture(Buffer.alloc(0)), 400, PICTURE_REFUSALS.empty],
  ["the picture in a part of another name", () => picture(png, { field: "photo" }), 400, PICTURE_REFUSALS.noPicturePart],
  ["JSON instead of a form", () => ({ body: Buffer.from('{"file":"x"}'), contentType: "application/json" }), 415, PICTURE_REFUSALS.notMultipart],
  ["a multipart form without a boundary", () => ({ ...picture(png), contentType: "multipart/form-data" }), 400, PICTURE_REFUSALS.noBoundary],
  ["a multipart form cut short", () => ({ ...picture(png), body: formBody(png).subarray(0, 180) }), 400, PICTURE_REFUSALS.cutShort],
];

describe.each(ROUTES)("pictures sent to %s", (path) => {
  it.each(BAD_INPUTS)("refuses %s with what is wrong, as the sender's fault", async (_case, make, status, detail) => {
    // The log grows across all tests of the shared server, so only records added after this point
    // belong to this request.
    const before = server.log.length;
    const r = await send(path, make());
    expect(r).toEqual({ status, body: { detail } });
    // A refusal is no fault of the server's: nothing logged as an error, no stack.
    const logged = server.log.slice(before);
    expect(logged.filter((record) => record.level >= 50)).toEqual([]);
    // Looks at records of all levels, so a stack logged as a mere warning fails too.
    expect(logged.filter((record) => record.err?.stack)).toEqual([]);
  });
});

describe("the pixel limit", () => {
  it("lets a picture of exactly the limit's size through the header check", async () => {
    // 8000 × 6250 is the limit itself; the header is read, the (missing) pixels are not.
    const r = await send("/api/pantry/scan-recipe", picture(pngClaiming(8000, MAX_INPUT_PIXELS / 8000)));
    // Both pixel and damage refusals are 422, so it is the detail that shows the size was not what
    // was refused.
    expect(r).toEqual({ status: 422, body: { detail: PICTURE_REFUSALS.unreadable } });
  });
});
