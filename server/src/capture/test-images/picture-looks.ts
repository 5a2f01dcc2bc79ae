/**
 * The looks of the picture set as HTML pages: each draws one recipe the way a kind of page, app
 * or print shows it, with the clutter that surrounds recipes in the wild (menus, sidebars,
 * banners, comments). Chromium renders them; `photographed` looks are then turned, shaded and
 * grained like a phone photo of paper.
 */
import type { PictureTruth } from "./picture-set-recipes";

export interface Look {
  /**
   * Part of the picture's file name (as a slug, cut to 30 characters) and the key by which
   * STUDY_LOOKS finds its looks. A renamed look is drawn again under a new file name, and one
   * listed there must be renamed in both places.
   */
  name: string;
  /** CSS width of the page, and the device pixel ratio it is captured at. */
  width: number;
  /**
   * Multiplies the CSS width into pixels: the phone's 390 at scale 3 gives a picture 1170 pixels
   * wide.
   */
  scale: number;
  /**
   * When set, the picture is turned, shaded, grained and saved as a JPEG; when left out, it is
   * saved as a PNG with a small palette.
   */
  photographed?: boolean;
  /** The fonts this look is drawn in, one per picture in turn. */
  fonts: string[];
  /**
   * Returns a whole HTML page. Text from the recipe has to go through esc or list; everything else
   * on the page is clutter that the recorded truth does not contain.
   */
  html(recipe: PictureTruth, font: string): string;
}

/**
 * The ampersand goes first: done last, it would turn the "&lt;" just made from "<" into
 * "&amp;lt;". Quotes are left alone, so the result suits text between tags, not attribute values.
 */
const esc = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
/**
 * The look's CSS comes after the base rules, so its own body rule wins where both set the same
 * property, as the dark phone's text colour does. A font that is not installed raises no error
 * here; the browser draws the page in another one.
 */
