#!/usr/bin/env node
// Renders the app icons (client/public/icons/*.png) from the one drawing client/public/icons/icon.svg,
// which is also the page's favicon. The PNGs are kept in the repository; run this only after
// changing the drawing:
//
//   node scripts/generate-icons.mjs            (CHROMIUM_PATH overrides /usr/bin/chromium)
//
// The SVG is a rounded tile; the PNGs square its corners (launchers and iOS cut their own shape,
// and a transparent corner would show as black there) and scale the mark, so that it stays inside
// the central safe circle (80 % of the width) that a maskable icon may be cut down to.
import fs from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const iconDir = path.join(root, "client", "public", "icons");
const source = path.join(iconDir, "icon.svg");

const VARIANTS = [
  // Listed in the manifest and used as the home-screen icon.
  { file: "icon-192.png", size: 192, markScale: 1.08 },
  { file: "icon-512.png", size: 512, markScale: 1.08 },
  // More room around the mark, for launchers that mask the icon to a circle or squircle.
  { file: "icon-maskable-512.png", size: 512, markScale: 0.9 },
];

const svg = await fs.readFile(source, "utf8");
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  headless: true,
  args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"],
});

try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const variant of VARIANTS) {
    await page.setViewportSize({ width: variant.size, height: variant.size });
    await page.setContent(`<!doctype html><html><body style="margin:0">${svg}</body></html>`);
    await page.evaluate(({ size, markScale }) => {
      const drawing = document.querySelector("svg");
      drawing.setAttribute("width", String(size));
      drawing.setAttribute("height", String(size));
      drawing.style.display = "block";
      document.getElementById("tile").setAttribute("rx", "0");
      document.getElementById("mark").setAttribute("transform", `translate(256 256) scale(${markScale}) translate(-256 -256)`);
    }, variant);
    const target = path.join(iconDir, variant.file);
    await page.screenshot({ path: target, clip: { x: 0, y: 0, width: variant.size, height: variant.size }, omitBackground: true });
    console.log(`wrote ${path.relative(root, target)} (${variant.size}×${variant.size})`);
  }
} finally {
  await browser.close();
}
