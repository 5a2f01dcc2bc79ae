#!/usr/bin/env node
// Renders the account screens' background pictures from SVG scenes drawn here: soft, slightly
// blurred kitchen still lifes without text, meant to sit behind a darkened overlay. Each scene is
// kept as a full-size JPEG (client/images/, not served) and served as the copies made from it in
// client/public/images/: AVIF and WebP, each at a phone and a wide-window width, which the page
// picks from (srcset) so a phone never loads the wide picture. All are kept in the repository;
// run this only to change them:
//
//   node scripts/generate-images.mjs            (CHROMIUM_PATH overrides /usr/bin/chromium)
//   node scripts/generate-images.mjs hero-dish.jpg meal-planning.jpg   (only these)
//   node scripts/generate-images.mjs --copies-only   (only the served copies, from the kept JPEGs)
//
// The scattering uses a seeded generator, so the same script always draws the same pictures.
import fs from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import sharp from "sharp";

/**
 * Found from the script's own location, one folder up, so the script works from any working
 * directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const outDir = path.join(root, "client", "images");
const servedDir = path.join(root, "client", "public", "images");
/** The widths served (client/src/auth/AuthFrame.tsx names the same): phones and tablets, wide windows. */
const SERVED_WIDTHS = [960, 1920];
/** The served copies are far smaller than the JPEG: the overlay hides what a lower quality loses. */
const SERVED_FORMATS = [
  ["avif", (image) => image.avif({ quality: 50, effort: 6 })],
  ["webp", (image) => image.webp({ quality: 62, effort: 6 })],
];
/**
 * Scene coordinates are absolute pixels on this canvas, and the viewport and viewBox use the same
 * size. Changing it does not move what is placed by fixed numbers, such as the plate at 1270, 640.
 * The width equals the larger served width, so that copy needs no enlarging.
 */
const WIDTH = 1920;
const HEIGHT = 1280;
const QUALITY = 70;
/**
 * 122,880 bytes. A larger JPEG is still written, but the run then ends with exit code 1.
 */
const MAX_BYTES = 120 * 1024;

/** Mulberry32: small, fast and good enough to scatter leaves. */
function seeded(seed) {
  // The state lives in this closure, so each call of seeded starts a separate sequence; the shift
  // by 0 makes the seed an unsigned 32-bit integer.
  let a = seed >>> 0;
  return () => {
    // The step is odd, so adding it modulo 2^32 passes through all 2^32 states before one repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication could exceed
    // 2^53 and lose them, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so Math.floor(rand() *
    // list.length) is a valid index for a list that is not empty.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Keeps the SVG text short: 12.345 becomes 12.3, and 5.04 becomes 5 because Number drops the
 * trailing zero. Opacities that pass through here move in steps of 0.1, and anything below 0.05
 * becomes 0.
 */
const f = (n) => Number(n.toFixed(1));

/** A leaf: a pointed almond shape along its own x axis, with a lighter midrib. */
function leaf(x, y, length, angle, fill, vein = "rgba(255,255,255,0.22)") {
  // This is how far the curve's control points stand off the axis, not the leaf's real half-width.
  // The curve reaches about 0.68 of it, so a leaf 100 long is about 57 wide.
  const w = length * 0.42;
  // The shape is drawn from the origin, then turned, then moved, as SVG applies the list from
  // right to left. So x and y are the leaf's base, and a positive angle turns it clockwise around
  // that point.
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)})">
    <path d="M0 0 C ${f(length * 0.3)} ${f(-w)}, ${f(length * 0.75)} ${f(-w * 0.8)}, ${f(length)} 0 C ${f(length * 0.75)} ${f(w * 0.8)}, ${f(length * 0.3)} ${f(w)}, 0 0 Z" fill="${fill}"/>
    <path d="M${f(length * 0.05)} 0 L ${f(length * 0.9)} 0" stroke="${vein}" stroke-width="${f(length * 0.03)}" stroke-linecap="round"/>
  </g>`;
}

/** A sprig: leaves in pairs along a gently curving stem. */
function sprig(rand, x, y, length, angle, greens) {
  const parts = [];
  // Gives 5, 6 or 7 pairs. The count also decides how many random numbers the loop uses, three per
  // pair, and so what a scene draws afterwards from the same generator.
  const pairs = 5 + Math.floor(rand() * 3);
  parts.push(
    `<path d="M0 0 Q ${f(length * 0.5)} ${f(length * 0.08)} ${f(length)} 0" stroke="#3f6b35" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  );
  for (let i = 0; i < pairs; i++) {
    // The 0.6 keeps leaves away from both ends of the stem: with 5 pairs, t runs from 0.12 to
    // 0.92.
    const t = (i + 0.6) / pairs;
    // Leaves shrink towards the tip. On a stem of 300 with 5 pairs, the first are about 96 long
    // and the last about 58.
    const size = length * (0.34 - t * 0.16);
    const colour = greens[Math.floor(rand() * greens.length)];
    // The sine term follows the stem's bow. The stem's control point is at 0.08 of the length, so
    // its middle lies at 0.04, which is also where the sine puts a leaf at t = 0.5. The angles run
    // from -55 to -40 on this side and from 55 to 40 on the other.
    parts.push(leaf(length * t, length * 0.04 * Math.sin(t * 3), size, -55 + rand() * 15, colour));
    parts.push(leaf(length * t, length * 0.04 * Math.sin(t * 3), size, 55 - rand() * 15, colour));
  }
  // One leaf points straight along the stem and covers its bare end.
  parts.push(leaf(length, 0, length * 0.2, 0, greens[0]));
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)})">${parts.join("")}</g>`;
}

