/**
 * Six recipe pictures of different looks, drawn by us, and the truth of each: what a person
 * reading the picture would type in. The looks: a food blog page with a sidebar, a phone app with
 * tiles and a checklist, dark mode, two columns, a photographed printed card, a notes app.
 */
import sharp from "sharp";
import { renderCanvas, type Canvas, type TextRow } from "../server/src/capture/test-images/render-card";

/**
 * Holds the plain text only: bullets, step numbers and subheadings drawn in a picture are left out
 * here.
 */
export interface Truth {
  title: string;
  ingredients: string[];
  steps: string[];
}

export interface Layout {
  name: string;
  image: Buffer;
  truth: Truth;
}

/** Lines one under the other from `y`, `gap` apart; "" leaves half a gap. */
function column(lines: string[], x: number, y: number, gap: number, style: Partial<TextRow> = {}): { rows: TextRow[]; end: number } {
  // Rows and input lines do not share indexes once a "" occurs, because a blank moves y without
  // adding a row. Callers that restyle a row by index must count only the lines with text.
  const rows: TextRow[] = [];
  for (const text of lines) {
    // The style is spread first, so text, x and y set here win over the same keys in it.
    if (text !== "") rows.push({ ...style, text, x, y });
    y += text === "" ? gap / 2 : gap;
  }
  // The end is where the next line would go, not where the last one stands: six lines from 446
  // with a gap of 34 end at 650, while the last is at 616.
  return { rows, end: y };
}

/**
 * The drawing functions return this with an empty image; captureLayouts renders the canvas and
 * puts the real image in its place.
 */
type Drawn = Layout & { canvas: Canvas };

function blogPage(): Drawn {
  const truth: Truth = {
    title: "Lemon Ricotta Pancakes",
    ingredients: ["1½ cups (375 ml) milk", "2 eggs", "1 cup ricotta", "1 cup self-raising flour", "2 tbsp caster sugar", "1 lemon, zested", "1/4 cup honey", "30 g butter"],
    steps: [
      "Whisk the milk, eggs and ricotta in a large bowl until smooth.",
      "Fold in the flour, sugar and lemon zest, then rest the batter for 5 minutes.",
      "Melt a little butter in a frying pan over medium heat.",
      "Cook 1/4 cup of batter at a time until bubbles appear, then flip.",
      "Serve warm, drizzled with honey.",
    ],
  };
  const rows: TextRow[] = [
    { text: "The Little Green Pan", x: 40, y: 50, size: 26, bold: true, colour: "#1a4d3e" },
    { text: "Home     Recipes     About     Contact", x: 760, y: 48, size: 17, colour: "#333" },
    { text: "Breakfast", x: 40, y: 130, size: 15, colour: "#777" },
    { text: truth.title, x: 40, y: 180, size: 38, bold: true },
    { text: "By Mara Quinn  ·  March 3, 2026", x: 40, y: 218, size: 15, colour: "#666" },
    { text: "Fluffy pancakes with a bright lemon tang, ready in under half an hour.", x: 40, y: 262, size: 18, colour: "#333" },
    { text: "Prep 15 mins     Cook 20 mins     Serves 4", x: 40, y: 306, size: 17, bold: true, colour: "#1a4d3e" },
    { text: "Ingredients", x: 40, y: 370, size: 26, bold: true },
    { text: "For the pancakes", x: 40, y: 410, size: 17, bold: true, colour: "#555" },
  ];
  // The first six ingredients belong to the pancakes and the last two, honey and butter, to the
  // topping. Adding or reordering ingredients means checking this split, as the truth itself is
  // one flat list.
  const ingredients = column(truth.ingredients.slice(0, 6).map((l) => `•  ${l}`), 48, 446, 34, { size: 18 });
  const sauce = column(["For the topping", ...truth.ingredients.slice(6).map((l) => `•  ${l}`)], 48, ingredients.end + 10, 34, { size: 18 });
  sauce.rows[0].bold = true;
  // From here down, positions follow the lists above. The sauce column starts at 660 and ends at
  // 762, so the method heading stands at 802, its steps start at 846 and method.end is 1036.
  const methodTop = sauce.end + 40;
  rows.push(...ingredients.rows, ...sauce.rows, { text: "Method", x: 40, y: methodTop, size: 26, bold: true });
  const method = column(truth.steps.map((s, i) => `${i + 1}.  ${s}`), 48, methodTop + 44, 38, { size: 17 });
  rows.push(...method.rows);
  rows.push({ text: "Notes", x: 40, y: method.end + 30, size: 22, bold: true }, { text: "The batter keeps for a day in the fridge.", x: 40, y: method.end + 66, size: 17 });
  rows.push({ text: "Tags: breakfast, vegetarian, quick", x: 40, y: method.end + 110, size: 15, colour: "#666" });
  const side = column(["About me", "", "Hi, I'm Mara. I cook simple", "food for busy weeknights.", "", "", "Popular recipes", "", "Banana Bread", "Pumpkin Soup", "Green Curry"], 940, 380, 30, { size: 16, colour: "#444" });
  // Blank lines make no rows, so row 3 is "Popular recipes" although it is the seventh entry in
  // the list.
  side.rows[0].bold = side.rows[3].bold = true;
  side.rows[0].size = side.rows[3].size = 20;
  rows.push(...side.rows);
  // The sidebar panel has a fixed height, from 340 to 760. The side column's last line stands at
  // 620, so a longer one would need a taller panel.
  const shapes = `<rect x="0" y="0" width="1280" height="80" fill="#eef4f0"/><rect x="915" y="340" width="330" height="420" rx="12" fill="#f6f6f6"/>`;
  return { name: "food blog page with a sidebar", truth, image: Buffer.alloc(0), canvas: { width: 1280, height: method.end + 150, rows, shapes } };
}

