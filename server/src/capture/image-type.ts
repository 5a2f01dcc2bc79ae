/** The image formats a capture accepts, known by their first bytes: a file's name proves nothing. */
export type ImageType = "png" | "jpeg" | "gif" | "webp";

/**
 * Answers null when no signature fits or the buffer is too short to hold one. A match covers the
 * opening bytes only, not whether the rest decodes.
 */
export function imageTypeOf(bytes: Buffer): ImageType | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return "png";
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpeg";
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString("latin1"))) return "gif";
  // RIFF also opens WAV and AVI files, so bytes 8 to 11 must read WEBP; the size between is
  // skipped.
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString("latin1") === "RIFF" && bytes.subarray(8, 12).toString("latin1") === "WEBP") return "webp";
  return null;
}

const MIME_TYPES: Record<ImageType, string> = { png: "image/png", jpeg: "image/jpeg", gif: "image/gif", webp: "image/webp" };

export function imageMimeType(type: ImageType): string {
  return MIME_TYPES[type];
}