/** A round fruit or vegetable seen from above, lit from the upper left. */
function fruit(id, x, y, r, base, shade, light) {
  // The id names this fruit's gradient, so it has to be unique within a scene; otherwise url(#id)
  // would pick up another fruit's colours. The shadow, body and highlight are painted in that
  // order, and the shadow filter comes from sharedFilters, which the enclosing SVG has to include.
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
  // Five sepals stand 72 degrees apart, turned by 10 so the star is not upright. They share the
  // tomato's centre as their base and are appended after the fruit, so they lie on top of it.
  const star = [0, 72, 144, 216, 288].map((a) => leaf(x, y, r * 0.42, a + 10, "#3c6e2f", "rgba(255,255,255,0.1)")).join("");
  return fruit(id, x, y, r, "#d2412b", "#8e1e12", "#f47a5c") + star;
}

function lemonHalf(id, x, y, r) {
  // Ten wedges of 36 degrees fill the circle, each a path from the centre to the arc and back.
  const segments = Array.from({ length: 10 }, (_, i) => {
    const a = (i / 10) * Math.PI * 2;
    const b = ((i + 1) / 10) * Math.PI * 2;
    const ri = r * 0.8;
    // Each side is trimmed by 0.05 radians, which leaves a strip of pith between neighbours. The
    // remaining angle is about 30 degrees, so the arc's large-arc flag is 0; the sweep flag 1
    // makes it bulge outwards.
    return `<path d="M${f(x)} ${f(y)} L ${f(x + Math.cos(a + 0.05) * ri)} ${f(y + Math.sin(a + 0.05) * ri)} A ${f(ri)} ${f(ri)} 0 0 1 ${f(x + Math.cos(b - 0.05) * ri)} ${f(y + Math.sin(b - 0.05) * ri)} Z" fill="#f7dc6f"/>`;
  }).join("");
  // The discs are stacked from large to small: rind at the full radius, pith at 0.88 and segments
  // up to 0.8, so each leaves a ring of the one below in view.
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
  // The contents use the scene's coordinates, not the bowl's, so the caller centres them on the
  // same x and y. They are clipped at 0.84 of the radius, just inside the inner wall at 0.86. The
  // rim light is one dash: dash and gap add up to 6.2 radii, more than the circle's 5.8, so no
  // second dash appears. The id is the stem of the gradient and clip names and has to be unique in
  // a scene.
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
    // Lines are scattered over the full height without sorting or spacing, so they may cross or
    // lie on top of one another, and later ones cover earlier ones.
    const y = rand() * HEIGHT;
    const amp = 8 + rand() * 22;
    const colour = colours[Math.floor(rand() * colours.length)];
    // Each line starts and ends 50 px outside the canvas, so its ends stay out of view. The two
    // control points bend it up and then down by the same amount, which gives a shallow wave.
    lines.push(
      `<path d="M -50 ${f(y)} C ${f(WIDTH * 0.3)} ${f(y - amp)}, ${f(WIDTH * 0.6)} ${f(y + amp)}, ${f(WIDTH + 50)} ${f(y - amp * 0.5)}" stroke="${colour}" stroke-width="${f(2 + rand() * 7)}" fill="none" opacity="${f(0.25 + rand() * 0.35)}"/>`,
    );
  }
  return lines.join("");
}

/**
 * The drawing helpers refer to these by id, so each scene puts them into its defs. The filter
 * areas reach beyond the shape's own box because a blur spreads outwards and would otherwise be
 * cut off in a straight edge. The vignette is clear up to 0.55 of its radius and darkens to 45 %
 * black.
 */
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
  // All the scatter in this scene comes from this one sequence, in the order the code runs.
  // Adding, removing or moving a rand() call changes everything drawn after it; to leave the rest
  // alone, add new random parts last.
  const rand = seeded(20261222);
  const greens = ["#4f8a3c", "#5e9b45", "#3f7a33", "#6aa84f"];
  // The leaf bases fall in a 420 px square around the salad bowl's centre, 350 to 770 across and
  // 390 to 810 down. Leaves that reach past the bowl's clip circle, 330 × 0.84 = 277 from the
  // centre, are cut there.
  const salad = Array.from({ length: 38 }, () =>
    leaf(560 + (rand() - 0.5) * 420, 600 + (rand() - 0.5) * 420, 90 + rand() * 70, rand() * 360, greens[Math.floor(rand() * 4)]),
  ).join("");
  // The nine tomatoes sit 40 degrees apart with up to 0.4 radians of jitter. The farthest reaches
  // at most 150 + 56 = 206 from the centre, inside the bowl's clip circle of 250 × 0.84 = 210, so
  // none is cut.
  const cherry = Array.from({ length: 9 }, (_, i) => {
    const a = (i / 9) * Math.PI * 2 + rand() * 0.4;
    const d = 60 + rand() * 90;
    return fruit(`ct${i}`, 1500 + Math.cos(a) * d, 300 + Math.sin(a) * d, 46 + rand() * 10, "#d8442c", "#92200f", "#f8866a");
  }).join("");
  // The oil disc of 110 is larger than the bowl's clip circle of 125 × 0.84 = 105, so the oil
  // meets the wall without a gap.
  const oil = `<radialGradient id="oilFill" cx="0.4" cy="0.4" r="0.7"><stop offset="0" stop-color="#e9c95a"/><stop offset="1" stop-color="#a8801c"/></radialGradient>
    <circle cx="1450" cy="1060" r="110" fill="url(#oilFill)"/>
    <ellipse cx="1415" cy="1025" rx="34" ry="18" fill="rgba(255,255,255,0.45)" transform="rotate(-30 1415 1025)"/>`;
  const scatteredHerbs = Array.from({ length: 7 }, () =>
    leaf(200 + rand() * 1500, 100 + rand() * 1100, 40 + rand() * 30, rand() * 360, greens[Math.floor(rand() * 4)]),
  ).join("");

  // Paint order gives the depth: wood, heavily blurred grain, softly blurred objects, then the
  // window light and vignette over everything. The cloth runs from -200 to 1500, so its ends stay
  // outside the picture after the turn. The grain and sprigs take their random numbers here, left
  // to right, after the leaves and tomatoes built above.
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
  // The jar is placed by its left edge and by the shelf it stands on; y grows downwards, so the
  // top is base minus height. The lid covers the upper 14 % while the glass starts at 12 %, so the
  // two overlap and show no gap.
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
  // Each speck uses three random numbers, for x, y and a radius between 0.6 and 1.2 times size.
  // Only centres are kept inside the rectangle, so a speck at the edge may stick out by its
  // radius.
  return Array.from(
    { length: count },
    () => `<circle cx="${f(x + rand() * w)}" cy="${f(y + rand() * h)}" r="${f(size * (0.6 + rand() * 0.6))}" fill="${colour}"/>`,
  ).join("");
}