/**
 * Draws both the light and the dark picture. The flag changes the recipe as well as the colours,
 * so the two pictures have different truths.
 */
function phoneApp(dark: boolean): Drawn {
  const truth: Truth = dark
    ? {
        title: "Miso Salmon Bowl",
        ingredients: ["2 salmon fillets", "2 tbsp white miso", "1 tbsp honey", "1 cup jasmine rice", "1 cucumber, sliced", "2 spring onions"],
        steps: ["Mix the miso and honey and brush over the salmon.", "Bake at 200C for 12 minutes.", "Cook the rice and top with salmon, cucumber and spring onion."],
      }
    : {
        title: "Chickpea Curry",
        ingredients: ["2 tbsp vegetable oil", "1 onion, diced", "3 garlic cloves, crushed", "1 tbsp curry powder", "400 g can chickpeas", "400 ml coconut milk", "2 cups baby spinach"],
        steps: [
          "Fry the onion in the oil until soft.",
          "Add the garlic and curry powder and cook for 1 minute.",
          "Add the chickpeas and coconut milk and simmer for 15 minutes.",
          "Stir through the spinach until wilted.",
        ],
      };
  const ink = dark ? "#ececec" : "#1b1b1b";
  const muted = dark ? "#a9a9a9" : "#666";
  const tile = dark ? "#242424" : "#eef4f0";
  const s = 2; // drawn at twice the CSS size, as a phone screenshot is
  const rows: TextRow[] = [
    { text: "9:41", x: 24 * s, y: 22 * s, size: 15 * s, bold: true, colour: ink },
    { text: "87%", x: 340 * s, y: 22 * s, size: 13 * s, colour: ink },
    { text: "‹ Back", x: 16 * s, y: 64 * s, size: 16 * s, colour: dark ? "#7fd1ae" : "#1a4d3e" },
    { text: truth.title, x: 16 * s, y: 110 * s, size: 26 * s, bold: true, colour: ink },
  ];
  const tiles = [
    ["Prep", "10 min"],
    ["Cook", "25 min"],
    ["Serves", "4"],
  ];
  let shapes = "";
  tiles.forEach(([label, value], i) => {
    // Tiles are 110 wide and start 122 apart, leaving a gap of 12. Before scaling they start at
    // 16, 138 and 260, and the last ends at 370 on a screen 390 wide.
    const x = (16 + i * 122) * s;
    shapes += `<rect x="${x}" y="${130 * s}" width="${110 * s}" height="${64 * s}" rx="${12 * s}" fill="${tile}"/>`;
    rows.push({ text: label, x: x + 14 * s, y: 156 * s, size: 13 * s, colour: muted }, { text: value, x: x + 14 * s, y: 182 * s, size: 17 * s, bold: true, colour: ink });
  });
  rows.push({ text: "Ingredients", x: 16 * s, y: 240 * s, size: 20 * s, bold: true, colour: ink });
  // Kept in unscaled units and multiplied by s only where something is drawn, so the increments
  // below are unscaled too.
  let y = 278;
  truth.ingredients.forEach((line, i) => {
    // The first two ingredients look ticked off, with muted text, yet they stay in the truth: a
    // reader must not drop them.
    const ticked = i < 2;
    shapes += `<rect x="${16 * s}" y="${(y - 15) * s}" width="${18 * s}" height="${18 * s}" rx="${4 * s}" fill="${ticked ? "#2e7d5b" : "none"}" stroke="${ticked ? "#2e7d5b" : muted}" stroke-width="${2 * s}"/>`;
    // The tick starts at (20, y - 6), dips to (24, y - 2) and rises to (31, y - 11), which keeps
    // it within the box from 16 to 34 across and y - 15 to y + 3 down.
    if (ticked) shapes += `<path d="M${20 * s} ${(y - 6) * s} l${4 * s} ${4 * s} l${7 * s} ${-9 * s}" stroke="#fff" stroke-width="${2.5 * s}" fill="none"/>`;
    rows.push({ text: line, x: 46 * s, y: y * s, size: 16 * s, colour: ticked ? muted : ink });
    y += 36;
  });
  y += 20;
  rows.push({ text: "Steps", x: 16 * s, y: y * s, size: 20 * s, bold: true, colour: ink });
  y += 36;
  for (const [i, step] of truth.steps.entries()) {
    rows.push({ text: `Step ${i + 1}`, x: 16 * s, y: y * s, size: 13 * s, bold: true, colour: muted });
    y += 26;
    // The app wraps steps at the screen's width.
    const words = step.split(" ");
    let line = "";
    for (const word of words) {
      // The line begins with a space, so it is trimmed before its length is compared. "Add the
      // garlic and curry powder and" has 35 characters; " cook" would make 40, so "cook" starts
      // the next row.
      if ((line + " " + word).trim().length > 38) {
        rows.push({ text: line.trim(), x: 16 * s, y: y * s, size: 16 * s, colour: ink });
        y += 24;
        line = "";
      }
      line += ` ${word}`;
    }
    // The loop writes a row only when a word overflows, so the last words of each step have to be
    // written here.
    rows.push({ text: line.trim(), x: 16 * s, y: y * s, size: 16 * s, colour: ink });
    y += 36;
  }
  // The bar starts at y + 10 and is 60 high, so it ends at y + 70, exactly the canvas height set
  // below.
  shapes += `<rect x="0" y="${(y + 10) * s}" width="${390 * s}" height="${60 * s}" fill="${dark ? "#1d3b30" : "#1a4d3e"}"/>`;
  rows.push({ text: "Add to shopping list", x: 110 * s, y: (y + 46) * s, size: 16 * s, bold: true, colour: "#ffffff" });
  return {
    name: dark ? "phone app in dark mode" : "phone app with tiles and a checklist",
    truth,
    image: Buffer.alloc(0),
    canvas: { width: 390 * s, height: (y + 70) * s, background: dark ? "#121212" : "#ffffff", rows, shapes },
  };
}

