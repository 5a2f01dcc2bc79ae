/*
 * Takes the whole pipeline through a forced time-out, then bytes that are no picture, then a
 * normal reading, all on one shared pool, so the last step shows that the failures left it usable.
 */
import { afterAll, expect, it } from "vitest";
import { closeImageReader, readImageText, UnreadableImageError } from "./read-image-text";
import { OcrTimeoutError } from "./ocr-pool";
import { plainCard, renderCanvas } from "./test-images/render-card";

afterAll(() => closeImageReader());

it("gives up on a reading over its time-out, refuses what is no image, and reads on afterwards", async () => {
  const card = await renderCanvas(plainCard("Pea Soup", ["Ingredients", "2 cups frozen peas"]));
  await expect(readImageText(card, { timeoutMs: 1 })).rejects.toBeInstanceOf(OcrTimeoutError);
  // Rejected while sharp prepares the picture, before the pool is asked for anything.
  await expect(readImageText(Buffer.from("plain text, not a picture"))).rejects.toBeInstanceOf(UnreadableImageError);
  // The engine that timed out was replaced, so the next reading works.
  const { text, confidence } = await readImageText(card);
  expect(text).toContain("Pea Soup");
  expect(text).toContain("2 cups frozen peas");
  expect(confidence).toBeGreaterThan(50);
});