/** A potted herb: terracotta pot and a loose crown of leaves. */
function pottedHerb(rand, x, base, size, greens) {
  const leaves = Array.from({ length: 26 }, () => {
    // The angle is centred on straight up, which is -π/2 because y grows downwards, and strays up
    // to 1.3 radians, about 75 degrees, to either side.
    const a = -Math.PI / 2 + (rand() - 0.5) * 2.6;
    const d = size * (0.2 + rand() * 0.6);
    // The base is moved outwards by part of d, and the leaf is turned the same way with up to 20
    // degrees of jitter, so the crown fans out. Math works in radians and the SVG rotation in
    // degrees, hence the 180 / π.
    return leaf(x + Math.cos(a) * d * 0.5, base - size * 0.75 + Math.sin(a) * d * 0.6, size * (0.3 + rand() * 0.2), (a * 180) / Math.PI + (rand() - 0.5) * 40, greens[Math.floor(rand() * greens.length)]);
  }).join("");
  // The pot is painted after the leaves, so it hides the leaf bases that fall below its rim.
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
  // These are the upper edges of the boards, used both to draw them and as the base of what stands
  // on them. A board is 50 px thick, so 380 - 50 = 330 px stay free below it, enough for the
  // tallest jar at just under 280.
  const shelfYs = [380, 760, 1140];
  const shelves = shelfYs
    .map(
      (y) => `<rect x="-20" y="${y}" width="${WIDTH + 40}" height="34" fill="#9a6a3f"/>
      <rect x="-20" y="${y + 34}" width="${WIDTH + 40}" height="16" fill="#6d4526"/>
      <rect x="-20" y="${y + 50}" width="${WIDTH + 40}" height="60" fill="rgba(0,0,0,0.22)" filter="url(#shadow)"/>`,
    )
    .join("");

  // Each pair is the colour of the fill and the darker colour of its specks; the two are picked
  // together, so they match.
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
    // The row is filled from left to right, with x as the left edge of the next item. Filling
    // stops once fewer than 160 px are left from that edge.
    while (x < WIDTH - 160) {
      // Drawn before the gap test, so a jump over the gap also uses up one random number. Moving
      // it below the test would change everything after the jump.
      const roll = rand();
      if (row === 1 && x > 760 && x < 1160) {
        // 1180 lies outside the tested range, so the loop goes on from there and cannot jump twice
        // in one row.
        x = 1180; // leave the middle of the middle shelf calm: the card sits in front of it
        continue;
      }
      // About 18 in 100 items are herbs. A herb is centred on its x while a jar starts at it, so
      // half the size is added here.
      if (roll < 0.18) {
        const size = 150 + rand() * 40;
        rows.push(pottedHerb(rand, x + size / 2, base, size, greens));
        x += size + 40 + rand() * 50;
      } else {
        const w = 110 + rand() * 60;
        const h = 170 + rand() * 110;
        const [fill, dots] = goods[Math.floor(rand() * goods.length)];
        // The specks stay within the jar's fill. For a jar 200 high, the fill spans 132 to 4 above
        // the shelf and the speck centres 124 to 8, and they keep 4 px further in than the fill at
        // each side, enough to hold most of a speck.
        const texture = speckles(rand, x + 10, base - h * 0.62, w - 20, h * 0.58, dots, 26, 5);
        rows.push(jar(x, base, w, h, fill, lids[Math.floor(rand() * lids.length)], texture));
        x += w + 24 + rand() * 40;
      }
    }
  }

  // The fruits and sprig come before the basket's front, which covers their lower parts, so they
  // seem to lie inside. The six slats are 20 px apart, from 1038 to 1138, between the front's
  // edges at 1020 and 1150.
  const basket = `<g>
    <ellipse cx="1560" cy="1150" rx="260" ry="40" fill="rgba(0,0,0,0.35)" filter="url(#shadowWide)"/>
    ${fruit("b1", 1440, 1000, 70, "#d2412b", "#8e1e12", "#f47a5c")}
    ${fruit("b2", 1560, 980, 78, "#e07b22", "#a04f0e", "#f6b067")}
    ${fruit("b3", 1680, 1010, 66, "#6c3b8c", "#3e1f55", "#a77cc2")}
    ${sprig(rand, 1470, 960, 240, -70, greens)}
    <path d="M 1320 1020 L 1800 1020 L 1760 1150 L 1360 1150 Z" fill="#b9864f"/>
    ${Array.from({ length: 6 }, (_, i) => `<path d="M 1330 ${1038 + i * 20} L 1790 ${1038 + i * 20}" stroke="#8f6336" stroke-width="6" opacity="0.8"/>`).join("")}
  </g>`;

  // Boards come before jars and jars before the basket, since later shapes cover earlier ones. The
  // lamp light and vignette are last, so they tint the whole picture and not only the wall.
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


