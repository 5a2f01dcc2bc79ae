/**
 * The recipe picture set (server/src/capture/test-images/set): 104 pictures in 11 looks, drawn
 * by us in Chromium, and the truth of each (what a person reading it would type in). The tuning
 * part (the first picture of each look, two more of each, four more of each of the weakest looks)
 * is what rules are written against; the 55 held out were not looked at while writing them.
 */
import fs from "node:fs";
import path from "node:path";
import type { PictureEntry } from "../server/src/capture/test-images/generate-picture-set";

/**
 * Holds the plain text only: bullets, step numbers and subheadings drawn in a picture are left out
 * here.
 */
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
