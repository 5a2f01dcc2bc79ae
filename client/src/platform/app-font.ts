/**
 * The app's font, Inter in its Latin subset, handed to the browser from script rather than
 * declared in the stylesheet, so its 48 kB do not share a first visit's link with the first
 * screen. Until it is in, text is drawn in "Inter Fallback" (styles.css), measured to break lines
 * like Inter, so the swap moves nothing. On a device whose offline cache holds the file already,
 * it is handed over at once and the first screen is drawn in Inter.
 */
import interLatin from "@fontsource-variable/inter/files/inter-latin-wght-normal.woff2?url";
import { afterPageLoad } from "./page-load";

/** The characters the Latin file covers (as the font package declares them). */
const LATIN_RANGE =
  "U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD";

function addFace(): void {
  const face = new FontFace("Inter Variable", `url("${interLatin}") format("woff2")`, {
    style: "normal",
    weight: "100 900",
    display: "swap",
    unicodeRange: LATIN_RANGE,
  });
  document.fonts.add(face);
  // A face that cannot load leaves the fallback in place, which is already the measured one.
  face.load().catch(() => document.fonts.delete(face));
}

/** Hands the font over now when the device holds it, otherwise once the page has loaded. */
export function loadAppFont(): void {
  if (typeof FontFace === "undefined" || typeof document === "undefined" || !document.fonts) return;
  const later = () => void afterPageLoad(addFace);
  if (typeof caches === "undefined") return later();
  caches.match(interLatin).then((held) => (held ? addFace() : later()), later);
}