/** Half a tomato, cut side up: red wall, lighter flesh, seeds in three chambers. */
function tomatoHalf(x, y, r, angle) {
  const chambers = [0, 120, 240]
    .map((a) => {
      // The cosine and sine below need radians, while the rotate() in the markup takes degrees, so
      // the angle is kept in both forms.
      const rad = ((a + angle) * Math.PI) / 180;
      const cx = x + Math.cos(rad) * r * 0.42;
      const cy = y + Math.sin(rad) * r * 0.42;
      // The three seeds are placed across the radius, at a right angle to the chamber's direction:
      // one in the middle and one to each side, 0.12 of r away. For r = 40 that is 4.8 px.
      const seeds = [-1, 0, 1]
        .map((k) => `<ellipse cx="${f(cx + Math.cos(rad + Math.PI / 2) * k * r * 0.12)}" cy="${f(cy + Math.sin(rad + Math.PI / 2) * k * r * 0.12)}" rx="${f(r * 0.06)}" ry="${f(r * 0.04)}" fill="#f6e7a8" transform="rotate(${f(a + angle)} ${f(cx)} ${f(cy)})"/>`)
        .join("");
      // The extra 90 degrees turn the ellipse's long axis across the radius, the same way the
      // seeds are lined up.
      return `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(r * 0.3)}" ry="${f(r * 0.22)}" fill="#f07c5e" transform="rotate(${f(a + angle + 90)} ${f(cx)} ${f(cy)})"/>${seeds}`;
    })
    .join("");
  return `<g>
    <circle cx="${f(x + r * 0.1)}" cy="${f(y + r * 0.14)}" r="${f(r)}" fill="rgba(30,15,5,0.3)" filter="url(#shadow)"/>
    <circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="#c9321f"/>
    <circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 0.86)}" fill="#e3553b"/>
    ${chambers}
    <circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 0.16)}" fill="#f49a7f"/>
  </g>`;
}

/** A nest of ribbon pasta: many short golden arcs around one centre, each with a darker edge. */
function pastaNest(rand, x, y, r) {
  const shades = ["#e9c46a", "#f0d283", "#dcb254", "#e4bd60"];
  const strands = [];
  for (let i = 0; i < 70; i++) {
    // Radii from 0.15 to 0.95 of r leave a small opening in the middle and keep the arcs near the
    // nest's outline.
    const radius = r * (0.15 + rand() * 0.8);
    const start = rand() * Math.PI * 2;
    // The sweep stays below 2.4 radians, less than half a circle, so the arc's large-arc flag can
    // be a fixed 0.
    const sweep = 0.8 + rand() * 1.6;
    // Each arc gets a centre of its own, up to an eighth of r away on each axis, so the strands
    // cross instead of forming neat rings.
    const cx = x + (rand() - 0.5) * r * 0.25;
    const cy = y + (rand() - 0.5) * r * 0.25;
    const from = [cx + Math.cos(start) * radius, cy + Math.sin(start) * radius];
    const to = [cx + Math.cos(start + sweep) * radius, cy + Math.sin(start + sweep) * radius];
    const arc = `M ${f(from[0])} ${f(from[1])} A ${f(radius)} ${f(radius)} 0 0 1 ${f(to[0])} ${f(to[1])}`;
    const width = f(r * (0.07 + rand() * 0.03));
    // The dark copy, shifted by 3 and 4 px, goes in just before its own strand, so it shades the
    // strands already laid. Painting all the dark copies first would leave no edges where strands
    // cross.
    strands.push(
      `<path d="${arc}" stroke="#b98b33" stroke-width="${width}" fill="none" stroke-linecap="round" transform="translate(3 4)" opacity="0.7"/>`,
      `<path d="${arc}" stroke="${shades[Math.floor(rand() * shades.length)]}" stroke-width="${width}" fill="none" stroke-linecap="round"/>`,
    );
  }
  return `<g><circle cx="${f(x + r * 0.08)}" cy="${f(y + r * 0.1)}" r="${f(r * 0.95)}" fill="rgba(90,60,10,0.3)" filter="url(#shadow)"/>${strands.join("")}</g>`;
}

