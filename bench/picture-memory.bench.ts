/**
 * The server's memory under many big pictures at once. A real server process (as `npm start`
 * runs it, with the OCR reader) gets 50 uploads at once to POST /api/upload/screenshots, then 50
 * photos at once to the pantry's recipe scan (POST /api/pantry/scan-recipe). The pictures are
 * 16-bit PNGs that decode to hundreds of megabytes from a file of a few hundred kilobytes: half
 * are 7,700 × 7,700 (59 Mpx, over the server's pixel limit, so refused before decoding) and half
 * 7,000 × 7,000 (49 Mpx, under it, so really decoded).
 *
 * The server's resident memory (VmRSS of /proc/<pid>/status) is sampled every 50 ms during each
 * wave, 10 s after the last answer (when the accepted uploads may still be read in the
 * background) and 10 s after that background reading has ended. Goals: peak under 600 MB during
 * the waves, under 300 MB after. The server runs with the environment `npm start` gives it
 * (BENCH_SERVER_ENV='{"NAME":"value"}' adds to it, to try other settings). Only traffic to
 * 127.0.0.1; every request and wait is bounded.
 */
import fs from "node:fs";
import sharp from "sharp";
import { signInNative } from "./support/accounts";
import { startAppServer } from "./support/processes";

const PEAK_GOAL_MB = 600;
const AFTER_GOAL_MB = 300;
const AT_ONCE = 50;
const SETTLE_MS = 10_000;
const REQUEST_TIMEOUT_MS = 600_000;
const SAMPLE_MS = 50;
const READING_WAIT_MS = 240_000;

function residentMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = Number(/VmRSS:\s+(\d+)\s+kB/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

/** Samples the process's resident memory until stopped; answers the highest and the last. */
function sampler(pid: number) {
  let peak = 0;
  let last = 0;
  const timer = setInterval(() => {
    try {
      last = residentMb(pid);
      peak = Math.max(peak, last);
    } catch {
      /* the process has gone; the figures stay as they were */
    }
  }, SAMPLE_MS);
  return {
    reset: () => (peak = residentMb(pid)),
    read: () => ({ peak, last }),
    stop: () => clearInterval(timer),
  };
}

/** A 16-bit colour PNG of the given side: a soft two-colour gradient with a few lines of text. */
async function bigPicture(side: number): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f4efe6"/><stop offset="1" stop-color="#e6efe9"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    <text x="200" y="600" font-size="220" font-family="sans-serif" fill="#222">Tomato soup</text>
    <text x="200" y="1000" font-size="160" font-family="sans-serif" fill="#222">2 cups tomatoes</text>
  </svg>`;
  return sharp(Buffer.from(svg), { limitInputPixels: false }).toColourspace("rgb16").png({ compressionLevel: 9 }).toBuffer();
}

/** Upload ids the server accepted, whose reading goes on in the background. */
const accepted: string[] = [];

async function send(url: string, token: string, picture: Buffer, name: string): Promise<number> {
  const form = new FormData();
  form.append("file", new Blob([new Uint8Array(picture)], { type: "image/png" }), name);
  const answer = await fetch(url, { method: "POST", headers: { authorization: `Bearer ${token}` }, body: form, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
  const body = (await answer.json().catch(() => ({}))) as { upload_id?: string };
  if (answer.status === 202 && body.upload_id) accepted.push(body.upload_id);
  return answer.status;
}

/** How many accepted uploads are still being read in the background. */
async function uploadsStillReading(base: string, token: string): Promise<number> {
  const states = await Promise.all(
    accepted.map(async (id) => {
      const answer = await fetch(`${base}/api/upload/${id}/status`, { headers: { authorization: `Bearer ${token}` } });
      return ((await answer.json()) as { status: string }).status;
    }),
  );
  return states.filter((state) => state === "queued" || state === "processing").length;
}

const [overLimit, underLimit] = await Promise.all([bigPicture(7700), bigPicture(7000)]);
console.log(`pictures: 7700 × 7700 16-bit PNG ${(overLimit.length / 1024).toFixed(0)} kB, 7000 × 7000 16-bit PNG ${(underLimit.length / 1024).toFixed(0)} kB`);

const server = await startAppServer({ env: process.env.BENCH_SERVER_ENV ? JSON.parse(process.env.BENCH_SERVER_ENV) : {} });
const samples = sampler(server.pid);
const missed: string[] = [];
try {
  const { token } = await signInNative(server.url, "pictures");
  console.log(`server at rest: ${residentMb(server.pid).toFixed(0)} MB resident`);
  // One small picture through each route first, so what the first reading loads for good (the
  // ingredient catalogue, the OCR engine's code) is in the figure for the server at rest.
  const small = await sharp({ create: { width: 800, height: 600, channels: 3, background: "#f4efe6" } }).png().toBuffer();
  await send(server.url + "/api/upload/screenshots", token, small, "small.png");
  await send(server.url + "/api/pantry/scan-recipe", token, small, "small.png");
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  console.log(`server at rest after one small picture through each route: ${residentMb(server.pid).toFixed(0)} MB resident`);
  for (const [label, path] of [
    ["upload/screenshots", "/api/upload/screenshots"],
    ["pantry/scan-recipe", "/api/pantry/scan-recipe"],
  ] as const) {
    samples.reset();
    const started = Date.now();
    const statuses = await Promise.all(
      Array.from({ length: AT_ONCE }, (_, i) => send(server.url + path, token, i % 2 === 0 ? overLimit : underLimit, `picture-${i}.png`).catch((error: Error) => error.name)),
    );
    const counts = statuses.reduce<Record<string, number>>((all, s) => ({ ...all, [s]: (all[s] ?? 0) + 1 }), {});
    const { peak } = samples.read();
    const met = peak < PEAK_GOAL_MB;
    if (!met) missed.push(`${label}: peak ${peak.toFixed(0)} MB, MISSED the goal of < ${PEAK_GOAL_MB} MB`);
    console.log(
      `${label.padEnd(20)} ${AT_ONCE} at once in ${((Date.now() - started) / 1000).toFixed(1)} s, answers ${JSON.stringify(counts)}; peak ${peak.toFixed(0)} MB (goal < ${PEAK_GOAL_MB} MB: ${met ? "met" : "MISSED"})`,
    );
  }
  // BENCH_SETTLE_TRACE=1 prints the resident memory every second while it settles.
  for (let waited = 0; waited < SETTLE_MS; waited += 1000) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    if (process.env.BENCH_SETTLE_TRACE) console.log(`  after ${(waited + 1000) / 1000} s: ${residentMb(server.pid).toFixed(0)} MB, ${/Threads:\s+(\d+)/.exec(fs.readFileSync(`/proc/${server.pid}/status`, "utf8"))?.[1]} threads`);
  }
  if (process.env.BENCH_SMAPS) (await import("node:child_process")).execFileSync("node", [process.env.BENCH_SMAPS, String(server.pid)], { stdio: "inherit" });
  const after = residentMb(server.pid);
  const met = after < AFTER_GOAL_MB;
  if (!met) missed.push(`after: ${after.toFixed(0)} MB, MISSED the goal of < ${AFTER_GOAL_MB} MB`);
  const reading = await uploadsStillReading(server.url, token);
  console.log(
    `${SETTLE_MS / 1000} s after the last answer: ${after.toFixed(0)} MB resident (goal < ${AFTER_GOAL_MB} MB: ${met ? "met" : "MISSED"}); ${reading} of ${accepted.length} accepted uploads still being read in the background`,
  );
  // And once the background reading is over (bounded wait), as the server sits afterwards.
  const readingUntil = Date.now() + READING_WAIT_MS;
  while ((await uploadsStillReading(server.url, token)) > 0 && Date.now() < readingUntil) await new Promise((resolve) => setTimeout(resolve, 1000));
  const left = await uploadsStillReading(server.url, token);
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const idle = residentMb(server.pid);
  const idleMet = idle < AFTER_GOAL_MB;
  if (!idleMet) missed.push(`after the background reading: ${idle.toFixed(0)} MB, MISSED the goal of < ${AFTER_GOAL_MB} MB`);
  console.log(
    `${SETTLE_MS / 1000} s after the background reading ${left ? `was given up on (${left} still reading)` : "ended"}: ${idle.toFixed(0)} MB resident (goal < ${AFTER_GOAL_MB} MB: ${idleMet ? "met" : "MISSED"})`,
  );
} finally {
  samples.stop();
  await server.stop();
}
console.log(missed.length ? `\nGoals missed:\n  ${missed.join("\n  ")}` : "\nEvery goal met.");
