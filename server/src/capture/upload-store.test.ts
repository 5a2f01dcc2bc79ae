/*
 * Checks `cleanImage` on flat-coloured pictures that sharp makes in memory, so no image files are
 * needed. Each picture is encoded, cleaned, and then decoded again to see what the kept bytes
 * really hold. One group covers size and format, the other orientation and metadata.
 */
import { describe, expect, it } from "vitest";
import sharp from "sharp";
import { cleanImage } from "./upload-store";
import type { ImageType } from "./image-type";

const picture = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: "#f4f0e8" } });

describe("a picture as it is kept", () => {
  it.each<[string, () => Promise<Buffer>, ImageType, { format: string; width: number; height: number }]>([
    ["a wide photo, scaled to 2,600 px wide", () => picture(3900, 1300).jpeg().toBuffer(), "jpeg", { format: "jpeg", width: 2600, height: 867 }],
    ["a tall screenshot, scaled to 2,600 px high", () => picture(1000, 3000).png().toBuffer(), "png", { format: "png", width: 867, height: 2600 }],
    ["a small picture, never enlarged", () => picture(800, 600).webp().toBuffer(), "webp", { format: "webp", width: 800, height: 600 }],
    ["a GIF, as a PNG", () => picture(300, 200).gif().toBuffer(), "gif", { format: "png", width: 300, height: 200 }],
  ])("%s", async (_case, make, type, expected) => {
    // Both scaled cases shrink by 2600/3900 or 2600/3000: 1300 × 2/3 and 1000 × 13/15 each come to
    // 866.67, rounded to 867.
    const kept = await cleanImage(await make(), type);
    expect(kept.type).toBe(expected.format);
    expect(await sharp(kept.bytes).metadata()).toMatchObject(expected);
  });

  it("loses its metadata and stands upright", async () => {
    // Stored sideways with the camera's note to turn it: kept turned, the note gone.
    const sideways = await picture(400, 200).jpeg().withMetadata({ orientation: 6 }).withExifMerge({ IFD0: { Artist: "Someone Private" } }).toBuffer();
    const kept = await cleanImage(sideways, "jpeg");
    const meta = await sharp(kept.bytes).metadata();
    // Orientation 6 means a quarter turn, so 400 × 200 comes out as 200 × 400.
    expect(meta).toMatchObject({ width: 200, height: 400 });
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
  });
});