/** A fork lying along its own x axis, tines pointing right. */
function fork(x, y, length, angle) {
  // All thicknesses follow from the length: a fork of 520 has a handle 39 wide. The parts are
  // filled with url(#steel), so the scene that draws a fork has to define that gradient.
  const w = length * 0.075;
  // The tines start 0.6 w apart, from -1.05 w to 0.75 w, and are 0.32 w thick, so the four span
  // about the width of the head. They begin at 0.72 of the length and the head ends at 0.74, which
  // hides the joint.
  const tines = [0, 1, 2, 3]
    .map((i) => `<rect x="${f(length * 0.72)}" y="${f(-w * 1.05 + i * w * 0.6)}" width="${f(length * 0.28)}" height="${f(w * 0.32)}" rx="${f(w * 0.16)}" fill="url(#steel)"/>`)
    .join("");
  const body = `<rect x="0" y="${f(-w * 0.5)}" width="${f(length * 0.62)}" height="${f(w)}" rx="${f(w * 0.5)}" fill="url(#steel)"/>
    <path d="M ${f(length * 0.58)} ${f(-w * 0.3)} L ${f(length * 0.74)} ${f(-w * 1.08)} L ${f(length * 0.74)} ${f(w * 1.05)} L ${f(length * 0.58)} ${f(w * 0.3)} Z" fill="url(#steel)"/>
    ${tines}`;
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)})">
    <g transform="translate(10 14)" opacity="0.45" filter="url(#shadow)"><rect x="0" y="${f(-w)}" width="${f(length)}" height="${f(w * 2)}" rx="${f(w)}" fill="#0d0f12"/></g>
    ${body}
  </g>`;
}

/** One plated dish on dark stone: ribbon pasta with tomatoes, basil and cheese, cutlery and oil. */
function heroDish() {
  const rand = seeded(7_312_026);
  const basil = ["#3f8a3a", "#4e9a43", "#367a31", "#5aa64c"];
  // Large overlapping discs, 80 to 340 in radius, become cloudy patches of stone once the scene
  // puts them through the strong blur.
  const stone = Array.from(
    { length: 26 },
    () => `<circle cx="${f(rand() * WIDTH)}" cy="${f(rand() * HEIGHT)}" r="${f(80 + rand() * 260)}" fill="${["#3a424a", "#2a3036", "#444d55", "#30373e"][Math.floor(rand() * 4)]}" opacity="${f(0.35 + rand() * 0.4)}"/>`,
  ).join("");
  const toppings = [
    ...Array.from({ length: 6 }, (_, i) => {
      // The six halves are 60 degrees apart with up to 0.5 radians of jitter, and their centres
      // lie 90 to 210 from the middle of the plate.
      const a = (i / 6) * Math.PI * 2 + rand() * 0.5;
      const d = 90 + rand() * 120;
      return tomatoHalf(1270 + Math.cos(a) * d, 640 + Math.sin(a) * d, 34 + rand() * 8, rand() * 360);
    }),
    ...Array.from({ length: 9 }, () => leaf(1270 + (rand() - 0.5) * 300, 640 + (rand() - 0.5) * 300, 60 + rand() * 30, rand() * 360, basil[Math.floor(rand() * 4)])),
    speckles(rand, 1120, 500, 300, 280, "#fbf3d9", 70, 4),
    speckles(rand, 1100, 480, 340, 320, "#2b2420", 40, 2.5),
  ].join("");
  // The pasta is painted under the toppings but built after them, so its random numbers come later
  // in the sequence. Calling pastaNest first would change both.
  const dish = `${pastaNest(rand, 1270, 640, 230)}${toppings}`;
  const oil = `<radialGradient id="oilHero" cx="0.4" cy="0.4" r="0.7"><stop offset="0" stop-color="#e6c75a"/><stop offset="1" stop-color="#9c7617"/></radialGradient>
    <circle cx="420" cy="300" r="100" fill="url(#oilHero)"/>
    <ellipse cx="388" cy="268" rx="30" ry="16" fill="rgba(255,255,255,0.45)" transform="rotate(-30 388 268)"/>`;
  // Each row holds the centre x, centre y, long radius and turn of one clove; the highlight uses
  // the same turn with its centre moved 6 px up and left.
  const garlic = [
    [250, 1010, 40, 20],
    [320, 1060, 34, -30],
    [205, 1080, 30, 70],
  ]
    .map(([x, y, r, a]) => `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${f(r * 0.68)}" fill="#efe7da" transform="rotate(${a} ${x} ${y})"/><ellipse cx="${x - 6}" cy="${y - 6}" rx="${f(r * 0.4)}" ry="${f(r * 0.2)}" fill="rgba(255,255,255,0.6)" transform="rotate(${a} ${x} ${y})"/>`)
    .join("");

  // The steel gradient for the fork is defined here. The dish is passed into the plate as bowl
  // contents, so anything beyond 400 × 0.84 = 336 from its centre is cut. The thin ring at 270 is
  // painted after the plate and so lies over the food.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    ${sharedFilters}
    <linearGradient id="slate" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#2b3238"/><stop offset="0.55" stop-color="#363e45"/><stop offset="1" stop-color="#22282d"/>
    </linearGradient>
    <linearGradient id="steel" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#eef1f4"/><stop offset="0.5" stop-color="#b7bfc7"/><stop offset="1" stop-color="#8a939c"/>
    </linearGradient>
    <linearGradient id="napkin" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#7d9a7a"/><stop offset="1" stop-color="#6a8768"/>
    </linearGradient>
    <radialGradient id="sideLight" cx="0.85" cy="0.1" r="0.95">
      <stop offset="0" stop-color="#fff1d6" stop-opacity="0.42"/><stop offset="0.6" stop-color="#ffe2b0" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="100%" height="100%" fill="url(#slate)"/>
  <g filter="url(#dof)">${stone}</g>
  <g filter="url(#soft)">
    <g transform="rotate(24 500 700)">
      <rect x="330" y="380" width="440" height="760" rx="10" fill="url(#napkin)"/>
      ${Array.from({ length: 7 }, (_, i) => `<rect x="${330 + 30 + i * 62}" y="380" width="6" height="760" fill="#5b7659" opacity="0.55"/>`).join("")}
    </g>
    ${bowl("plate", 1270, 640, 400, "#f3efe7", "#fbf9f5", dish)}
    <circle cx="1270" cy="640" r="270" fill="none" stroke="rgba(150,140,125,0.25)" stroke-width="6"/>
    ${fork(1700, 960, 520, -96)}
    ${bowl("oilBowl", 420, 300, 118, "#e9e3d8", "#d6cdbf", oil)}
    ${lemonHalf("heroLemon", 690, 180, 86)}
    ${sprig(rand, 1560, 140, 320, 150, basil)}
    ${sprig(rand, 380, 620, 280, 60, basil)}
    ${garlic}
    ${speckles(rand, 120, 120, 1700, 1040, "#1c1a18", 24, 4)}
    ${speckles(rand, 120, 120, 1700, 1040, "#f4ecd8", 18, 3)}
  </g>
  <rect width="100%" height="100%" fill="url(#sideLight)"/>
  <rect width="100%" height="100%" fill="url(#vignette)"/>
