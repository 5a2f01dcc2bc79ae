#!/usr/bin/env node
// Renders the account screens' background pictures (client/public/images/*.jpg) from SVG scenes
// drawn here: soft, slightly blurred kitchen still lifes without text, meant to sit behind a
// darkened overlay. The JPEGs are kept in the repository; run this only to change them:
//
//   node scripts/generate-images.mjs            (CHROMIUM_PATH overrides /usr/bin/chromium)
//
// The scattering uses a seeded generator, so the same script always draws the same pictures.
import fs from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const outDir = path.join(root, "client", "public", "images");
const WIDTH = 1920;
const HEIGHT = 1280;
const QUALITY = 70;
const MAX_BYTES = 120 * 1024;

/** Mulberry32: small, fast and good enough to scatter leaves. */
function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const f = (n) => Number(n.toFixed(1));

/** A leaf: a pointed almond shape along its own x axis, with a lighter midrib. */
function leaf(x, y, length, angle, fill, vein = "rgba(255,255,255,0.22)") {
  const w = length * 0.42;
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)})">
    <path d="M0 0 C ${f(length * 0.3)} ${f(-w)}, ${f(length * 0.75)} ${f(-w * 0.8)}, ${f(length)} 0 C ${f(length * 0.75)} ${f(w * 0.8)}, ${f(length * 0.3)} ${f(w)}, 0 0 Z" fill="${fill}"/>
    <path d="M${f(length * 0.05)} 0 L ${f(length * 0.9)} 0" stroke="${vein}" stroke-width="${f(length * 0.03)}" stroke-linecap="round"/>
  </g>`;
}

/** A sprig: leaves in pairs along a gently curving stem. */
function sprig(rand, x, y, length, angle, greens) {
  const parts = [];
  const pairs = 5 + Math.floor(rand() * 3);
  parts.push(
    `<path d="M0 0 Q ${f(length * 0.5)} ${f(length * 0.08)} ${f(length)} 0" stroke="#3f6b35" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  );
  for (let i = 0; i < pairs; i++) {
    const t = (i + 0.6) / pairs;
    const size = length * (0.34 - t * 0.16);
    const colour = greens[Math.floor(rand() * greens.length)];
    parts.push(leaf(length * t, length * 0.04 * Math.sin(t * 3), size, -55 + rand() * 15, colour));
    parts.push(leaf(length * t, length * 0.04 * Math.sin(t * 3), size, 55 - rand() * 15, colour));
  }
  parts.push(leaf(length, 0, length * 0.2, 0, greens[0]));
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)})">${parts.join("")}</g>`;
}

/** A round fruit or vegetable seen from above, lit from the upper left. */
function fruit(id, x, y, r, base, shade, light) {
  return `<g>
    <radialGradient id="${id}" cx="0.36" cy="0.34" r="0.75">
      <stop offset="0" stop-color="${light}"/><stop offset="0.45" stop-color="${base}"/><stop offset="1" stop-color="${shade}"/>
    </radialGradient>
    <ellipse cx="${f(x + r * 0.12)}" cy="${f(y + r * 0.16)}" rx="${f(r * 1.02)}" ry="${f(r * 0.98)}" fill="rgba(30,15,5,0.28)" filter="url(#shadow)"/>
    <circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="url(#${id})"/>
    <ellipse cx="${f(x - r * 0.35)}" cy="${f(y - r * 0.38)}" rx="${f(r * 0.22)}" ry="${f(r * 0.13)}" fill="rgba(255,255,255,0.35)" transform="rotate(-30 ${f(x - r * 0.35)} ${f(y - r * 0.38)})"/>
  </g>`;
}

function tomato(id, x, y, r) {
  const star = [0, 72, 144, 216, 288].map((a) => leaf(x, y, r * 0.42, a + 10, "#3c6e2f", "rgba(255,255,255,0.1)")).join("");
  return fruit(id, x, y, r, "#d2412b", "#8e1e12", "#f47a5c") + star;
}

