/*
 * Pins down how parseIngredientText reads one ingredient line, from amount and unit to name, note,
 * optional flag and catalogue id. Two tables feed plain lines through read, which passes no
 * lookup, and compare the whole result with the row's fields laid over a shared set of defaults.
 * The closing test instead passes a small match function and checks how a catalogue changes the
 * name, the note and the id. Cases share nothing that changes, so they can run in any order. A
 * change to the word lists, unit spellings or amount rules in the sibling modules shows up here as
 * a changed reading.
 */
import { describe, expect, it } from "vitest";
import { parseIngredientText, type ParsedIngredientText } from "./parse-line";

/**
 * Partial lets a row leave fields out, but the compiler won't notice a missing quantity, unit or
 * name. Those three have no default below, so a row without one of them fails when it runs.
 */
type Expected = Partial<ParsedIngredientText>;

/** Fields left out of a case are the reading's defaults: no range, no note, not optional. */
const read = (line: string) => parseIngredientText(line);
/**
 * ingredient_id belongs here because read passes no match, so there is no catalogue to take an id
 * from. A field newly added to the reading has to be added here too, or the strict comparison
 * fails for rows that don't mention it.
 */
const defaults = { quantity_max: null, note: null, optional: false, ingredient_id: null };

// Several rows depend on the order of steps in the note helpers. Brackets come out before the
// comma is looked for, so "(toasted, salted)" stays one note. "freshly ground" is matched as a
// pair before single words are tried; otherwise "freshly" alone would go and leave "ground black
// pepper". In "1 onion finely chopped" the name ends at "finely", but "salt and freshly ground
// pepper" stays whole because a preparation right after "and" doesn't end the name. When notes are
// joined, sizes come before the text after the comma: "small, finely chopped".
describe("parseIngredientText", () => {
  // Spelled-out amounts are built in steps: "a dozen" starts at 1 and is multiplied by 12, and "1
  // and a half" adds 0.5 to a whole number to give 1.5. A range needs an upper end greater than
  // the lower, so "¼-½" gives 0.25 and 0.5. Digits that form no number, as in "2.5.1 cups", give a
  // null quantity but are still consumed, which is why the unit after them reads as cup. With cans
  // the quantity counts cans: "2 x 400 g tins" is 2, with "400 g" moved to the note. "diced" stays
  // in a canned name, though it would be a note elsewhere.
  it.each<[string, Expected]>([
    // amounts
    ["3 eggs", { quantity: 3, unit: "pcs", name: "eggs" }],
    ["1.5 kg flour", { quantity: 1.5, unit: "kg", name: "flour" }],
    ["1 1/2 cups plain flour", { quantity: 1.5, unit: "cup", name: "plain flour" }],
    ["1½ cups milk", { quantity: 1.5, unit: "cup", name: "milk" }],
    ["2 ¼ cups water", { quantity: 2.25, unit: "cup", name: "water" }],
    ["⅓ cup oil", { quantity: 1 / 3, unit: "cup", name: "oil" }],
    ["¾ tsp salt", { quantity: 0.75, unit: "tsp", name: "salt" }],
    ["⅛ tsp cloves", { quantity: 0.125, unit: "tsp", name: "cloves" }],
    ["1\u20442 cup sugar", { quantity: 0.5, unit: "cup", name: "sugar" }],
    ["1 and a half cups stock", { quantity: 1.5, unit: "cup", name: "stock" }],
    // ranges
    ["2-3 tbsp honey", { quantity: 2, quantity_max: 3, unit: "tbsp", name: "honey" }],
    ["2–3 carrots", { quantity: 2, quantity_max: 3, unit: "pcs", name: "carrots" }],
    ["2 to 3 garlic cloves", { quantity: 2, quantity_max: 3, unit: "clove", name: "garlic" }],
    ["¼-½ tsp chilli powder", { quantity: 0.25, quantity_max: 0.5, unit: "tsp", name: "chilli powder" }],
    ["1 1/2-2 cups stock", { quantity: 1.5, quantity_max: 2, unit: "cup", name: "stock" }],
    ["two to three potatoes", { quantity: 2, quantity_max: 3, unit: "pcs", name: "potatoes" }],
    // units: touching, plural, spelled out, dotted
    ["500g beef mince", { quantity: 500, unit: "g", name: "beef mince" }],
    ["1tsp cumin", { quantity: 1, unit: "tsp", name: "cumin" }],
    ["3 tablespoons butter", { quantity: 3, unit: "tbsp", name: "butter" }],
    ["2 Tbsp olive oil", { quantity: 2, unit: "tbsp", name: "olive oil" }],
    ["1 tbs honey", { quantity: 1, unit: "tbsp", name: "honey" }],
    ["1 tsp. vanilla", { quantity: 1, unit: "tsp", name: "vanilla" }],
    ["500 gm potatoes", { quantity: 500, unit: "g", name: "potatoes" }],
    ["1.5 litres water", { quantity: 1.5, unit: "L", name: "water" }],
    ["250 millilitres cream", { quantity: 250, unit: "ml", name: "cream" }],
    ["10 fl oz cream", { quantity: 10, unit: "fl oz", name: "cream" }],
    ["2 lbs pork", { quantity: 2, unit: "lb", name: "pork" }],
    // spelled-out numbers and kitchen amounts
    ["one onion", { quantity: 1, unit: "pcs", name: "onion" }],
    ["twelve cherry tomatoes", { quantity: 12, unit: "pcs", name: "cherry tomatoes" }],
    ["half a lemon", { quantity: 0.5, unit: "pcs", name: "lemon" }],
    ["a dozen eggs", { quantity: 12, unit: "pcs", name: "eggs" }],
    ["a pinch of salt", { quantity: 1, unit: "pinch", name: "salt" }],
    ["pinch of nutmeg", { quantity: 1, unit: "pinch", name: "nutmeg" }],
    ["a handful of basil leaves", { quantity: 1, unit: "handful", name: "basil leaves" }],
    ["2 pinches of salt", { quantity: 2, unit: "pinch", name: "salt" }],
    ["a few sprigs of thyme", { quantity: null, unit: "sprig", name: "thyme", note: "a few" }],
    ["2 sheets puff pastry", { quantity: 2, unit: "sheet", name: "puff pastry" }],
    // cans and tins: the count is of cans, the size a note
    ["1 (400 g) can chickpeas, drained", { quantity: 1, unit: "can", name: "chickpeas", note: "400 g, drained" }],
    ["2 x 400 g tins tomatoes", { quantity: 2, unit: "can", name: "tomatoes", note: "400 g" }],
    ["One 400 g can coconut cream", { quantity: 1, unit: "can", name: "coconut cream", note: "400 g" }],
    ["400g can diced tomatoes", { quantity: 1, unit: "can", name: "diced tomatoes", note: "400g" }],
    ["2 cans (400g each) cannellini beans", { quantity: 2, unit: "can", name: "cannellini beans", note: "400g each" }],
    ["2 x 250 g packets cream cheese", { quantity: 2, unit: "packet", name: "cream cheese", note: "250 g" }],
    ["2 x 125g tubs bocconcini", { quantity: 2, unit: "tub", name: "bocconcini", note: "125g" }],
    // dual measures: the first wins
    ["200g/7oz butter", { quantity: 200, unit: "g", name: "butter" }],
    ["1 cup/250ml milk", { quantity: 1, unit: "cup", name: "milk" }],
    ["250 ml (1 cup) milk", { quantity: 250, unit: "ml", name: "milk" }],
    ["1 kg (2 lb) pork shoulder", { quantity: 1, unit: "kg", name: "pork shoulder" }],
    // cloves either side, "of" after a unit
    ["5 cloves of garlic", { quantity: 5, unit: "clove", name: "garlic" }],
    ["3 garlic cloves", { quantity: 3, unit: "clove", name: "garlic" }],
    ["2 rosemary sprigs", { quantity: 2, unit: "sprig", name: "rosemary" }],
    // words that are not the ingredient
    ["about 2 cups rice", { quantity: 2, unit: "cup", name: "rice" }],
    ["approx. 500 g pumpkin", { quantity: 500, unit: "g", name: "pumpkin" }],
    ["1 heaped tbsp flour", { quantity: 1, unit: "tbsp", name: "flour", note: "heaped" }],
    ["1 level tsp baking powder", { quantity: 1, unit: "tsp", name: "baking powder", note: "level" }],
    ["2 large eggs", { quantity: 2, unit: "pcs", name: "eggs", note: "large" }],
    ["2 ripe bananas", { quantity: 2, unit: "pcs", name: "bananas", note: "ripe" }],
    ["1 tsp finely grated ginger", { quantity: 1, unit: "tsp", name: "ginger", note: "finely grated" }],
    ["1 tsp freshly ground black pepper", { quantity: 1, unit: "tsp", name: "black pepper", note: "freshly ground" }],
    ["1 tsp ground cumin", { quantity: 1, unit: "tsp", name: "ground cumin" }],
    ["1 onion finely chopped", { quantity: 1, unit: "pcs", name: "onion", note: "finely chopped" }],
    ["salt and freshly ground pepper", { quantity: null, unit: null, name: "salt and freshly ground pepper" }],
    ["juice of 1 lemon", { quantity: 1, unit: "pcs", name: "lemon", note: "juice" }],
    ["finely grated zest and juice of half a lime", { quantity: 0.5, unit: "pcs", name: "lime", note: "finely grated zest and juice" }],
    ["4 x 150g salmon fillets", { quantity: 4, unit: "pcs", name: "salmon fillets", note: "150g each" }],
    ["2 tsp each ground cumin and coriander", { quantity: 2, unit: "tsp", name: "ground cumin and coriander", note: "each" }],
    // notes and the optional flag
    ["1 small onion, finely chopped", { quantity: 1, unit: "pcs", name: "onion", note: "small, finely chopped" }],
    ["2 tbsp olive oil, plus extra to drizzle", { quantity: 2, unit: "tbsp", name: "olive oil", note: "plus extra to drizzle" }],
    ["1 tbsp sesame seeds (optional)", { quantity: 1, unit: "tbsp", name: "sesame seeds", optional: true }],
    ["chopped chives, optional", { quantity: null, unit: null, name: "chives", note: "chopped", optional: true }],
    ["1 cup cashews (toasted, salted)", { quantity: 1, unit: "cup", name: "cashews", note: "toasted, salted" }],
    // no amount
    ["salt, to taste", { quantity: null, unit: null, name: "salt", note: "to taste" }],
    ["oil for frying", { quantity: null, unit: null, name: "oil", note: "for frying" }],
    ["salt", { quantity: null, unit: null, name: "salt" }],
    ["freshly ground black pepper", { quantity: null, unit: null, name: "black pepper", note: "freshly ground" }],
    // odd spacing and list marks
    ["2\u00a0tbsp\u2003olive oil", { quantity: 2, unit: "tbsp", name: "olive oil" }],
    ["- 2 cups rice", { quantity: 2, unit: "cup", name: "rice" }],
    // a line that names nothing but its amount keeps the line as the name
    ["3", { quantity: null, unit: null, name: "3" }],
    ["200g", { quantity: null, unit: null, name: "200g" }],
    // an amount that is no number gives none; the unit still reads
    [". cup sugar", { quantity: null, unit: "cup", name: "sugar" }],
    ["1/0 cup water", { quantity: null, unit: "cup", name: "water" }],
    ["2.5.1 cups rice", { quantity: null, unit: "cup", name: "rice" }],
    ["a little oil", { quantity: null, unit: null, name: "oil", note: "a little" }],
  ])("%j", (line, expected) => {
    // The row is spread last so that its fields win over the defaults. toStrictEqual also rejects
    // extra keys and keys set to undefined, so an absent value must be null. Numbers are compared
    // without tolerance: "⅓ cup oil" has to give the same double as 1 / 3, not a rounded 0.333.
    expect(read(line)).toStrictEqual({ ...defaults, ...expected });
  });

  // Lines as recipe pages and cards print them: a range keeps both ends, the part of a fruit is a note.
  it.each<[string, Expected]>([
    ["2-3 garlic cloves", { quantity: 2, quantity_max: 3, unit: "clove", name: "garlic" }],
    ["2–3 garlic cloves, crushed", { quantity: 2, quantity_max: 3, unit: "clove", name: "garlic", note: "crushed" }],
    ["1-2 tbsp honey", { quantity: 1, quantity_max: 2, unit: "tbsp", name: "honey" }],
    ["1 to 2 tsp chilli flakes", { quantity: 1, quantity_max: 2, unit: "tsp", name: "chilli flakes" }],
    ["3-4 large potatoes, peeled", { quantity: 3, quantity_max: 4, unit: "pcs", name: "potatoes", note: "large, peeled" }],
    ["100-150 ml water", { quantity: 100, quantity_max: 150, unit: "ml", name: "water" }],
    ["1/2-1 tsp salt", { quantity: 0.5, quantity_max: 1, unit: "tsp", name: "salt" }],
    ["6-8 chicken thighs", { quantity: 6, quantity_max: 8, unit: "pcs", name: "chicken thighs" }],
    ["2 or 3 sprigs rosemary", { quantity: 2, quantity_max: 3, unit: "sprig", name: "rosemary" }],
    ["1-1½ cups stock", { quantity: 1, quantity_max: 1.5, unit: "cup", name: "stock" }],
    ["4–6 slices bacon", { quantity: 4, quantity_max: 6, unit: "slice", name: "bacon" }],
    ["2-3 tbsp. olive oil", { quantity: 2, quantity_max: 3, unit: "tbsp", name: "olive oil" }],
    ["200-250g spaghetti", { quantity: 200, quantity_max: 250, unit: "g", name: "spaghetti" }],
    ["1-2 red chillies, finely chopped", { quantity: 1, quantity_max: 2, unit: "pcs", name: "red chillies", note: "finely chopped" }],
    ["10-12 cherry tomatoes, halved", { quantity: 10, quantity_max: 12, unit: "pcs", name: "cherry tomatoes", note: "halved" }],
    ["2 - 3 cups spinach", { quantity: 2, quantity_max: 3, unit: "cup", name: "spinach" }],
    ["3 to 4 cups chicken broth", { quantity: 3, quantity_max: 4, unit: "cup", name: "chicken broth" }],
    ["1 1/2 - 2 lb ground beef", { quantity: 1.5, quantity_max: 2, unit: "lb", name: "ground beef" }],
    ["8-10 basil leaves", { quantity: 8, quantity_max: 10, unit: "pcs", name: "basil leaves" }],
    ["1-2 pinches of salt", { quantity: 1, quantity_max: 2, unit: "pinch", name: "salt" }],
    ["2–3 tablespoons maple syrup", { quantity: 2, quantity_max: 3, unit: "tbsp", name: "maple syrup" }],
    ["½–1 teaspoon cayenne", { quantity: 0.5, quantity_max: 1, unit: "tsp", name: "cayenne" }],
    ["Juice of 1 lemon", { quantity: 1, unit: "pcs", name: "lemon", note: "juice" }],
    ["juice of ½ lemon", { quantity: 0.5, unit: "pcs", name: "lemon", note: "juice" }],
    ["Zest and juice of 2 limes", { quantity: 2, unit: "pcs", name: "limes", note: "zest and juice" }],
    ["Grated zest of 1 lemon", { quantity: 1, unit: "pcs", name: "lemon", note: "grated zest" }],
    ["Juice of 1 orange (about 80 ml)", { quantity: 1, unit: "pcs", name: "orange", note: "juice" }],
    ["1 lime, juiced", { quantity: 1, unit: "pcs", name: "lime", note: "juiced" }],
    ["1 (14-ounce) can coconut milk", { quantity: 1, unit: "can", name: "coconut milk", note: "14-ounce" }],
  ])("real line %j", (line, expected) => {
    // Bracketed text ends up in different places here. "(about 80 ml)" after the orange counts as
    // a second measure and is left out of the note, which is just "juice". "(14-ounce)" is kept as
    // the note because it gives the size of a can. Ranges may be joined by a hyphen, a dash, "to"
    // or "or", with or without spaces, and may mix forms: "1-1½" gives 1 and 1.5.
    expect(read(line)).toStrictEqual({ ...defaults, ...expected });
  });

  // toMatchObject checks just the fields listed, so quantity and unit aren't covered by these
  // lines.
  it("names the catalogue entry (the canned kind for a can), and drops \"fresh\" only where the catalogue knows the plain name", () => {
    // Fresh and canned tomatoes have different ids, so the returned id shows which name was looked
    // up. Neither "pasta" nor "fresh pasta" is a key, which the third expectation relies on.
    const known: Record<string, string> = { coriander: "coriander", "brown onions": "brown-onion", tomatoes: "tomato", "canned tomatoes": "diced-tomatoes" };
    const match = (name: string) => (known[name.toLowerCase()] ? { id: known[name.toLowerCase()] } : null);
    // "fresh" is in neither the size nor the preparation words, so it isn't stripped as an
    // ordinary descriptor. It moves to the note here because the plain name "coriander" is known.
    expect(parseIngredientText("1 bunch fresh coriander", { match })).toMatchObject({ name: "coriander", note: "fresh", ingredient_id: "coriander" });
    // The name keeps the capitals as typed; lower-casing happens inside match alone.
    expect(parseIngredientText("2 Brown Onions", { match })).toMatchObject({ name: "Brown Onions", ingredient_id: "brown-onion" });
    // With no entry for the plain name, "fresh" stays part of the name and the id is null.
    expect(parseIngredientText("fresh pasta", { match })).toMatchObject({ name: "fresh pasta", ingredient_id: null });
    // The id can only come from the "canned tomatoes" key, so the can unit affects the lookup
    // while the returned name stays "tomatoes".
    expect(parseIngredientText("2 x 400 g tins tomatoes", { match })).toMatchObject({ name: "tomatoes", ingredient_id: "diced-tomatoes" });
    // The same name without a can gives the plain entry, the counterpart to the tins above.
    expect(parseIngredientText("4 tomatoes", { match })).toMatchObject({ name: "tomatoes", ingredient_id: "tomato" });
    // The same line as the first expectation, but without a lookup: "fresh" stays in the name.
    // Names read with and without a catalogue can therefore differ.
    expect(parseIngredientText("1 bunch fresh coriander")).toMatchObject({ name: "fresh coriander", ingredient_id: null });
  });
});