</svg>`;
}

/** A spiral notebook lying open on the week: seven rows of coloured marks, never words. */
function planner(rand, x, y, w, h, angle) {
  const marks = ["#9bbf8a", "#e8a06a", "#e9cf6f", "#8fb3c9", "#d98b8b"];
  // The 150 is the 120 above the first row and 30 below the last. With a height of 860, each row
  // is about 101 high.
  const rowH = (h - 150) / 7;
  const rows = Array.from({ length: 7 }, (_, i) => {
    const top = 120 + i * rowH;
    const bars = [];
    let bx = 120;
    const count = 1 + Math.floor(rand() * 3);
    // The test leaves room for a bar: at bx just under w - 80, the width limit w - 60 - bx is
    // still above 20, so it cannot become negative.
    for (let k = 0; k < count && bx < w - 80; k++) {
      const bw = 90 + rand() * 130;
      bars.push(`<rect x="${f(bx)}" y="${f(top + rowH * 0.32)}" width="${f(Math.min(bw, w - 60 - bx))}" height="${f(rowH * 0.36)}" rx="${f(rowH * 0.18)}" fill="${marks[Math.floor(rand() * marks.length)]}" opacity="0.85"/>`);
      // Moves on by the full width even when the bar was cut short, so a cut bar is the last in
      // its row.
      bx += bw + 24;
    }
    return `<line x1="40" y1="${f(top + rowH)}" x2="${f(w - 40)}" y2="${f(top + rowH)}" stroke="#d5dbe3" stroke-width="3"/>
      <circle cx="72" cy="${f(top + rowH * 0.5)}" r="${f(rowH * 0.16)}" fill="none" stroke="#9aa6b2" stroke-width="4"/>
      ${bars.join("")}`;
  }).join("");
  const rings = Array.from({ length: 11 }, (_, i) => {
    // Spreads the eleven rings evenly from 50 to w - 50; for a width of 640 they are 54 apart.
    const cx = 50 + (i * (w - 100)) / 10;
    return `<circle cx="${f(cx)}" cy="34" r="12" fill="#3a3f45"/><rect x="${f(cx - 5)}" y="6" width="10" height="40" rx="5" fill="#c9ced4"/>`;
  }).join("");
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)})">
    <rect x="16" y="26" width="${f(w)}" height="${f(h)}" rx="14" fill="rgba(40,25,10,0.4)" filter="url(#shadowWide)"/>
    <rect width="${f(w)}" height="${f(h)}" rx="14" fill="#fbf8f2"/>
    <rect x="0" y="0" width="${f(w)}" height="70" rx="14" fill="#5f8f79"/>
    <line x1="104" y1="90" x2="104" y2="${f(h - 30)}" stroke="#e7b3a8" stroke-width="3"/>
    ${rows}
    ${rings}
  </g>`;
}

/** A pencil along its own x axis, point to the right. */
function pencil(x, y, length, angle) {
  // The thickness is fixed, and only the yellow part stretches with the length. For 520 it runs
  // from 66 to 436, and the bare wood tapers from there to the point. The parts overlap by a few
  // pixels at the rubber end, so no seams show.
  const w = 26;
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)})">
    <rect x="8" y="${f(-w / 2 + 12)}" width="${f(length)}" height="${w}" rx="6" fill="rgba(40,25,10,0.35)" filter="url(#shadow)"/>
    <rect x="0" y="${f(-w / 2)}" width="44" height="${w}" rx="8" fill="#e58f9a"/>
    <rect x="38" y="${f(-w / 2)}" width="30" height="${w}" fill="#c3c8cd"/>
    <rect x="66" y="${f(-w / 2)}" width="${f(length - 150)}" height="${w}" fill="#e9b949"/>
    <rect x="66" y="${f(-w / 2 + 8)}" width="${f(length - 150)}" height="6" fill="#f3cf6e"/>
    <path d="M ${f(length - 84)} ${f(-w / 2)} L ${f(length)} 0 L ${f(length - 84)} ${f(w / 2)} Z" fill="#e7c9a0"/>
    <path d="M ${f(length - 26)} -4 L ${f(length)} 0 L ${f(length - 26)} 4 Z" fill="#3a3a3a"/>
  </g>`;
}

/** A glass meal-prep box from above, split into compartments that hold the given drawings. */
function prepBox(id, x, y, w, h, angle, fills) {
  // The left compartment takes 58 % of the width and the right side holds two of equal height. For
  // a box of 560 by 400, the left one spans 18 to 317 and the right ones 333 to 542, each 178 high
  // with 8 between them.
  const split = w * 0.58;
  // Each filling gets the same rectangle as its clip path, in the box's own coordinates, so it
  // turns and moves with the box and anything that sticks out is cut. The id is the stem of the
  // three clip names and has to differ between boxes.
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)})">
    <rect x="14" y="22" width="${f(w)}" height="${f(h)}" rx="40" fill="rgba(40,25,10,0.38)" filter="url(#shadowWide)"/>
    <rect width="${f(w)}" height="${f(h)}" rx="40" fill="rgba(236,242,240,0.55)" stroke="rgba(255,255,255,0.7)" stroke-width="6"/>
    <clipPath id="${id}-a"><rect x="18" y="18" width="${f(split - 26)}" height="${f(h - 36)}" rx="28"/></clipPath>
    <clipPath id="${id}-b"><rect x="${f(split + 8)}" y="18" width="${f(w - split - 26)}" height="${f((h - 44) / 2)}" rx="24"/></clipPath>
    <clipPath id="${id}-c"><rect x="${f(split + 8)}" y="${f(26 + (h - 44) / 2)}" width="${f(w - split - 26)}" height="${f((h - 44) / 2)}" rx="24"/></clipPath>
    <g clip-path="url(#${id}-a)">${fills[0](18, 18, split - 26, h - 36)}</g>
    <g clip-path="url(#${id}-b)">${fills[1](split + 8, 18, w - split - 26, (h - 44) / 2)}</g>
    <g clip-path="url(#${id}-c)">${fills[2](split + 8, 26 + (h - 44) / 2, w - split - 26, (h - 44) / 2)}</g>
    <rect x="10" y="10" width="${f(w * 0.5)}" height="18" rx="9" fill="rgba(255,255,255,0.35)"/>
  </g>`;
}

