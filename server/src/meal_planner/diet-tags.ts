/**
 * What a recipe contains, read from its ingredient names by keyword tables, and what that means
 * for diets and allergens. Pure. Keywords match whole words of the lower-cased name, so
 * "eggplant" holds no egg; phrases listed under `notIn` are taken out first, so coconut milk is
 * not dairy and peanut butter is not butter.
 */

export const CONTENTS = ["meat", "poultry", "fish", "shellfish", "dairy", "egg", "gluten", "nuts", "peanuts", "soy", "sesame", "honey"] as const;
export type Content = (typeof CONTENTS)[number];

interface KeywordRule {
  words: string[];
  notIn?: string[];
}

const RULES: Record<Content, KeywordRule> = {
  meat: {
    words: ["beef", "steak", "mince", "pork", "bacon", "ham", "prosciutto", "pancetta", "salami", "chorizo", "sausage", "sausages", "lamb", "veal", "venison", "kangaroo", "goat", "brisket", "ribs", "pepperoni", "mortadella", "meatballs", "gelatine", "gelatin", "lard"],
    notIn: ["vegetarian sausage", "vegetarian sausages", "vegan sausage", "vegan sausages", "plant-based mince", "vegetarian mince", "eggplant"],
  },
  poultry: { words: ["chicken", "turkey", "duck", "quail", "poultry"], notIn: ["chicken-style", "vegetable stock"] },
  fish: {
    words: ["fish", "salmon", "tuna", "cod", "snapper", "barramundi", "trout", "anchovy", "anchovies", "sardine", "sardines", "mackerel", "whiting", "flathead", "basa", "hake", "haddock", "tilapia"],
  },
  shellfish: {
    words: ["prawn", "prawns", "shrimp", "shrimps", "crab", "lobster", "mussel", "mussels", "oyster", "oysters", "scallop", "scallops", "clam", "clams", "squid", "calamari", "octopus", "crayfish"],
    notIn: ["oyster mushroom", "oyster mushrooms"],
  },
  dairy: {
    words: ["milk", "cheese", "butter", "cream", "yoghurt", "yogurt", "ghee", "parmesan", "mozzarella", "cheddar", "feta", "ricotta", "halloumi", "mascarpone", "buttermilk", "custard", "brie", "camembert", "gouda", "haloumi", "paneer", "whey"],
    notIn: ["coconut milk", "coconut cream", "almond milk", "soy milk", "oat milk", "rice milk", "peanut butter", "almond butter", "nut butter", "cocoa butter", "vegan cheese", "dairy-free"],
  },
  egg: { words: ["egg", "eggs", "mayonnaise", "mayo", "aioli", "meringue"], notIn: ["vegan mayonnaise", "egg-free"] },
  gluten: {
    words: ["flour", "bread", "breadcrumbs", "pasta", "spaghetti", "penne", "fettuccine", "linguine", "lasagne", "macaroni", "noodles", "couscous", "wheat", "barley", "rye", "semolina", "bulgur", "tortilla", "tortillas", "wrap", "wraps", "pastry", "crackers", "biscuits", "cake", "bun", "buns", "roll", "rolls", "pita", "naan", "baguette", "sourdough", "croissant", "panko", "seitan", "beer", "oats"],
    notIn: ["gluten-free", "gluten free", "rice flour", "almond flour", "coconut flour", "corn flour", "cornflour", "rice noodles", "rice noodle", "buckwheat flour", "chickpea flour", "tapioca flour", "corn tortilla", "corn tortillas", "rice paper"],
  },
  nuts: {
    words: ["almond", "almonds", "walnut", "walnuts", "cashew", "cashews", "pecan", "pecans", "pistachio", "pistachios", "hazelnut", "hazelnuts", "macadamia", "macadamias", "brazil", "nut", "nuts", "praline", "marzipan"],
    notIn: ["nutmeg", "coconut", "butternut", "water chestnut", "water chestnuts", "peanut", "peanuts"],
  },
  peanuts: { words: ["peanut", "peanuts", "satay"] },
  soy: { words: ["soy", "soya", "tofu", "tempeh", "edamame", "miso", "tamari"] },
  sesame: { words: ["sesame", "tahini", "hummus", "hommus", "halva"] },
  honey: { words: ["honey"] },
};