function lemonHalf(id, x, y, r) {
  const segments = Array.from({ length: 10 }, (_, i) => {
    const a = (i / 10) * Math.PI * 2;
    const b = ((i + 1) / 10) * Math.PI * 2;
    const ri = r * 0.8;
    return `<path d="M${f(x)} ${f(y)} L ${f(x + Math.cos(a + 0.05) * ri)} ${f(y + Math.sin(a + 0.05) * ri)} A ${f(ri)} ${f(ri)} 0 0 1 ${f(x + Math.cos(b - 0.05) * ri)} ${f(y + Math.sin(b - 0.05) * ri)} Z" fill="#f7dc6f"/>`;
  }).join("");
  return `<g>
    <circle cx="${f(x + r * 0.1)}" cy="${f(y + r * 0.14)}" r="${f(r)}" fill="rgba(30,15,5,0.3)" filter="url(#shadow)"/>
    <circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="#f2c230"/>
    <circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 0.88)}" fill="#fff6d5"/>
    ${segments}
    <circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 0.08)}" fill="#fff6d5"/>
    <circle id="${id}" cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="none" stroke="rgba(255,255,255,0.25)" stroke-width="3"/>
  </g>`;
}

/** A bowl seen from above: rim, inner wall and what it holds. */
function bowl(id, x, y, r, rim, inner, contents = "") {
  return `<g>
    <radialGradient id="${id}-in" cx="0.45" cy="0.42" r="0.65">
      <stop offset="0" stop-color="${inner}"/><stop offset="1" stop-color="${rim}"/>
    </radialGradient>
    <circle cx="${f(x + r * 0.08)}" cy="${f(y + r * 0.12)}" r="${f(r * 1.02)}" fill="rgba(30,15,5,0.35)" filter="url(#shadowWide)"/>
    <circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${rim}"/>
    <circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 0.86)}" fill="url(#${id}-in)"/>
    <clipPath id="${id}-clip"><circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 0.84)}"/></clipPath>
    <g clip-path="url(#${id}-clip)">${contents}</g>
    <circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 0.93)}" fill="none" stroke="rgba(255,255,255,0.35)" stroke-width="${f(r * 0.04)}" stroke-dasharray="${f(r * 1.2)} ${f(r * 5)}" transform="rotate(200 ${f(x)} ${f(y)})"/>
  </g>`;
}

function woodGrain(rand, colours, count) {
  const lines = [];
  for (let i = 0; i < count; i++) {
    const y = rand() * HEIGHT;
    const amp = 8 + rand() * 22;
    const colour = colours[Math.floor(rand() * colours.length)];
    lines.push(
      `<path d="M -50 ${f(y)} C ${f(WIDTH * 0.3)} ${f(y - amp)}, ${f(WIDTH * 0.6)} ${f(y + amp)}, ${f(WIDTH + 50)} ${f(y - amp * 0.5)}" stroke="${colour}" stroke-width="${f(2 + rand() * 7)}" fill="none" opacity="${f(0.25 + rand() * 0.35)}"/>`,
    );
  }
  return lines.join("");
}

const sharedFilters = `
  <filter id="soft" x="-5%" y="-5%" width="110%" height="110%"><feGaussianBlur stdDeviation="2.2"/></filter>
  <filter id="dof" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="9"/></filter>
  <filter id="shadow" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="10"/></filter>
  <filter id="shadowWide" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="22"/></filter>
  <radialGradient id="vignette" cx="0.5" cy="0.5" r="0.75">
    <stop offset="0.55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.45"/>
  </radialGradient>`;