/** The fillings of the prep boxes, each drawn into a rectangle. */
function prepFillings(rand) {
  // The fillings share the generator passed in and draw from it only when a box calls them, so
  // swapping the fillings of two boxes changes the scatter in both. The grains are turned around
  // the middle of the compartment, which moves them as well as tilting them.
  const rice = (x, y, w, h) =>
    `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" fill="#efe8d6"/>${Array.from(
      { length: 60 },
      () => `<ellipse cx="${f(x + rand() * w)}" cy="${f(y + rand() * h)}" rx="9" ry="4" fill="#fffaf0" transform="rotate(${f(rand() * 180)} ${f(x + w / 2)} ${f(y + h / 2)})"/>`,
    ).join("")}`;
  // Each floret is a disc with a faint, smaller one up and to the left as its light, matching the
  // upper-left light of the fruit. Later florets overlap earlier ones.
  const broccoli = (x, y, w, h) =>
    `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" fill="#5d8c3f"/>${Array.from({ length: 22 }, () => {
      const cx = x + rand() * w;
      const cy = y + rand() * h;
      const r = 22 + rand() * 16;
      return `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${["#3f7a32", "#4d8c3b", "#5f9e47"][Math.floor(rand() * 3)]}"/><circle cx="${f(cx - r * 0.3)}" cy="${f(cy - r * 0.3)}" r="${f(r * 0.35)}" fill="rgba(255,255,255,0.14)"/>`;
    }).join("")}`;
  const chickpeas = (x, y, w, h) =>
    `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" fill="#c79a5e"/>${Array.from({ length: 30 }, () => {
      const cx = x + rand() * w;
      const cy = y + rand() * h;
      return `<circle cx="${f(cx)}" cy="${f(cy)}" r="17" fill="#e2bf86"/><circle cx="${f(cx - 5)}" cy="${f(cy - 5)}" r="6" fill="rgba(255,255,255,0.3)"/>`;
    }).join("")}`;
  // Uses no random numbers, so it looks the same in any box of the same size and does not shift
  // the sequence for the fillings after it.
  const salmon = (x, y, w, h) =>
    `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" fill="#d9cbb4"/>
    <rect x="${f(x + w * 0.1)}" y="${f(y + h * 0.15)}" width="${f(w * 0.8)}" height="${f(h * 0.7)}" rx="26" fill="#ec8f6a"/>
    ${Array.from({ length: 5 }, (_, i) => `<path d="M ${f(x + w * (0.2 + i * 0.14))} ${f(y + h * 0.18)} q 18 ${f(h * 0.32)} 0 ${f(h * 0.64)}" stroke="#f7c2a6" stroke-width="7" fill="none"/>`).join("")}`;
  // The gradient ids carry a random number because a filling can be drawn more than once in a
  // scene, where equal ids would clash; the index keeps the five of one call distinct. That draw
  // is part of the sequence, so removing it would move the tomatoes.
  const tomatoes = (x, y, w, h) =>
    `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" fill="#7fae5a"/>${Array.from({ length: 5 }, (_, i) =>
      fruit(`pt${Math.floor(rand() * 1e9)}${i}`, x + w * (0.2 + rand() * 0.6), y + h * (0.25 + rand() * 0.5), 30, "#d8442c", "#92200f", "#f8866a"),
    ).join("")}`;
  return { rice, broccoli, chickpeas, salmon, tomatoes };
}

/** A mug of tea from above, handle to the right. */
function mug(x, y, r) {
  // The handle is painted before the cup, which covers its inner end: it starts at 0.7 of the
  // radius and ends at 1.32, so about a third of the radius shows.
  return `<g>
    <circle cx="${f(x + r * 0.1)}" cy="${f(y + r * 0.14)}" r="${f(r * 1.05)}" fill="rgba(40,25,10,0.38)" filter="url(#shadowWide)"/>
    <rect x="${f(x + r * 0.7)}" y="${f(y - r * 0.22)}" width="${f(r * 0.62)}" height="${f(r * 0.44)}" rx="${f(r * 0.2)}" fill="#d9dfe0" stroke="#c2c9cb" stroke-width="6"/>
    <circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="#e6ebec"/>
    <radialGradient id="tea" cx="0.4" cy="0.4" r="0.7"><stop offset="0" stop-color="#b57a3c"/><stop offset="1" stop-color="#6d4119"/></radialGradient>
    <circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 0.82)}" fill="url(#tea)"/>
    <ellipse cx="${f(x - r * 0.3)}" cy="${f(y - r * 0.32)}" rx="${f(r * 0.22)}" ry="${f(r * 0.1)}" fill="rgba(255,255,255,0.35)" transform="rotate(-30 ${f(x - r * 0.3)} ${f(y - r * 0.32)})"/>
  </g>`;
}

/** A carrot along its own x axis, leaves to the left. */
function carrot(x, y, length, angle, greens) {
  const w = length * 0.16;
  // The leaves start at the carrot's thick end and point back along its axis, at 150 to 206
  // degrees. Colours are taken in turn, without the generator, so a carrot leaves the random
  // sequence as it was.
  const tops = [-30, -12, 8, 26].map((a, i) => leaf(0, 0, length * 0.32, 180 + a, greens[i % greens.length])).join("");
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)})">
    <path d="M 8 ${f(-w / 2 + 12)} Q ${f(length * 0.5)} ${f(-w * 0.4 + 12)} ${f(length + 8)} 12 Q ${f(length * 0.5)} ${f(w * 0.4 + 12)} 8 ${f(w / 2 + 12)} Z" fill="rgba(40,25,10,0.35)" filter="url(#shadow)"/>
    ${tops}
    <path d="M 0 ${f(-w / 2)} Q ${f(length * 0.5)} ${f(-w * 0.4)} ${f(length)} 0 Q ${f(length * 0.5)} ${f(w * 0.4)} 0 ${f(w / 2)} Z" fill="#e87b2a"/>
    ${[0.25, 0.45, 0.65].map((t) => `<path d="M ${f(length * t)} ${f(-w * 0.3)} l 6 ${f(w * 0.2)}" stroke="#c45f18" stroke-width="4" stroke-linecap="round"/>`).join("")}
  </g>`;
}

