/**
 * The words an ingredient line uses around the ingredient itself: how amounts are hedged, how
 * the ingredient is prepared or sized, and the phrases that start a note.
 */

/** Hedges before an amount; they change nothing a shopper buys. */
export const HEDGE = /^(?:about|approx\.?|approximately|around|roughly|circa|~|up to)\s*(?=[\d½⅓⅔¼¾⅕⅖⅗⅘⅙⅚⅛⅜⅝⅞]|a\b|an\b|one\b|two\b|three\b|four\b|five\b|six\b|half\b)/i;

/** Words that measure out a spoon or size a piece: "1 heaped tbsp", "2 large eggs". */
export const SIZE_WORDS = new Set([
  "heaped",
  "heaping",
  "level",
  "rounded",
  "scant",
  "generous",
  "good",
  "large",
  "small",
  "medium",
  "big",
  "extra-large",
  "jumbo",
  "thick",
  "thin",
]);

/** Adverbs that go with a preparation: "finely chopped", "freshly ground". */
const PREP_ADVERBS = ["finely", "roughly", "coarsely", "thinly", "thickly", "freshly", "lightly", "well", "firmly", "loosely", "very", "just"];

/** How an ingredient is made ready; the shopper buys the ingredient all the same. */
const PREP_WORDS = [
  "chopped",
  "diced",
  "sliced",
  "grated",
  "minced",
  "crushed",
  "shredded",
  "peeled",
  "trimmed",
  "softened",
  "melted",
  "beaten",
  "whisked",
  "sifted",
  "cooked",
  "ripe",
  "washed",
  "rinsed",
  "drained",
  "halved",
  "quartered",
  "torn",
  "packed",
  "cubed",
  "deseeded",
  "seeded",
  "julienned",
  "zested",
  "juiced",
  "squeezed",
  "toasted",
  "roasted",
  "steamed",
  "warmed",
  "chilled",
  "cold",
  "boiling",
  "lukewarm",
  "room-temperature",
  "pitted",
  "mashed",
  "pureed",
  "crumbled",
  "picked",
];

export const PREP_WORD_SET = new Set([...PREP_ADVERBS, ...PREP_WORDS]);

/** Only "freshly ground" pepper is a preparation; "ground cumin" is what the jar says. */
export const PREP_PAIRS = ["freshly ground", "finely ground", "coarsely ground", "at room temperature"];

/** Phrases that start a note when no comma does: "oil for frying", "salt to taste". */
export const NOTE_START =
  /\s+(?=(?:to taste|to serve|to garnish|to decorate|to drizzle|to season|for (?:frying|deep[- ]frying|shallow[- ]frying|serving|greasing|dusting|drizzling|garnish(?:ing)?|brushing|cooking|the\s+\w+|topping|decoration)|plus (?:extra|more)|or (?:more|to taste|as needed|so)|as needed|if needed|if desired|optional)\b)/i;

/** Kitchen units a cook also writes after the ingredient: "3 garlic cloves", "2 rosemary sprigs". */
export const TRAILING_UNITS = new Set(["clove", "sprig", "stalk", "rasher", "slice", "bunch"]);

/** Units that hold a measured amount, whose size is a note: "1 (400 g) can". */
export const CONTAINER_UNITS = new Set(["can", "packet", "jar", "bottle", "punnet", "tub", "bag", "box", "carton", "block"]);

/** Loose amounts that are no number: "a little oil", "some parsley". */
export const LOOSE_AMOUNT = /^(?:a little|a few|a splash of|a drizzle of|a squeeze of|a sprinkle of|some|extra)\s+/i;