function twoColumns(): Drawn {
  const truth: Truth = {
    title: "Roast Pumpkin Soup",
    ingredients: ["1 kg pumpkin, peeled and diced", "1 brown onion", "2 garlic cloves", "2 tbsp olive oil", "1 litre vegetable stock", "1/2 cup cream", "1 tsp ground nutmeg"],
    steps: [
      "Heat the oven to 200C and roast the pumpkin with the oil for 30 minutes.",
      "Soften the onion and garlic in a large pot.",
      "Add the pumpkin and stock and simmer for 10 minutes.",
      "Blend until smooth, then stir in the cream and nutmeg.",
    ],
  };
  const rows: TextRow[] = [
    { text: truth.title, x: 48, y: 70, size: 40, bold: true, font: "DejaVu Serif" },
    { text: "Serves 6  |  Prep 15 mins  |  Cook 45 mins", x: 48, y: 116, size: 18, colour: "#555" },
    { text: "Ingredients", x: 48, y: 190, size: 24, bold: true },
    { text: "Method", x: 560, y: 190, size: 24, bold: true },
  ];
  rows.push(...column(truth.ingredients, 48, 236, 34, { size: 17 }).rows);
  // Steps wrap inside their column.
  let y = 236;
  truth.steps.forEach((step, i) => {
    const words = step.split(" ");
    // The step number counts towards the 44 characters. Step 1 breaks before "pumpkin", which
    // would bring its first row to 46.
    let line = `${i + 1}.`;
    for (const word of words) {
      if ((line + " " + word).length > 44) {
        rows.push({ text: line, x: 560, y, size: 17 });
        y += 28;
        // Later rows of a step start with an indent in place of the number. Nothing is trimmed
        // here, so the indent counts towards the limit as well.
        line = "   ";
      }
      line += ` ${word}`;
    }
    rows.push({ text: line, x: 560, y, size: 17 });
    y += 42;
  });
  // The divider ends at the final y, so this must come after the steps are laid out. They finish
  // at 516, so the minimum of 520 applies and the canvas is 560 high.
  return { name: "two columns", truth, image: Buffer.alloc(0), canvas: { width: 1100, height: Math.max(y, 520) + 40, rows, shapes: `<line x1="520" y1="170" x2="520" y2="${y}" stroke="#ddd" stroke-width="2"/>` } };
}