/** A week being planned on a pale table: notebook and pencil, meal-prep boxes, tea and vegetables. */
function mealPlanning() {
  const rand = seeded(5_202_612);
  const greens = ["#4f8a3c", "#5e9b45", "#3f7a33", "#6aa84f"];
  // Only sets up the drawing functions and uses no random numbers yet; those are taken when the
  // boxes are drawn in the template below, after the wood grain and the planner.
  const fill = prepFillings(rand);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    ${sharedFilters}
    <linearGradient id="paleWood" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#b68a5e"/><stop offset="0.5" stop-color="#cfa77a"/><stop offset="1" stop-color="#dcb98f"/>
    </linearGradient>
    <radialGradient id="morning" cx="0.15" cy="0.2" r="0.9">
      <stop offset="0" stop-color="#fff4dc" stop-opacity="0.5"/><stop offset="0.6" stop-color="#ffe9c0" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="100%" height="100%" fill="url(#paleWood)"/>
  <g filter="url(#dof)">${woodGrain(rand, ["#a8784c", "#e2c29a", "#b98a5b", "#c99a6a"], 40)}</g>
  <g filter="url(#soft)">
    ${planner(rand, 250, 170, 640, 860, -7)}
    ${pencil(360, 1130, 520, -14)}
    ${prepBox("boxA", 1120, 140, 560, 400, 6, [fill.rice, fill.salmon, fill.broccoli])}
    ${prepBox("boxB", 1180, 640, 560, 400, -4, [fill.chickpeas, fill.tomatoes, fill.broccoli])}
    ${mug(1010, 1110, 110)}
    ${carrot(1420, 1170, 300, -8, greens)}
    ${carrot(1500, 1230, 260, -20, greens)}
    ${sprig(rand, 1835, 330, 260, 95, greens)}
    ${tomato("mpTom1", 1820, 1090, 70)}
    ${tomato("mpTom2", 150, 1120, 80)}
  </g>
  <rect width="100%" height="100%" fill="url(#morning)"/>
  <rect width="100%" height="100%" fill="url(#vignette)"/>
</svg>`;
}

/**
 * The names serve three purposes: the JPEG's file name, the argument accepted on the command line
 * and, without the extension, the start of the served names. The functions are called only when a
 * scene is rendered, so --copies-only draws nothing.
 */
const scenes = [
  ["family-cooking.jpg", familyCooking],
  ["pantry-hero.jpg", pantryHero],
  ["hero-dish.jpg", heroDish],
  ["meal-planning.jpg", mealPlanning],
];

// Naming files renders only those; another Chromium may encode the others differently.
const copiesOnly = process.argv.includes("--copies-only");
const wanted = process.argv.slice(2).filter((arg) => arg !== "--copies-only");
/**
 * Names have to match exactly, with the .jpg. A typing mistake ends the run here, before the
 * browser starts or a file is written.
 */
const unknown = wanted.filter((name) => !scenes.some(([file]) => file === name));
if (unknown.length) {
  console.error(`Unknown picture(s): ${unknown.join(", ")}. Known: ${scenes.map(([file]) => file).join(", ")}`);
  process.exit(1);
}
/**
 * Filters the table instead of walking the arguments, so the order stays the table's and a name
 * given twice is rendered once.
 */
const chosen = wanted.length ? scenes.filter(([file]) => wanted.includes(file)) : scenes;

/** Writes the served copies of one kept picture. */
async function writeServedCopies(name) {
  const base = name.replace(/\.jpg$/, "");
  await fs.mkdir(servedDir, { recursive: true });
  for (const width of SERVED_WIDTHS) {
    // Two widths in two formats make four files per picture, such as hero-dish-960.avif and
    // hero-dish-1920.webp.
    for (const [extension, encode] of SERVED_FORMATS) {
      const file = path.join(servedDir, `${base}-${width}.${extension}`);
      // Reads the kept JPEG from disk, so it has to exist already, also with --copies-only. With
      // only a width given, sharp keeps the proportions: 960 wide becomes 640 high.
      const bytes = await encode(sharp(path.join(outDir, name)).resize({ width })).toBuffer();
      await fs.writeFile(file, bytes);
      console.log(`${path.relative(root, file)}: ${(bytes.length / 1024).toFixed(1)} KB`);
    }
  }
}

if (!copiesOnly) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"],
  });
  // The browser is closed even when a scene fails; without that, its process could stay behind
  // after the error.
  try {
    // At a scale of 1, one SVG unit is one pixel of the JPEG, so the screenshot comes out at
    // exactly 1920 by 1280.
    const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 1 });
    await fs.mkdir(outDir, { recursive: true });
    for (const [name, draw] of chosen) {
      // Without margins, scrollbars or the gap below an inline SVG, the drawing fills the viewport
      // exactly. Each scene replaces the whole page, so equal ids in two scenes do not meet.
      const html = `<!doctype html><html><head><style>html,body{margin:0;padding:0;overflow:hidden;background:#000}svg{display:block}</style></head><body>${draw()}</body></html>`;
      await page.setContent(html);
      const jpeg = await page.screenshot({ type: "jpeg", quality: QUALITY });
      const file = path.join(outDir, name);
      await fs.writeFile(file, jpeg);
      const kb = (jpeg.length / 1024).toFixed(1);
      console.log(`${path.relative(root, file)}: ${WIDTH}×${HEIGHT}, ${kb} KB`);
      if (jpeg.length > MAX_BYTES) {
        console.error(`  ${name} is larger than ${MAX_BYTES / 1024} KB; simplify the scene or lower the quality.`);
        // Sets the exit code without stopping, so the remaining scenes and the served copies are
        // still written and the run is reported as failed at the end.
        process.exitCode = 1;
      }
    }
  } finally {
    await browser.close();
  }
}
// Runs after the rendering block, because the copies are encoded from the JPEGs it has just
// written. It covers only the chosen pictures and leaves the copies of the others as they are.
for (const [name] of chosen) await writeServedCopies(name);
