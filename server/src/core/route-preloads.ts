/**
 * Which built files a route needs beyond the app's own (the build's manifest names each screen's
 * chunk and what it imports), and the page that names them for the browser to fetch early and
 * paints first on the ground of the route's screen. Pure: manifest and page text in, page text out.
 */

/** One entry of the build's manifest (dist/.vite/manifest.json). */
export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}
export type BuildManifest = Record<string, ManifestChunk>;

/**
 * The files the modules `sources` (paths below src/, no extension) load, that the page does not
 * already name; each file once, in the order the sources are given.
 */
export function preloadsFor(manifest: BuildManifest, sources: readonly string[]): string[] {
  // The entry's own files are in the built page already.
  const named = new Set<string>();
  const addNamed = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || named.has(chunk.file)) return;
    named.add(chunk.file);
    chunk.imports?.forEach(addNamed);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) addNamed(key);

  const files: string[] = [];
  const visit = (chunk: ManifestChunk) => {
    if (named.has(chunk.file)) return;
    named.add(chunk.file);
    files.push(chunk.file);
    for (const key of chunk.imports ?? []) if (manifest[key]) visit(manifest[key]);
  };
  for (const source of sources) {
    const start = manifest[`src/${source}.tsx`];
    if (start) visit(start);
  }
  return files;
}

/**
 * The page with a modulepreload link for each file, at the end of its head. Like the app's own
 * script they come at low priority: the page paints its splash without them.
 */
export function withPreloads(html: string, files: string[]): string {
  if (files.length === 0) return html;
  const links = files.map((file) => `<link rel="modulepreload" fetchpriority="low" crossorigin href="/${file.replace(/"/g, "&quot;")}">`).join("\n    ");
  return html.replace(/<\/head>/i, `  ${links}\n  </head>`);
}

/** The page with its first paint (the splash the built page holds) on the photograph's deep green ground. */
export function withPhotoGround(html: string): string {
  return html.replace('class="boot-splash" data-ground="app"', 'class="boot-splash" data-ground="photo"');
}