// Longest phrases first so "peanut butter" is removed before "butter" could be.
const PREPARED = CONTENTS.map((content) => ({
  content,
  words: new Set(RULES[content].words),
  notIn: [...(RULES[content].notIn ?? [])].sort((a, b) => b.length - a.length),
}));

function wordsOf(text: string): string[] {
  return text.split(/[^a-z-]+/).filter(Boolean);
}

/** Libraries repeat the same names endlessly; a bounded memo saves re-reading them. */
const MEMO_LIMIT = 20_000;
const memo = new Map<string, ReadonlySet<Content>>();

/** The contents one ingredient name shows. */
export function contentsOfName(name: string): ReadonlySet<Content> {
  const lower = name.toLowerCase();
  const known = memo.get(lower);
  if (known) return known;
  const found = readContents(lower);
  if (memo.size >= MEMO_LIMIT) memo.clear();
  memo.set(lower, found);
  return found;
}

function readContents(lower: string): Set<Content> {
  const found = new Set<Content>();
  for (const rule of PREPARED) {
    let text = lower;
    for (const phrase of rule.notIn) if (text.includes(phrase)) text = text.split(phrase).join(" ");
    const words = wordsOf(text);
    if (words.some((w) => rule.words.has(w))) found.add(rule.content);
  }
  return found;
}

export function contentsOfRecipe(ingredientNames: readonly string[]): Set<Content> {
  const all = new Set<Content>();
  for (const name of ingredientNames) for (const c of contentsOfName(name)) all.add(c);
  return all;
}

/** The account's allergen keys to the contents they rule out. */
const ALLERGEN_CONTENTS: Record<string, Content[]> = {
  gluten: ["gluten"],
  dairy: ["dairy"],
  nuts: ["nuts"],
  peanuts: ["peanuts"],
  soy: ["soy"],
  eggs: ["egg"],
  shellfish: ["shellfish"],
  fish: ["fish"],
  sesame: ["sesame"],
};

/**
 * What each diet rules out. Diets whose rule is not a list of foods (keto, paleo, mediterranean,
 * FODMAP) rule out nothing here: a wrong exclusion would hide good recipes without reason.
 */
const DIET_EXCLUDES: Record<string, Content[]> = {
  vegetarian: ["meat", "poultry", "fish", "shellfish"],
  vegan: ["meat", "poultry", "fish", "shellfish", "dairy", "egg", "honey"],
  pescatarian: ["meat", "poultry"],
  gluten_free: ["gluten"],
};

export function excludedContents(dietType: string | null | undefined, allergens: readonly string[]): Set<Content> {
  const out = new Set<Content>(DIET_EXCLUDES[dietType ?? ""] ?? []);
  for (const allergen of allergens) for (const c of ALLERGEN_CONTENTS[allergen] ?? []) out.add(c);
  return out;
}

/** The labels a planned meal shows, most telling first. */
export function dietTagsOf(contents: ReadonlySet<Content>): string[] {
  const animal = contents.has("meat") || contents.has("poultry") || contents.has("fish") || contents.has("shellfish");
  const tags: string[] = [];
  if (!animal && !contents.has("dairy") && !contents.has("egg") && !contents.has("honey")) tags.push("vegan");
  else if (!animal) tags.push("vegetarian");
  else if (!contents.has("meat") && !contents.has("poultry")) tags.push("pescatarian");
  if (!contents.has("gluten")) tags.push("gluten-free");
  if (!contents.has("dairy")) tags.push("dairy-free");
  if (!contents.has("nuts") && !contents.has("peanuts")) tags.push("nut-free");
  return tags;
}
