/**
 * The recipe picture set (server/src/capture/test-images/set): 66 pictures in 11 looks, drawn
 * by us in Chromium, and the truth of each (what a person reading it would type in). The first
 * picture of each look is the tuning part; the rest were not looked at while writing the rules.
 */
import fs from "node:fs";
import path from "node:path";
import type { PictureEntry } from "../server/src/capture/test-images/generate-picture-set";

export interface Truth {
  title: string;
  ingredients: string[];
  steps: string[];
}

export interface Layout {
  name: string;
  look: string;
  part: "tuning" | "held-out";
  image: Buffer;
  truth: Truth;
}

export const PICTURE_SET_DIR = path.resolve(import.meta.dirname, "../server/src/capture/test-images/set");

export function captureLayouts(): Layout[] {
  const entries = JSON.parse(fs.readFileSync(path.join(PICTURE_SET_DIR, "truth.json"), "utf8")) as PictureEntry[];
  return entries.map((e) => ({
    name: e.file,
    look: e.look,
    part: e.part,
    image: fs.readFileSync(path.join(PICTURE_SET_DIR, e.file)),
    truth: { title: e.truth.title, ingredients: e.truth.ingredients, steps: e.truth.steps },
  }));
}
