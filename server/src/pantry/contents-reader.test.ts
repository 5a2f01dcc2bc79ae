import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sharedCatalogue } from "../ingredients/knowledge";
import { chatReply, startVisionStandIn, type StandInAnswer, type VisionStandIn } from "../test-support/vision-stand-in";
import { contentsReader } from "./contents-reader";

const KEY = "sk-contents-test";
/** Only the first bytes decide a picture's type, so a signature and a little more will do. */
const PNG_PHOTO = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from("shelf")]);
/**
 * OCR confidence is in percent, so 87 here is 0.87 in the expected row. The best-before line
 * yields no row, and the "2L" does not become a quantity.
 */
const LABEL_TEXT = { text: "FULL CREAM MILK 2L\nbest before 12/03", confidence: 87 };
const FROM_LABELS = [{ name: "full cream milk", estimated_quantity: 1, unit: "pieces", confidence: 0.87, category: "dairy" }];

let model: VisionStandIn;
beforeAll(async () => {
  model = await startVisionStandIn();
});
afterAll(() => model.stop());

/**
 * Each call has its own log list, so entries from other cases cannot affect the counts. Without
 * timeoutMs the reader falls back to its 30 second default.
 */
function reader(timeoutMs?: number) {
  const logs: unknown[] = [];
  const read = contentsReader({
    vision: { apiUrl: model.url, apiKey: KEY, model: "shelf-reader-1" },
    readText: async () => LABEL_TEXT,
    match: sharedCatalogue().match,
    // An Error's message is lost in JSON.stringify, so it is turned into text here; otherwise the
    // search for the key in the logs would miss it.
    log: (message, error) => logs.push({ message, error: String(error) }),
    timeoutMs,
  });
  return { read, logs };
}

const item = (name: string, estimated_quantity: number | null, unit: string | null, confidence: number, category: string | null) => ({ name, estimated_quantity, unit, confidence, category });

describe("reading a contents photo with a vision model", () => {
  it("asks with the photo and the key, and matches the model's names to the catalogue", async () => {
    const items = [item("Carrots", 6, "pieces", 0.92, "produce"), item("Nan's quince paste", 1, null, 0.55, "pantry"), item("milk", 2, "L", 0.8, "drinks")];
    // The JSON is wrapped in a code fence, which must not make the answer unusable.
    model.answers.push(chatReply("```json\n" + JSON.stringify({ items }) + "\n```"));
    const { read } = reader();
    expect(await read(PNG_PHOTO)).toEqual([
      item("carrot", 6, "pieces", 0.92, "produce"),
      // Unknown to the catalogue: kept as the model named it, in the contents scan's default unit.
      item("Nan's quince paste", 1, "pieces", 0.55, "pantry"),
      // The catalogue's category wins over the model's.
      item("full cream milk", 2, "L", 0.8, "dairy"),
    ]);
    // Earlier requests may be in the list, so the newest is taken.
    const sent = model.requests.at(-1)!;
    expect(sent.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(sent.body.model).toBe("shelf-reader-1");
    // No type is passed to the reader, so image/png can only come from the signature bytes.
    expect(sent.body.messages[1].content[1].image_url.url).toBe(`data:image/png;base64,${PNG_PHOTO.toString("base64")}`);
  });

  // Several cases fail the answer schema: the wrong shape lacks required keys, 92 is above the
  // confidence limit of 1, and an empty list is below the minimum of one item.
  it.each<[string, StandInAnswer]>([
    ["prose instead of JSON", chatReply("I can see carrots and a bottle of milk.")],
    ["items of the wrong shape", chatReply(JSON.stringify({ items: [{ name: "carrots", quantity: 6 }] }))],
    ["a confidence given in percent", chatReply(JSON.stringify({ items: [item("carrots", 6, "pieces", 92, "produce")] }))],
    ["an empty list", chatReply(JSON.stringify({ items: [] }))],
    ["an HTTP 500", { status: 500, body: { error: "overloaded" } }],
    ["no answer in time", "never"],
  ])("falls back to the label text on %s, logging why but never the key", async (_case, answer) => {
    model.answers.push(answer);
    // The silent model gets 50 ms, so the test need not wait for the default.
    const { read, logs } = reader(answer === "never" ? 50 : undefined);
    expect(await read(PNG_PHOTO)).toEqual(FROM_LABELS);
    expect(logs).toHaveLength(1);
    expect(JSON.stringify(logs)).not.toContain(KEY);
  });

  it("does not ask the model without settings, nor with bytes that show no known picture", async () => {
    // Compared with the count at the end, since requests from earlier tests remain in the list.
    const before = model.requests.length;
    const withoutModel = contentsReader({ vision: null, readText: async () => LABEL_TEXT, match: sharedCatalogue().match });
    expect(await withoutModel(PNG_PHOTO)).toEqual(FROM_LABELS);
    // This reader does have model settings; the unrecognised bytes alone keep it from asking.
    expect(await reader().read(Buffer.from("not a picture"))).toEqual(FROM_LABELS);
    expect(model.requests.length).toBe(before);
  });
});
