/**
 * How long the server's event loop is held while "Import from a link" reads a fetched page into
 * a recipe (`recipeOfPage`: the tree of the page, then JSON-LD, microdata or headings and lists).
 * Pages are built here: a typical recipe page (about 300 kB of markup around a JSON-LD recipe
 * with its picture), the largest page an import reads (5 MB of the same markup, the recipe at the
 * end and without a picture, so the page's own picture is looked for in all of it), and 5 MB
 * built to be slow to read (deep nesting, stray end tags, unclosed quotes and tags). Each is
 * read once to warm up and then 7 times; the median counts (the slowest is shown too). Goals (ours, so an import never stalls other requests
 * noticeably): typical page ≤ 20 ms, any page of the largest size ≤ 1,000 ms. In-process only, no
 * network; every loop is bounded.
 */
import { recipeOfPage } from "../server/src/recipe_import/page-recipe";

const MAX_BYTES = 5 * 1024 * 1024;
const RUNS = 7;
const GOALS = { typicalMs: 20, largestMs: 1000 } as const;

const recipeScript = (image: string | null) => `<script type="application/ld+json">${JSON.stringify({
  "@context": "https://schema.org",
  "@graph": [
    { "@type": "WebPage", name: "Lemon chicken" },
    {
      "@type": "Recipe",
      name: "Lemon chicken",
      ...(image ? { image: [image] } : {}),
      recipeYield: "4",
      totalTime: "PT45M",
      recipeIngredient: Array.from({ length: 14 }, (_, i) => `${i + 1} tbsp ingredient number ${i + 1}, chopped`),
      recipeInstructions: Array.from({ length: 8 }, (_, i) => ({ "@type": "HowToStep", text: `Step ${i + 1}: stir and cook for ${i + 2} minutes.` })),
    },
  ],
})}</script>`;

/** A block of the navigation, comments, adverts and sidebars that surround recipes on their sites. */
const noise =
  '<div class="card"><nav><ul><li><a href="/a?x=1&amp;y=2">Dinner</a></li><li><a href="/b">Baking</a></li></ul></nav>' +
  '<p class="comment">Loved this &mdash; made it twice! <img src="/i.jpg" alt="photo" loading="lazy"></p>' +
  '<aside><h3>More</h3><p>Subscribe for weekly recipes &amp; tips.</p></aside><!-- ad slot --><script>window.ad=1</script></div>\n';

function pageOf(bytes: number, image: string | null): string {
  return `<!doctype html><html><head><title>Lemon chicken</title></head><body>${noise.repeat(Math.floor(bytes / noise.length))}${recipeScript(image)}</body></html>`;
}

const hostile =
  "<div>".repeat(MAX_BYTES / 20) + "</span>".repeat(MAX_BYTES / 28) + '<a "'.repeat(MAX_BYTES / 16) + "<b".repeat(MAX_BYTES / 8);

function readingMs(html: string): { median: number; slowest: number; found: boolean } {
  const found = recipeOfPage(html) !== null;
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    recipeOfPage(html);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(RUNS / 2)], slowest: times[RUNS - 1], found };
}

const verdict = (ok: boolean) => (ok ? "goal met" : "GOAL MISSED");
const cases: Array<[string, string, number]> = [
  ["typical recipe page", pageOf(300 * 1024, "https://food.example/lemon-chicken.jpg"), GOALS.typicalMs],
  // Without a picture in the recipe the page's own picture is looked for: the whole page is read into a tree.
  ["largest page read (5 MB), recipe without a picture", pageOf(MAX_BYTES, null), GOALS.largestMs],
  ["5 MB built to be slow to read", hostile, GOALS.largestMs],
];
for (const [name, html, goal] of cases) {
  const { median, slowest, found } = readingMs(html);
  console.log(
    `${name}: ${(html.length / 1024).toFixed(0)} kB read in ${median.toFixed(1)} ms (median; slowest ${slowest.toFixed(1)} ms), recipe ${found ? "found" : "not found"} (goal ≤ ${goal} ms) — ${verdict(median <= goal)}`,
  );
}
