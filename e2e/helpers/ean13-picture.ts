/**
 * An EAN-13 barcode drawn as a camera picture: a Y4M file (raw YUV frames) that Chromium's fake
 * camera plays in a loop, so the barcode reader sees a real barcode through the camera path.
 */
import fs from "node:fs";

const L = ["0001101", "0011001", "0010011", "0111101", "0100011", "0110001", "0101111", "0111011", "0110111", "0001011"];
const G = ["0100111", "0110011", "0011011", "0100001", "0011101", "0111001", "0000101", "0010001", "0001001", "0010111"];
const R = L.map((code) => [...code].map((bit) => (bit === "0" ? "1" : "0")).join(""));
/** Which of the left six digits use the G codes, by the first digit. */
const PARITY = ["LLLLLL", "LLGLGG", "LLGGLG", "LLGGGL", "LGLLGG", "LGGLLG", "LGGGLL", "LGLGLG", "LGLGGL", "LGGLGL"];

/** The 95 modules of a 13-digit code, 1 for a bar. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code)) throw new Error("an EAN-13 code has 13 digits");
  const digits = [...code].map(Number);
  const parity = PARITY[digits[0]];
  let modules = "101";
  for (let i = 1; i <= 6; i += 1) modules += (parity[i - 1] === "L" ? L : G)[digits[i]];
  modules += "01010";
  for (let i = 7; i <= 12; i += 1) modules += R[digits[i]];
  return `${modules}101`;
}

export function writeBarcodeVideo(path: string, code: string, { width = 640, height = 480, moduleWidth = 3, barHeight = 160 } = {}): void {
  const modules = ean13Modules(code);
  const luma = Buffer.alloc(width * height, 235);
  const left = Math.floor((width - modules.length * moduleWidth) / 2);
  const top = Math.floor((height - barHeight) / 2);
  for (let y = top; y < top + barHeight; y += 1) {
    for (let m = 0; m < modules.length; m += 1) {
      if (modules[m] !== "1") continue;
      luma.fill(16, y * width + left + m * moduleWidth, y * width + left + (m + 1) * moduleWidth);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  fs.writeFileSync(path, Buffer.concat([header, frame, frame]));
}