/** A table seen from above while a family cooks: bowls, herbs, tomatoes, lemons on warm wood. */
function familyCooking() {
  const rand = seeded(20261222);
  const greens = ["#4f8a3c", "#5e9b45", "#3f7a33", "#6aa84f"];
  const salad = Array.from({ length: 38 }, () =>
    leaf(560 + (rand() - 0.5) * 420, 600 + (rand() - 0.5) * 420, 90 + rand() * 70, rand() * 360, greens[Math.floor(rand() * 4)]),
  ).join("");
  const cherry = Array.from({ length: 9 }, (_, i) => {
    const a = (i / 9) * Math.PI * 2 + rand() * 0.4;
    const d = 60 + rand() * 90;
    return fruit(`ct${i}`, 1500 + Math.cos(a) * d, 300 + Math.sin(a) * d, 46 + rand() * 10, "#d8442c", "#92200f", "#f8866a");
  }).join("");
  const oil = `<radialGradient id="oilFill" cx="0.4" cy="0.4" r="0.7"><stop offset="0" stop-color="#e9c95a"/><stop offset="1" stop-color="#a8801c"/></radialGradient>
    <circle cx="1450" cy="1060" r="110" fill="url(#oilFill)"/>
    <ellipse cx="1415" cy="1025" rx="34" ry="18" fill="rgba(255,255,255,0.45)" transform="rotate(-30 1415 1025)"/>`;
  const scatteredHerbs = Array.from({ length: 7 }, () =>
    leaf(200 + rand() * 1500, 100 + rand() * 1100, 40 + rand() * 30, rand() * 360, greens[Math.floor(rand() * 4)]),
  ).join("");

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    ${sharedFilters}
    <linearGradient id="wood" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#5a321b"/><stop offset="0.45" stop-color="#8d5530"/><stop offset="1" stop-color="#b87a48"/>
    </linearGradient>
    <radialGradient id="window" cx="0.2" cy="0.1" r="0.9">
      <stop offset="0" stop-color="#ffe2b0" stop-opacity="0.55"/><stop offset="0.6" stop-color="#ffd08a" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="linen" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#e9dfcf"/><stop offset="1" stop-color="#d8cbb6"/>
    </linearGradient>
  </defs>
  <rect width="100%" height="100%" fill="url(#wood)"/>
  <g filter="url(#dof)">${woodGrain(rand, ["#4a2914", "#a86d3f", "#6e4025", "#c48a56"], 46)}</g>
  <g filter="url(#soft)">
    <g transform="rotate(-18 960 640)">
      <rect x="820" y="-200" width="420" height="1700" fill="url(#linen)" opacity="0.9"/>
      <rect x="860" y="-200" width="14" height="1700" fill="#b9463a" opacity="0.55"/>
      <rect x="1190" y="-200" width="14" height="1700" fill="#b9463a" opacity="0.55"/>
    </g>
    ${bowl("salad", 560, 600, 330, "#e8e1d5", "#cfc6b6", salad)}
    ${bowl("toms", 1500, 300, 250, "#2f5d50", "#204236", cherry)}
    ${bowl("oil", 1450, 1060, 125, "#f1ece3", "#d9d1c3", oil)}
    ${sprig(rand, 1040, 1130, 360, -28, greens)}
    ${sprig(rand, 150, 160, 300, 35, greens)}
    ${lemonHalf("lemon1", 1160, 820, 95)}
    ${lemonHalf("lemon2", 1310, 700, 80)}
    ${tomato("tom1", 280, 1110, 95)}
    ${tomato("tom2", 1780, 760, 85)}
    ${scatteredHerbs}
    <g opacity="0.9">
      <ellipse cx="980" cy="170" rx="46" ry="34" fill="#efe6d8" transform="rotate(25 980 170)"/>
      <ellipse cx="1045" cy="215" rx="40" ry="30" fill="#e6dccb" transform="rotate(-15 1045 215)"/>
    </g>
  </g>
  <rect width="100%" height="100%" fill="url(#window)"/>
  <rect width="100%" height="100%" fill="url(#vignette)"/>
</svg>`;
}

/** Jar on a shelf: glass body, lid, and a fill of dried goods. */
function jar(x, base, w, h, fill, lid, texture = "") {
  const top = base - h;
  return `<g>
    <ellipse cx="${f(x + w / 2)}" cy="${f(base + 4)}" rx="${f(w * 0.55)}" ry="10" fill="rgba(0,0,0,0.35)" filter="url(#shadow)"/>
    <rect x="${f(x)}" y="${f(top + h * 0.12)}" width="${f(w)}" height="${f(h * 0.88)}" rx="${f(w * 0.16)}" fill="rgba(225,235,230,0.18)" stroke="rgba(255,255,255,0.35)" stroke-width="3"/>
    <rect x="${f(x + 6)}" y="${f(top + h * 0.34)}" width="${f(w - 12)}" height="${f(h * 0.64)}" rx="${f(w * 0.12)}" fill="${fill}"/>
    ${texture}
    <rect x="${f(x + w * 0.04)}" y="${f(top)}" width="${f(w * 0.92)}" height="${f(h * 0.14)}" rx="8" fill="${lid}"/>
    <rect x="${f(x + w * 0.14)}" y="${f(top + h * 0.2)}" width="${f(w * 0.1)}" height="${f(h * 0.7)}" rx="6" fill="rgba(255,255,255,0.22)"/>
  </g>`;
}

function speckles(rand, x, y, w, h, colour, count, size) {
  return Array.from(
    { length: count },
    () => `<circle cx="${f(x + rand() * w)}" cy="${f(y + rand() * h)}" r="${f(size * (0.6 + rand() * 0.6))}" fill="${colour}"/>`,
  ).join("");
}

/** A potted herb: terracotta pot and a loose crown of leaves. */
function pottedHerb(rand, x, base, size, greens) {
  const leaves = Array.from({ length: 26 }, () => {
    const a = -Math.PI / 2 + (rand() - 0.5) * 2.6;
    const d = size * (0.2 + rand() * 0.6);
    return leaf(x + Math.cos(a) * d * 0.5, base - size * 0.75 + Math.sin(a) * d * 0.6, size * (0.3 + rand() * 0.2), (a * 180) / Math.PI + (rand() - 0.5) * 40, greens[Math.floor(rand() * greens.length)]);
  }).join("");
  return `<g>
    ${leaves}
    <path d="M ${f(x - size * 0.42)} ${f(base - size * 0.62)} L ${f(x + size * 0.42)} ${f(base - size * 0.62)} L ${f(x + size * 0.32)} ${f(base)} L ${f(x - size * 0.32)} ${f(base)} Z" fill="#b5562f"/>
    <rect x="${f(x - size * 0.47)}" y="${f(base - size * 0.7)}" width="${f(size * 0.94)}" height="${f(size * 0.14)}" rx="6" fill="#c9673b"/>
  </g>`;
}

/** Pantry shelves in warm light: jars of grains and pulses, herbs, a basket of vegetables. */
function pantryHero() {
  const rand = seeded(42_2026);
  const greens = ["#4f8a3c", "#5e9b45", "#3f7a33", "#76b05a"];
  const shelfYs = [380, 760, 1140];
  const shelves = shelfYs
    .map(
      (y) => `<rect x="-20" y="${y}" width="${WIDTH + 40}" height="34" fill="#9a6a3f"/>
      <rect x="-20" y="${y + 34}" width="${WIDTH + 40}" height="16" fill="#6d4526"/>
      <rect x="-20" y="${y + 50}" width="${WIDTH + 40}" height="60" fill="rgba(0,0,0,0.22)" filter="url(#shadow)"/>`,
    )
    .join("");

  const goods = [
    ["#d9822b", "#b86a1f"], // red lentils
    ["#efe3c6", "#d8c9a4"], // rice
    ["#e8c65a", "#c9a63d"], // pasta
    ["#7a3b2a", "#5b2a1c"], // kidney beans
    ["#a7b45a", "#8a963f"], // split peas
    ["#c9a27a", "#ab845d"], // oats
  ];
  const lids = ["#2f5d50", "#c9673b", "#e0d6c4", "#3d3a36"];
  const rows = [];
  for (const [row, base] of shelfYs.entries()) {
    let x = 60 + rand() * 60;
    while (x < WIDTH - 160) {
      const roll = rand();
      if (row === 1 && x > 760 && x < 1160) {
        x = 1180; // leave the middle of the middle shelf calm: the card sits in front of it
        continue;
      }
      if (roll < 0.18) {
        const size = 150 + rand() * 40;
        rows.push(pottedHerb(rand, x + size / 2, base, size, greens));
        x += size + 40 + rand() * 50;
      } else {
        const w = 110 + rand() * 60;
        const h = 170 + rand() * 110;
        const [fill, dots] = goods[Math.floor(rand() * goods.length)];
        const texture = speckles(rand, x + 10, base - h * 0.62, w - 20, h * 0.58, dots, 26, 5);
        rows.push(jar(x, base, w, h, fill, lids[Math.floor(rand() * lids.length)], texture));
        x += w + 24 + rand() * 40;
      }
    }
  }

  const basket = `<g>
    <ellipse cx="1560" cy="1150" rx="260" ry="40" fill="rgba(0,0,0,0.35)" filter="url(#shadowWide)"/>
    ${fruit("b1", 1440, 1000, 70, "#d2412b", "#8e1e12", "#f47a5c")}
    ${fruit("b2", 1560, 980, 78, "#e07b22", "#a04f0e", "#f6b067")}
    ${fruit("b3", 1680, 1010, 66, "#6c3b8c", "#3e1f55", "#a77cc2")}
    ${sprig(rand, 1470, 960, 240, -70, greens)}
    <path d="M 1320 1020 L 1800 1020 L 1760 1150 L 1360 1150 Z" fill="#b9864f"/>
    ${Array.from({ length: 6 }, (_, i) => `<path d="M 1330 ${1038 + i * 20} L 1790 ${1038 + i * 20}" stroke="#8f6336" stroke-width="6" opacity="0.8"/>`).join("")}
  </g>`;

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    ${sharedFilters}
    <linearGradient id="wall" x1="0" y1="0" x2="0.3" y2="1">
      <stop offset="0" stop-color="#3c5a4f"/><stop offset="0.6" stop-color="#2c4a40"/><stop offset="1" stop-color="#1f3830"/>
    </linearGradient>
    <radialGradient id="lamp" cx="0.28" cy="0.05" r="0.9">
      <stop offset="0" stop-color="#ffdca0" stop-opacity="0.5"/><stop offset="0.55" stop-color="#ffc978" stop-opacity="0.08"/><stop offset="1" stop-color="#ffc978" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="100%" height="100%" fill="url(#wall)"/>
  <g filter="url(#dof)" opacity="0.5">
    ${Array.from({ length: 9 }, (_, i) => `<rect x="${i * 220 - 20}" y="0" width="6" height="${HEIGHT}" fill="#24413a"/>`).join("")}
  </g>
  <g filter="url(#soft)">
    ${shelves}
    ${rows.join("")}
    ${basket}
  </g>
  <rect width="100%" height="100%" fill="url(#lamp)"/>
  <rect width="100%" height="100%" fill="url(#vignette)"/>
</svg>`;
}

const scenes = [
  ["family-cooking.jpg", familyCooking],
  ["pantry-hero.jpg", pantryHero],
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"],
});
try {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 1 });
  await fs.mkdir(outDir, { recursive: true });
  for (const [name, draw] of scenes) {
    const html = `<!doctype html><html><head><style>html,body{margin:0;padding:0;overflow:hidden;background:#000}svg{display:block}</style></head><body>${draw()}</body></html>`;
    await page.setContent(html);
    const jpeg = await page.screenshot({ type: "jpeg", quality: QUALITY });
    const file = path.join(outDir, name);
    await fs.writeFile(file, jpeg);
    const kb = (jpeg.length / 1024).toFixed(1);
    console.log(`${path.relative(root, file)}: ${WIDTH}×${HEIGHT}, ${kb} KB`);
    if (jpeg.length > MAX_BYTES) {
      console.error(`  ${name} is larger than ${MAX_BYTES / 1024} KB; simplify the scene or lower the quality.`);
      process.exitCode = 1;
    }
  }
} finally {
  await browser.close();
}
