/**
 * Draws the picture set into ./set: every look, six recipes each, rendered by Chromium and
 * photographed looks post-processed with sharp; the truth of each picture goes in truth.json.
 * The first picture of each look, and two more of each numbered after the rest, are the tuning
 * part (looked at while writing reading rules); the rest are held out. The looks read worst get
 * STUDY_PER_LOOK more tuning pictures, with recipes of their own, numbered after all of those.
 * Pictures already in ./set are kept as they are (so the held-out part never changes under the
 * rules); only missing ones are drawn. Run by hand (the pictures are committed); `--redraw`
 * draws every picture again, as a changed look needs:
 *   npx tsx server/src/capture/test-images/generate-picture-set.ts [--redraw]
 * Needs Chromium (CHROMIUM_PATH, default /usr/bin/chromium) and the fonts the looks name.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { chromium } from "playwright-core";
import { LOOKS, type Look } from "./picture-looks";
import { pictureTruth, type PictureTruth } from "./picture-set-recipes";

export const PICTURES_PER_LOOK = 6;
/** More pictures of each look for tuning, drawn after the held-out part was fixed: numbered after it. */
export const EXTRA_TUNING_PER_LOOK = 2;
/** The looks read worst on the held-out part, and how many pictures of each are drawn to study them. */
export const STUDY_LOOKS = ["two columns", "printed card, photographed", "magazine spread", "recipe card on a site, with nutrition"];
export const STUDY_PER_LOOK = 4;
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), "set");

export interface PictureEntry {
  file: string;
  look: string;
  font: string;
  part: "tuning" | "held-out";
  truth: PictureTruth;
}

/** Grain as a phone camera adds it, the same on every run. */
function grain(width: number, height: number, seed: number): Buffer {
  const data = Buffer.alloc(width * height);
  let state = seed;
  for (let i = 0; i < data.length; i += 1) {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    data[i] = 128 + ((state >> 16) % 40) - 20;
  }
  return data;
}

/** A phone photo of paper: turned a few degrees, lit from one side, a little soft, grainy, a JPEG. */
async function photograph(png: Buffer, seed: number): Promise<Buffer> {
  const angle = ((seed % 5) - 2) * 1.1 + (seed % 2 ? 0.7 : -0.7);
  const turned = await sharp(png).rotate(angle, { background: "#5d5346" }).toBuffer({ resolveWithObject: true });
  const { width, height } = turned.info;
  const shadow = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0.4"><stop offset="0" stop-color="#000" stop-opacity="0.38"/><stop offset="0.45" stop-color="#000" stop-opacity="0.08"/><stop offset="1" stop-color="#000" stop-opacity="0"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/></svg>`,
  );
  const noise = await sharp(grain(width, height, seed + 1), { raw: { width, height, channels: 1 } })
    .toColourspace("srgb")
    .png()
    .toBuffer();
  return sharp(turned.data)
    .composite([
      { input: shadow, blend: "over" },
      { input: noise, blend: "soft-light" },
    ])
    .blur(0.5)
    .jpeg({ quality: 72 })
    .toBuffer();
}

const slug = (s: string) => s.toLowerCase().replace(/[^a-z0-9]+/g, "-").replace(/^-|-$/g, "");

async function render(look: Look, truth: PictureTruth, font: string, browser: import("playwright-core").Browser): Promise<Buffer> {
  const context = await browser.newContext({ viewport: { width: look.width, height: 800 }, deviceScaleFactor: look.scale });
  const tab = await context.newPage();
  await tab.setContent(look.html(truth, font), { waitUntil: "load" });
  await tab.evaluate("document.fonts.ready");
  const png = await tab.screenshot({ fullPage: true, type: "png" });
  await context.close();
  return png;
}

interface Planned {
  index: number;
  look: Look;
  font: string;
  part: PictureEntry["part"];
  truth: PictureTruth;
}

/** Every picture of the set, in the order of truth.json. */
function plan(): Planned[] {
  const planned: Planned[] = [];
  const held = LOOKS.length * PICTURES_PER_LOOK;
  for (const [l, look] of LOOKS.entries()) {
    for (let i = 0; i < PICTURES_PER_LOOK + EXTRA_TUNING_PER_LOOK; i += 1) {
      const index = i < PICTURES_PER_LOOK ? l * PICTURES_PER_LOOK + i : held + l * EXTRA_TUNING_PER_LOOK + (i - PICTURES_PER_LOOK);
      planned.push({ index, look, font: look.fonts[i % look.fonts.length], part: i === 0 || i >= PICTURES_PER_LOOK ? "tuning" : "held-out", truth: pictureTruth(index) });
    }
  }
  const studyFrom = held + LOOKS.length * EXTRA_TUNING_PER_LOOK;
  for (const [s, name] of STUDY_LOOKS.entries()) {
    const look = LOOKS.find((l) => l.name === name)!;
    for (let i = 0; i < STUDY_PER_LOOK; i += 1) {
      const study = s * STUDY_PER_LOOK + i;
      const index = studyFrom + study;
      // Fonts taken in turn from the one after the extra tuning pictures', so each font is studied.
      planned.push({ index, look, font: look.fonts[(PICTURES_PER_LOOK + EXTRA_TUNING_PER_LOOK + i) % look.fonts.length], part: "tuning", truth: pictureTruth(index, study) });
    }
  }
  return planned;
}

async function main(): Promise<void> {
  fs.mkdirSync(out, { recursive: true });
  if (process.argv.includes("--redraw")) for (const f of fs.readdirSync(out)) fs.rmSync(path.join(out, f));
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium", args: ["--font-render-hinting=none"] });
  const entries: PictureEntry[] = [];
  let drawn = 0;
  try {
    for (const { index, look, font, part, truth } of plan()) {
      const file = `${String(index).padStart(2, "0")}-${slug(look.name).slice(0, 30)}.${look.photographed ? "jpg" : "png"}`;
      if (!fs.existsSync(path.join(out, file))) {
        const png = await render(look, truth, font, browser);
        const image = look.photographed ? await photograph(png, index) : await sharp(png).png({ palette: true, colours: 48, compressionLevel: 9 }).toBuffer();
        fs.writeFileSync(path.join(out, file), image);
        drawn += 1;
      }
      entries.push({ file, look: look.name, font, part, truth });
    }
  } finally {
    await browser.close();
  }
  fs.writeFileSync(path.join(out, "truth.json"), `${JSON.stringify(entries, null, 1)}\n`);
  console.log(`${entries.length} pictures in ${LOOKS.length} looks in ${out}, ${drawn} drawn now`);
}

await main();