const page = (font: string, css: string, body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><style>*{box-sizing:border-box}body{margin:0;font-family:'${font}';color:#1b1b1b}${css}</style></head><body>${body}</body></html>`;
/**
 * The separator goes into the HTML unescaped, so it may hold entities. Plain double spaces shrink
 * to one when drawn, which is why the blog page passes &nbsp;. With 10, 25, 4 and " | " this gives
 * "Prep 10 mins | Cook 25 mins | Serves 4".
 */
const times = (r: PictureTruth, sep: string) => `Prep ${r.prepMins} mins${sep}Cook ${r.cookMins} mins${sep}Serves ${r.servings}`;
/**
 * Escapes the items itself, so callers pass them raw; escaping them before would show "&amp;" in
 * the picture. With "ol" the browser draws the numbers, and they are not in the text.
 */
const list = (items: string[], tag = "ul") => `<${tag}>${items.map((i) => `<li>${esc(i)}</li>`).join("")}</${tag}>`;

const SANS = ["DejaVu Sans", "Liberation Sans", "DejaVu Sans Condensed", "Liberation Sans Narrow"];
const SERIF = ["DejaVu Serif", "Liberation Serif"];
/**
 * Picture i of a look takes font i modulo the list's length. With these six, the first six
 * pictures get one each, the two extra tuning pictures the first two again, and the four study
 * pictures the remaining four. Changing the order or length of a list changes the font noted in
 * truth.json but not the pictures already drawn, so it needs a redraw.
 */
const ALL = ["DejaVu Sans", "Liberation Serif", "Liberation Sans", "DejaVu Serif", "Liberation Sans Narrow", "Liberation Mono"];

/**
 * The sidebar stands beside the recipe, so its lines share their height with ingredients and
 * steps, and it names other dishes. The comment about 2 cups of rice looks like an ingredient but
 * is not in the truth, and the Notes heading marks where the steps end. The post gets 852 of the
 * 1280 pixels: 80 go to padding, 48 to the gap and 300 to the sidebar.
 */
const blog: Look = {
  name: "blog page",
  width: 1280,
  scale: 1,
  fonts: ALL,
  html: (r, font) =>
    page(
      font,
      `header{display:flex;justify-content:space-between;align-items:center;background:#eef4f0;padding:18px 40px}.brand{font-size:26px;font-weight:bold;color:#1a4d3e}nav{font-size:15px;letter-spacing:1px}nav span{margin-left:28px}
       main{display:flex;gap:48px;padding:24px 40px}.post{flex:1}aside{width:300px;background:#f6f6f6;border-radius:12px;padding:20px;font-size:15px;color:#444}
       h1{font-size:40px;margin:8px 0}.cat{color:#777;font-size:14px;text-transform:uppercase}.by{color:#666;font-size:14px}.meta{font-weight:bold;color:#1a4d3e;margin:14px 0}
       h2{font-size:26px;margin:26px 0 10px}li{font-size:18px;margin:8px 0}ol li{margin:12px 0}.comments{margin-top:30px;border-top:1px solid #ddd;font-size:15px;color:#444}`,
      `<header><div class="brand">Home Cooking Journal</div><nav><span>HOME</span><span>RECIPES</span><span>DINNER</span><span>BAKING</span><span>ABOUT</span><span>SUBSCRIBE</span></nav></header>
       <main><div class="post"><div class="cat">Dinner</div><h1>${esc(r.title)}</h1><div class="by">By Mara Quinn · March 3, 2026</div>
       <p>${esc(r.description)}</p><div class="meta">${times(r, " &nbsp;·&nbsp; ")}</div>
       <h2>Ingredients</h2>${list(r.ingredients)}<h2>Method</h2>${list(r.steps, "ol")}
       <h2>Notes</h2><p>Keeps for two days in the fridge.</p>
       <div class="comments"><h3>3 Comments</h3><p><b>Sam</b> · I used 2 cups of rice and it was lovely!</p><p><b>Priya</b> · Made this twice this week, thank you.</p></div></div>
       <aside><h3>About me</h3><p>Hi, I'm Mara. I cook simple food for busy weeknights.</p><h3>Popular recipes</h3><p>Banana Bread</p><p>Pumpkin Soup</p><p>Green Curry</p></aside></main>`,
    ),
};

/**
 * Draws both phone looks from one layout, so that they differ only in name and colours.
 */
function phone(dark: boolean): Look {
  const ink = dark ? "#ececec" : "#1b1b1b";
  const muted = dark ? "#a9a9a9" : "#666";
  const tile = dark ? "#242424" : "#eef4f0";
  return {
    name: dark ? "phone app, dark mode" : "phone app",
    width: 390,
    scale: 3,
    fonts: SANS,
    // The first two ingredients are ticked and greyed as if already dealt with, yet they still
    // belong to the truth. Times and servings stand below their labels instead of beside them, and
    // each "Step 1" is a line of its own that is not part of the step. The bottom bar's negative
    // margin cancels the body's 16 pixel padding, so it reaches both edges.
    html: (r, font) =>
      page(
        font,
        `body{background:${dark ? "#121212" : "#fff"};color:${ink};padding:0 16px}.status{display:flex;justify-content:space-between;font-size:14px;font-weight:bold;padding:10px 8px}
         .back{color:${dark ? "#7fd1ae" : "#1a4d3e"};font-size:16px;margin:10px 0}h1{font-size:26px;margin:6px 0 14px}.tiles{display:flex;gap:10px}.tiles div{flex:1;background:${tile};border-radius:12px;padding:10px;font-size:13px;color:${muted}}
         .tiles b{display:block;font-size:17px;color:${ink};margin-top:4px}h2{font-size:20px;margin:22px 0 10px}.check{display:flex;gap:12px;align-items:center;font-size:16px;margin:12px 0}
         .box{width:18px;height:18px;border:2px solid ${muted};border-radius:4px;flex:none}.ticked{background:#2e7d5b;border-color:#2e7d5b;color:#fff;font-size:13px;line-height:14px;text-align:center}.done{color:${muted}}
         .label{font-size:13px;font-weight:bold;color:${muted};margin-top:14px}.step{font-size:16px;margin:4px 0 8px}.bar{background:${dark ? "#1d3b30" : "#1a4d3e"};color:#fff;text-align:center;font-weight:bold;padding:18px;margin:20px -16px 0}`,
        `<div class="status"><span>9:41</span><span>87%</span></div><div class="back">‹ Back</div><h1>${esc(r.title)}</h1>
         <div class="tiles"><div>Prep<b>${r.prepMins} min</b></div><div>Cook<b>${r.cookMins} min</b></div><div>Serves<b>${r.servings}</b></div></div>
         <h2>Ingredients</h2>${r.ingredients.map((l, i) => `<div class="check"><span class="box${i < 2 ? " ticked" : ""}">${i < 2 ? "✓" : ""}</span><span class="${i < 2 ? "done" : ""}">${esc(l)}</span></div>`).join("")}
         <h2>Steps</h2>${r.steps.map((s, i) => `<div class="label">Step ${i + 1}</div><div class="step">${esc(s)}</div>`).join("")}<div class="bar">Add to shopping list</div>`,
      ),
  };
}

/**
 * Ingredients and steps stand side by side at the same heights, so reading straight across the
 * page would mix the two. The ingredients have no bullets, while the steps keep their numbers.
 */
const twoColumns: Look = {
  name: "two columns",
  width: 1100,
  scale: 1,
  fonts: ALL,
  html: (r, font) =>
    page(
      font,
      `body{padding:36px 48px}h1{font-size:40px;margin:0 0 8px}.meta{color:#555;font-size:18px}.cols{display:flex;gap:60px;margin-top:30px}.cols>div{flex:1}.cols>div+div{border-left:2px solid #ddd;padding-left:40px}
       h2{font-size:24px}li{font-size:17px;margin:10px 0}ul{list-style:none;padding:0}`,
      `<h1>${esc(r.title)}</h1><div class="meta">${times(r, "  |  ")}</div><div class="cols"><div><h2>Ingredients</h2>${list(r.ingredients)}</div><div><h2>Method</h2>${list(r.steps, "ol")}</div></div>`,
    ),
};

/**
 * The steps are plain paragraphs without numbers, so only the gap between paragraphs tells where
 * one ends and the next begins.
 */
const printedCard: Look = {
  name: "printed card, photographed",
  width: 760,
  scale: 1,
  photographed: true,
  fonts: SERIF,
  html: (r, font) =>
    page(
      font,
      `body{background:#f7efdc;padding:30px;color:#2b2118}.card{border:3px solid #b89b6a;padding:30px}h1{font-size:36px;margin:0;color:#3b2a1a}.meta{font-size:17px;color:#5a4632;margin:10px 0 20px}
       h2{font-size:22px;margin:18px 0 8px}ul{list-style:none;padding:0}li{font-size:18px;margin:7px 0}p{font-size:18px;margin:0 0 14px}`,
      `<div class="card"><h1>${esc(r.title)}</h1><div class="meta">${times(r, "  ·  ")}</div><h2>Ingredients</h2>${list(r.ingredients)}<h2>Method</h2>${r.steps.map((s) => `<p>${esc(s)}</p>`).join("")}</div>`,
    ),
};

/**
 * Below the title everything is a paragraph of one size: the headings are known only by their
 * words and colon, the ingredients by a dash, and the steps by nothing. Times, servings and
 * description are not drawn, although the truth may hold them. The &nbsp; keeps the blank line
 * open, as an empty paragraph would have no height.
 */
const notesApp: Look = {
  name: "notes app",
  width: 640,
  scale: 2,
  fonts: ["DejaVu Sans", "Liberation Sans", "Liberation Mono", "DejaVu Sans Mono"],
  html: (r, font) =>
    page(
      font,
      `body{background:#fffef8;padding:16px 20px;font-size:17px;line-height:1.7}.back{color:#d9a400}.date{text-align:center;color:#888;font-size:13px}h1{font-size:28px;margin:10px 0}p{margin:0}`,
      `<div class="back">‹ Notes</div><div class="date">24 December 2026 at 9:12 am</div><h1>${esc(r.title)}</h1><p>Ingredients:</p>${r.ingredients.map((l) => `<p>- ${esc(l)}</p>`).join("")}<p>&nbsp;</p><p>Directions:</p>${r.steps.map((s) => `<p>${esc(s)}</p>`).join("")}`,
    ),
};

const magazine: Look = {
  name: "magazine spread",
  width: 1600,
  scale: 1,
  fonts: ["Liberation Serif", "DejaVu Serif", "Liberation Sans", "DejaVu Sans"],
  // The steps are split over two columns, the first taking the larger half. Five steps give ceil(5
  // / 2) = 3 in the middle column and 2 in the right one, whose numbers go on at 0 + 1 + 3 = 4.
  // The right column's heading is a blank that keeps its height, so both columns start level; with
  // a single step nothing stands below it.
  html: (r, font) =>
    page(
      font,
      `body{padding:30px 50px;background:#fbfaf6}.mast{display:flex;justify-content:space-between;font-size:13px;letter-spacing:2px;color:#999;border-bottom:1px solid #ccc;padding-bottom:8px}
       h1{font-size:64px;margin:30px 0 10px;letter-spacing:-1px}.intro{font-size:20px;font-style:italic;color:#555;max-width:900px}.meta{font-size:15px;letter-spacing:1px;margin:16px 0 26px;color:#8a3b12;font-weight:bold}
       .grid{display:grid;grid-template-columns:380px 1fr 1fr;gap:50px}.box{background:#efe6d4;padding:20px 24px}h2{font-size:18px;letter-spacing:2px;margin:0 0 12px}
       .box p{font-size:17px;margin:9px 0}.steps p{font-size:17px;margin:0 0 16px;line-height:1.5}.num{font-weight:bold;color:#8a3b12;margin-right:6px}.folio{margin-top:30px;font-size:13px;color:#999}`,
      `<div class="mast"><span>THE WEEKEND KITCHEN</span><span>APRIL 2026</span></div><h1>${esc(r.title)}</h1><div class="intro">${esc(r.description)}</div>
       <div class="meta">SERVES ${r.servings} · PREP ${r.prepMins} MINS · COOK ${r.cookMins} MINS</div>
       <div class="grid"><div class="box"><h2>INGREDIENTS</h2>${r.ingredients.map((l) => `<p>${esc(l)}</p>`).join("")}</div>
       <div class="steps"><h2>METHOD</h2>${r.steps.slice(0, Math.ceil(r.steps.length / 2)).map((s, i) => `<p><span class="num">${i + 1}</span>${esc(s)}</p>`).join("")}</div>
       <div class="steps"><h2>&nbsp;</h2>${r.steps.slice(Math.ceil(r.steps.length / 2)).map((s, i) => `<p><span class="num">${i + 1 + Math.ceil(r.steps.length / 2)}</span>${esc(s)}</p>`).join("")}</div></div>
       <div class="folio">84 · THE WEEKEND KITCHEN</div>`,
    ),
};

/**
 * The ruled lines repeat every 34 pixels, the same as the line height, so text and rules stay in
 * step down the page. The padding, a title of one line and its margin come to 24 + 34 + 10 = 68,
 * two full rules, so the text below starts in step too. Step numbers are written into the text as
 * "1)", and only the servings are shown, not the times.
 */
const handwritten: Look = {
  name: "handwritten-style card",
  width: 700,
  scale: 1.5,
  fonts: ["Comic Neue"],
  html: (r, font) =>
    page(
      font,
      `body{background:#fdfdf3 repeating-linear-gradient(#fdfdf3 0 33px,#cfe0f0 33px 34px);padding:24px 40px;color:#1c2a5a;font-size:21px;line-height:34px}h1{font-size:34px;margin:0 0 10px;font-weight:bold}p{margin:0}`,
      `<h1>${esc(r.title)}</h1><p>Serves ${r.servings}</p><p><b>Ingredients</b></p>${r.ingredients.map((l) => `<p>- ${esc(l)}</p>`).join("")}<p><b>Method</b></p>${r.steps.map((s, i) => `<p>${i + 1}) ${esc(s)}</p>`).join("")}`,
    ),
};

/**
 * The description stands between the times and the ingredients without a heading, and the footer's
 * "page 1 of 1" adds numbers after the last step that belong to no recipe. At scale 1.2 the page
 * is 1080 pixels wide before it is turned.
 */
const printedPage: Look = {
  name: "printed page, photographed with skew and shadow",
  width: 900,
  scale: 1.2,
  photographed: true,
  fonts: ["Liberation Serif", "DejaVu Serif", "Liberation Sans"],
  html: (r, font) =>
    page(
      font,
      `body{background:#fff;padding:50px 70px}h1{font-size:34px;margin:0 0 6px}.meta{font-size:16px;color:#444;margin-bottom:18px}h2{font-size:21px;margin:18px 0 8px}li{font-size:17px;margin:6px 0}.foot{margin-top:30px;font-size:12px;color:#888}`,
      `<h1>${esc(r.title)}</h1><div class="meta">${times(r, " — ")}</div><p>${esc(r.description)}</p><h2>Ingredients</h2>${list(r.ingredients)}<h2>Method</h2>${list(r.steps, "ol")}<div class="foot">Printed from my recipe folder · page 1 of 1</div>`,
    ),
};

/**
 * The banner is placed at the bottom of the body, not of the window, so in the full-page picture
 * it comes after the recipe. The post's 140 pixels of bottom padding leave room for it; with less,
 * it could cover the last steps. Above the recipe, the buttons come before the title and the
 * rating brings numbers that are neither times nor servings.
 */
const cookieBanner: Look = {
  name: "screenshot with a cookie banner",
  width: 1200,
  scale: 1,
  fonts: ALL,
  html: (r, font) =>
    page(
      font,
      `.sub{background:#1a4d3e;color:#fff;text-align:center;padding:10px;font-size:15px}header{display:flex;justify-content:space-between;padding:18px 40px;border-bottom:1px solid #eee}.brand{font-size:24px;font-weight:bold}nav span{margin-left:24px;font-size:15px}
       .post{padding:20px 40px 140px;max-width:820px}h1{font-size:38px}.rate{color:#c80}.btns span{display:inline-block;border:1px solid #1a4d3e;border-radius:6px;padding:6px 14px;margin-right:10px;font-size:14px}
       h2{font-size:24px;margin-top:26px}li{font-size:18px;margin:8px 0}body{position:relative}.cookie{position:absolute;left:0;right:0;bottom:0;background:#222;color:#eee;padding:22px 40px;font-size:16px;display:flex;justify-content:space-between;align-items:center}
       .cookie b{background:#fff;color:#222;padding:8px 18px;border-radius:6px;margin-left:12px}`,
      `<div class="sub">Subscribe to our newsletter for a new recipe every week</div><header><div class="brand">Simply Supper</div><nav><span>Home</span><span>Recipes</span><span>Search</span><span>Login</span></nav></header>
       <div class="post"><div class="btns"><span>Jump to Recipe</span><span>Print Recipe</span></div><h1>${esc(r.title)}</h1><div class="rate">★★★★★ 4.8 (126 reviews)</div><p>${esc(r.description)}</p>
       <p><b>${times(r, " | ")}</b></p><h2>Ingredients</h2>${list(r.ingredients)}<h2>Instructions</h2>${list(r.steps, "ol")}</div>
       <div class="cookie"><span>We use cookies to give you the best experience on our site.</span><span><b>Accept all</b><b>Manage preferences</b></span></div>`,
    ),
};

/**
 * The nutrition line follows the steps under a heading of its own; a reader that misses the
 * heading would take the calories for one more step. In the row above, each label stands over its
 * value, and the servings are labelled "Servings" instead of "Serves".
 */
const recipeCard: Look = {
  name: "recipe card on a site, with nutrition",
  width: 1000,
  scale: 1,
  fonts: ALL,
  html: (r, font) =>
    page(
      font,
      `body{background:#f3f1ec;padding:30px}.card{background:#fff;border:2px solid #e0dbd0;border-radius:14px;padding:30px 40px;max-width:820px}h1{font-size:34px;margin:0 0 8px}
       .row{display:flex;gap:30px;font-size:15px;color:#555;border-top:1px solid #eee;border-bottom:1px solid #eee;padding:12px 0;margin:14px 0}.row b{display:block;color:#1b1b1b;font-size:17px}
       h2{font-size:22px}ul li{font-size:17px;margin:8px 0}ol li{font-size:17px;margin:10px 0}.nut{font-size:14px;color:#666;margin-top:22px}`,
      `<div class="card"><h1>${esc(r.title)}</h1><p>${esc(r.description)}</p><div class="row"><span>Prep Time<b>${r.prepMins} mins</b></span><span>Cook Time<b>${r.cookMins} mins</b></span><span>Servings<b>${r.servings}</b></span></div>
       <h2>Ingredients</h2>${list(r.ingredients)}<h2>Instructions</h2>${list(r.steps, "ol")}<h2>Nutrition</h2><div class="nut">Calories: 420kcal | Protein: 18g | Fat: 14g</div></div>`,
    ),
};

/**
 * The order fixes each picture's number, and with it its recipe. With 11 looks of six, "two
 * columns" at place 3 has pictures 18 to 23; the extra tuning pictures start at 66 and the study
 * pictures at 66 + 22 = 88. Even a look added at the end moves those later numbers, and one put in
 * between also moves the held-out pictures of the looks behind it.
 */
export const LOOKS: Look[] = [blog, phone(false), phone(true), twoColumns, printedCard, notesApp, magazine, handwritten, printedPage, cookieBanner, recipeCard];