function printedCard(): Drawn {
  const truth: Truth = {
    title: "Nana's Scones",
    ingredients: ["3 cups self-raising flour", "1 tbsp caster sugar", "pinch of salt", "60 g cold butter", "1 cup milk", "1 egg, beaten"],
    steps: [
      "Preheat the oven to 220C and line a tray.",
      "Rub the butter into the flour, sugar and salt until it looks like breadcrumbs.",
      "Stir in the milk to make a soft dough.",
      "Pat out, cut into rounds and brush with egg.",
      "Bake for 12 minutes until golden.",
    ],
  };
  const font = "DejaVu Serif";
  const rows: TextRow[] = [
    { text: truth.title, x: 60, y: 90, size: 36, bold: true, font, colour: "#3b2a1a" },
    { text: "Makes 12  ·  Prep 15 mins  ·  Cook 12 mins", x: 60, y: 132, size: 17, font, colour: "#5a4632" },
    { text: "Ingredients", x: 60, y: 196, size: 22, bold: true, font, colour: "#3b2a1a" },
  ];
  const ing = column(truth.ingredients, 60, 236, 32, { size: 18, font, colour: "#2b2118" });
  // The six ingredients end at 428, which puts this heading at 458 and the first step at 498.
  rows.push(...ing.rows, { text: "Method", x: 60, y: ing.end + 30, size: 22, bold: true, font, colour: "#3b2a1a" });
  // Steps as paragraphs, one after the other, wrapped.
  let y = ing.end + 70;
  for (const step of truth.steps) {
    let line = "";
    for (const word of step.split(" ")) {
      // The second step breaks before "looks": the row holds 54 characters up to "it", and the
      // word would make 60.
      if ((line + " " + word).trim().length > 56) {
        rows.push({ text: line.trim(), x: 60, y, size: 18, font, colour: "#2b2118" });
        y += 28;
        line = "";
      }
      line += ` ${word}`;
    }
    rows.push({ text: line.trim(), x: 60, y, size: 18, font, colour: "#2b2118" });
    // Steps carry no numbers on this card, so the wider gap of 44, against 28 between wrapped
    // rows, is what marks a new step.
    y += 44;
  }
  // The border starts at 24 and is y high, so it ends at y + 24, with 26 left below it; at the
  // right it leaves 24.
  const canvas: Canvas = {
    width: 760,
    height: y + 50,
    background: "#f7efdc",
    rows,
    shapes: `<rect x="24" y="24" width="712" height="${y}" fill="none" stroke="#b89b6a" stroke-width="3"/>`,
  };
  // The name has to begin with "printed", because captureLayouts picks the picture to photograph
  // by that prefix.
  return { name: "printed card, photographed", truth, image: Buffer.alloc(0), canvas };
}

function notesApp(): Drawn {
  const truth: Truth = {
    title: "Granola",
    ingredients: ["3 cups rolled oats", "1 cup mixed nuts", "1/2 cup maple syrup", "1/4 cup coconut oil", "1 tsp ground cinnamon", "pinch of salt"],
    steps: ["Heat the oven to 160C.", "Mix everything together in a big bowl.", "Spread on a lined tray and bake for 25 minutes, stirring once.", "Cool on the tray before storing."],
  };
  const rows: TextRow[] = [
    { text: "‹ Notes", x: 20, y: 40, size: 17, colour: "#d9a400" },
    { text: "24 December 2026 at 9:12 am", x: 230, y: 90, size: 13, colour: "#888" },
    { text: truth.title, x: 20, y: 140, size: 28, bold: true },
  ];
  // The whole note is one column in one style, so headings look no different from the text, and
  // the steps have neither numbers nor bullets. The half-gap blank before "Directions:" is the
  // only break in the spacing. The column runs from 186 to an end of 561, for a canvas 591 high.
  const body = column(["Ingredients:", ...truth.ingredients.map((l) => `- ${l}`), "", "Directions:", ...truth.steps], 20, 186, 30, { size: 17 });
  rows.push(...body.rows);
  return { name: "plain notes app", truth, image: Buffer.alloc(0), canvas: { width: 640, height: body.end + 30, background: "#fffef8", rows } };
}

/** Draws every layout; the printed card is photographed: turned a little, softened, a JPEG. */
export async function captureLayouts(): Promise<Layout[]> {
  const drawn = [blogPage(), phoneApp(false), phoneApp(true), twoColumns(), printedCard(), notesApp()];
  const layouts: Layout[] = [];
  for (const layout of drawn) {
    let image = await renderCanvas(layout.canvas);
    if (layout.name.startsWith("printed")) {
      // Turning by 1.2 degrees enlarges the image beyond the drawn card, and the brown background
      // fills the corners this opens. A brightness below 1 darkens the picture slightly, and JPEG
      // at quality 80 loses some detail.
      image = await sharp(image).rotate(1.2, { background: "#6b5b45" }).blur(0.6).modulate({ brightness: 0.92 }).jpeg({ quality: 80 }).toBuffer();
    }
    // Builds a new object so that the canvas stays behind and only the Layout fields reach the
    // caller.
    layouts.push({ name: layout.name, truth: layout.truth, image });
  }
  return layouts;
}
