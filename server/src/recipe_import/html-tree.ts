/**
 * A forgiving reader of web pages into a small element tree: enough to find a page's structured
 * recipe (JSON-LD scripts, microdata attributes) and its headings and lists. Unclosed and stray
 * tags are tolerated the way pages need (an end tag closes up to its open element; one with no
 * open element is ignored); scripts, styles and comments are kept out of the text.
 */

export interface HtmlElement {
  tag: string;
  attrs: Record<string, string>;
  children: HtmlNode[];
}

export type HtmlNode = HtmlElement | string;

const VOID = new Set(["area", "base", "br", "col", "embed", "hr", "img", "input", "link", "meta", "source", "track", "wbr"]);
const RAW_TEXT = new Set(["script", "style", "template", "noscript", "textarea", "title"]);
/** Opening one of these closes an open element of the same kind first (a `<li>` after a `<li>`). */
const SELF_CLOSING_SIBLINGS = new Set(["li", "p", "option", "dt", "dd", "tr", "td", "th"]);

const NAMED: Record<string, string> = {
  amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: " ", ndash: "–", mdash: "—", hellip: "…",
  lsquo: "‘", rsquo: "’", ldquo: "“", rdquo: "”", deg: "°", frac12: "½", frac14: "¼", frac34: "¾",
  frac13: "⅓", frac23: "⅔", frac18: "⅛", times: "×", eacute: "é", egrave: "è", uuml: "ü", ouml: "ö", auml: "ä",
  ntilde: "ñ", ccedil: "ç", middot: "·", bull: "•", copy: "©", reg: "®", trade: "™",
};

/** Character references replaced by their characters; unknown names stay as written. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z][a-z0-9]*);?/gi, (whole, ref: string) => {
    if (ref[0] === "#") {
      const code = ref[1] === "x" || ref[1] === "X" ? Number.parseInt(ref.slice(2), 16) : Number.parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : whole;
    }
    return NAMED[ref.toLowerCase()] ?? whole;
  });
}

const ATTRIBUTE = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

function readAttributes(text: string): Record<string, string> {
  const attrs: Record<string, string> = {};
  for (const match of text.matchAll(ATTRIBUTE)) {
    const name = match[1].toLowerCase();
    if (!(name in attrs)) attrs[name] = decodeEntities(match[2] ?? match[3] ?? match[4] ?? "");
  }
  return attrs;
}

// A tag runs to its first ">" (a ">" inside a quoted attribute value ends it early, which costs
// at most that attribute). Only the part of the page up to its last ">" is read for tags, so every
// "<" there finds its end and the page is read in one pass, whatever it holds.
const MAX_DEPTH = 400;
const TOKEN = /<!--[\s\S]*?(?:-->|$)|<![^>]*>|<\?[^>]*>|<(\/?)([a-zA-Z][a-zA-Z0-9:-]*)([^>]*)>/g;

export function parseHtml(html: string): HtmlElement {
  const root: HtmlElement = { tag: "#root", attrs: {}, children: [] };
  const open: HtmlElement[] = [root];
  const top = () => open[open.length - 1];
  const lower = html.toLowerCase();
  let last = 0;
  const tagged = html.slice(0, html.lastIndexOf(">") + 1);
  TOKEN.lastIndex = 0;
  for (let match = TOKEN.exec(tagged); match; match = TOKEN.exec(tagged)) {
    if (match.index > last) top().children.push(decodeEntities(html.slice(last, match.index)));
    last = TOKEN.lastIndex;
    const [, closing, rawTag, rawAttrs] = match;
    if (!rawTag) continue; // comment, doctype, processing instruction
    const tag = rawTag.toLowerCase();
    if (closing) {
      const at = open.map((e) => e.tag).lastIndexOf(tag);
      if (at > 0) open.length = at;
      continue;
    }
    if (SELF_CLOSING_SIBLINGS.has(tag) && top().tag === tag) open.pop();
    const element: HtmlElement = { tag, attrs: readAttributes(rawAttrs), children: [] };
    top().children.push(element);
    if (VOID.has(tag) || rawAttrs.trimEnd().endsWith("/")) continue;
    if (RAW_TEXT.has(tag)) {
      const end = lower.indexOf(`</${tag}`, last);
      const stop = end === -1 ? html.length : end;
      // Script text is kept as it is (JSON-LD is read from it); other raw text is text.
      const raw = html.slice(last, stop);
      element.children.push(tag === "script" ? raw : decodeEntities(raw));
      const close = end === -1 ? html.length : html.indexOf(">", end);
      last = close === -1 ? html.length : close + 1;
      TOKEN.lastIndex = Math.min(last, tagged.length);
      continue;
    }
    // Past this depth elements are read as leaves: no page needs it, and closing tags stay cheap.
    if (open.length < MAX_DEPTH) open.push(element);
  }
  if (last < html.length) top().children.push(decodeEntities(html.slice(last)));
  return root;
}

const BLOCK = new Set(["p", "div", "li", "br", "h1", "h2", "h3", "h4", "h5", "h6", "tr", "section", "article", "ul", "ol"]);
const UNSEEN = new Set(["script", "style", "template", "noscript", "head"]);

/** The element's visible text, spaces collapsed; blocks and `<br>` become spaces too. */
export function textOf(node: HtmlNode): string {
  const parts: string[] = [];
  const walk = (n: HtmlNode) => {
    if (typeof n === "string") return void parts.push(n);
    if (UNSEEN.has(n.tag)) return;
    if (BLOCK.has(n.tag)) parts.push(" ");
    n.children.forEach(walk);
    if (BLOCK.has(n.tag)) parts.push(" ");
  };
  walk(node);
  return parts.join("").replace(/\s+/g, " ").trim();
}

/** Every element below `node` (document order) that `test` accepts. */
export function findAll(node: HtmlElement, test: (e: HtmlElement) => boolean): HtmlElement[] {
  const found: HtmlElement[] = [];
  const walk = (e: HtmlElement) => {
    for (const child of e.children) {
      if (typeof child === "string") continue;
      if (test(child)) found.push(child);
      walk(child);
    }
  };
  walk(node);
  return found;
}

/** The raw text inside an element (for script bodies). */
export function rawTextOf(element: HtmlElement): string {
  return element.children.filter((c): c is string => typeof c === "string").join("");
}
