/**
 * Draws recipe pictures from text with sharp, for the reading tests and the benchmark: our own
 * layouts, so no picture from anywhere else is needed.
 */
import sharp from "sharp";

export interface TextRow {
  text: string;
  x: number;
  y: number;
  size?: number;
  bold?: boolean;
  colour?: string;
  font?: string;
}

export interface Canvas {
  width: number;
  height: number;
  background?: string;
  /** Extra SVG drawn under the text: tiles, boxes, rules. */
  shapes?: string;
  rows: TextRow[];
}

const escapeXml = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

export function canvasSvg(canvas: Canvas): string {
  const rows = canvas.rows
    .map(
      (r) =>
        `<text x="${r.x}" y="${r.y}" font-family="${r.font ?? "DejaVu Sans"}" font-size="${r.size ?? 16}"${r.bold ? ' font-weight="bold"' : ""} fill="${r.colour ?? "#1b1b1b"}">${escapeXml(r.text)}</text>`,
    )
    .join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${canvas.width}" height="${canvas.height}"><rect width="100%" height="100%" fill="${canvas.background ?? "#ffffff"}"/>${canvas.shapes ?? ""}${rows}</svg>`;
}

export function renderCanvas(canvas: Canvas, format: "png" | "jpeg" = "png"): Promise<Buffer> {
  const image = sharp(Buffer.from(canvasSvg(canvas)));
  return format === "png" ? image.png().toBuffer() : image.jpeg({ quality: 90 }).toBuffer();
}

/** A plain card: the title, then each line below the one before. */
export function plainCard(title: string, lines: string[], width = 640): Canvas {
  const rows: TextRow[] = [{ text: title, x: 24, y: 48, size: 28, bold: true }];
  let y = 96;
  for (const line of lines) {
    if (line !== "") rows.push({ text: line, x: 24, y, size: /^(Ingredients|Method)$/.test(line) ? 20 : 17, bold: /^(Ingredients|Method)$/.test(line) });
    y += line === "" ? 14 : 30;
  }
  return { width, height: y + 24, rows };
}
