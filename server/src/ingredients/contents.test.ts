import { describe, expect, it } from "vitest";
import { ALLERGEN_KEYS } from "@zorvi/protocol/diet/options";
import { dietTagsOf, excludedContents, fitsExclusions, recipeContents } from "@zorvi/protocol/diet/contents";
import { CatalogueError, loadCatalogue } from "./catalogue";
import { loadContents, parseContents } from "./contents";
import { bindCatalogue } from "./knowledge";

const catalogue = bindCatalogue(loadCatalogue());

/** A one-line recipe of `line`, read as a recipe line is: parsed, matched, then its contents looked up. */
function readLine(line: string) {
  const parsed = catalogue.parse(line);
  const contents = recipeContents([parsed.ingredient_id ? catalogue.contentsOf(parsed.ingredient_id) : null]);
  const unsafeFor = ALLERGEN_KEYS.filter((allergen) => !fitsExclusions(contents, excludedContents(null, [allergen])));
  return { tags: dietTagsOf(contents).join(" "), unsafeFor: unsafeFor.join(" ") };
}

const ALL_ALLERGENS = ALLERGEN_KEYS.join(" ");
const FREE = "vegan gluten-free dairy-free nut-free";

// What a careful cook would say each line is, written before looking at what the catalogue says.
// tags: the labels a recipe of only this line may carry; unsafe for: the allergens it must never reach.
const LINES: [line: string, tags: string, unsafeFor: string][] = [
  ["2 tbsp soy sauce", "vegan dairy-free nut-free", "gluten soy"],
  ["2 tbsp light soy sauce", "vegan dairy-free nut-free", "gluten soy"],
  ["2 tbsp gluten-free soy sauce", FREE, "soy"],
  ["1 tbsp tamari", "vegan dairy-free nut-free", "gluten soy"],
  ["1 tbsp gluten-free tamari", FREE, "soy"],
  ["1 tbsp kecap manis", "vegan dairy-free nut-free", "gluten soy"],
  ["1 tbsp white miso paste", "vegan dairy-free nut-free", "gluten soy"],
  ["2 tbsp miso", "vegan dairy-free nut-free", "gluten soy"],
  ["2 stock cubes", "nut-free", "gluten dairy soy eggs fish"],
  ["1 chicken stock cube, crumbled", "nut-free", "gluten dairy soy eggs"],
  ["1 beef stock cube", "nut-free", "gluten dairy soy eggs"],
  ["1 vegetable stock cube", "vegetarian nut-free", "gluten dairy soy eggs"],
  ["500 ml chicken stock", "nut-free", "gluten dairy soy"],
  ["1 L beef stock", "nut-free", "gluten dairy soy"],
  ["4 cups vegetable stock", "vegetarian nut-free", "gluten dairy soy"],
  ["2 tsp chicken-style stock powder", "vegan dairy-free nut-free", "gluten soy"],
  ["2 tbsp fish sauce", "pescatarian gluten-free dairy-free nut-free", "shellfish fish"],
  ["1 tbsp Worcestershire sauce", "pescatarian dairy-free nut-free", "gluten fish"],
  ["2 tbsp oyster sauce", "pescatarian dairy-free nut-free", "gluten soy shellfish"],
  ["2 tbsp vegetarian oyster sauce", "vegan dairy-free nut-free", "gluten soy"],
  ["2 tbsp hoisin sauce", "vegan dairy-free nut-free", "gluten soy sesame"],
  ["1 tbsp red curry paste", "pescatarian gluten-free dairy-free nut-free", "shellfish fish"],
  ["1 tsp shrimp paste", "pescatarian gluten-free dairy-free nut-free", "shellfish fish"],
  ["2 tbsp gochujang", "vegan dairy-free nut-free", "gluten soy"],
  ["1/2 cup basil pesto", "vegetarian gluten-free", "dairy nuts peanuts"],
  ["2 tbsp ghee", "vegetarian gluten-free nut-free", "dairy"],
  ["50 g unsalted butter", "vegetarian gluten-free nut-free", "dairy"],
  ["1/3 cup mayonnaise", "vegetarian gluten-free nut-free", "dairy eggs"],
  ["2 tbsp vegan mayonnaise", FREE, "soy"],
  ["2 eggs", "vegetarian gluten-free dairy-free nut-free", "eggs"],
  ["1 eggplant, diced", FREE, ""],
  ["1 cup oat milk", "vegan dairy-free nut-free", "gluten"],
  ["1 cup almond milk", "vegan gluten-free dairy-free", "nuts"],
  ["1 cup soy milk", "vegan gluten-free dairy-free nut-free", "soy"],
  ["400 ml coconut milk", FREE, ""],
  ["1 cup natural yoghurt", "vegetarian gluten-free nut-free", "dairy"],
  ["1 cup coconut yoghurt", FREE, ""],
  ["100 g parmesan, grated", "vegetarian gluten-free nut-free", "dairy"],
  ["1 cup couscous", "vegan dairy-free nut-free", "gluten"],
  ["2 cups plain flour", "vegan dairy-free nut-free", "gluten"],
  ["1 cup gluten-free flour", FREE, "soy"],
  ["1 tbsp cornflour", "vegan dairy-free nut-free", "gluten"],
  ["1 cup rice flour", FREE, ""],
  ["1 tsp baking powder", "vegan dairy-free nut-free", "gluten"],
  ["1 tsp bicarbonate of soda", FREE, ""],
  ["1 cup rolled oats", "vegan dairy-free nut-free", "gluten"],
  ["200 g spaghetti", "vegan dairy-free nut-free", "gluten"],
  ["250 g gluten-free pasta", "vegetarian gluten-free dairy-free nut-free", "soy eggs"],
  ["200 g rice noodles", FREE, ""],
  ["200 g egg noodles", "vegetarian dairy-free nut-free", "gluten eggs"],
  ["1 packet instant noodles", "nut-free", "gluten dairy soy eggs shellfish fish sesame"],
  ["1 cup breadcrumbs", "vegetarian nut-free", "gluten dairy soy eggs sesame"],
  ["1 cup panko breadcrumbs", "vegan dairy-free nut-free", "gluten soy sesame"],
  ["4 slices white bread", "vegetarian nut-free", "gluten dairy soy eggs sesame"],
  ["4 slices gluten-free bread", "vegetarian gluten-free nut-free", "dairy soy eggs sesame"],
  ["8 flour tortillas", "vegan dairy-free nut-free", "gluten soy"],
  ["8 corn tortillas", "vegan dairy-free nut-free", "gluten"],
  ["1 sheet puff pastry", "vegetarian nut-free", "gluten dairy"],
  ["12 frozen dumplings", "nut-free", "gluten dairy soy eggs shellfish fish sesame"],
  ["2 tbsp peanut butter", "vegan gluten-free dairy-free", "nuts peanuts"],
  ["1 tbsp peanut oil", "vegan gluten-free dairy-free", "peanuts"],
  ["1 tbsp vegetable oil", FREE, ""],
  ["1 tbsp sesame oil", FREE, "sesame"],
  ["2 tbsp tahini", FREE, "sesame"],
  ["1/2 cup roasted cashews", "vegan gluten-free dairy-free", "nuts"],
  ["2 tbsp pine nuts", "vegan gluten-free dairy-free", "nuts"],
  ["1 tsp ground nutmeg", FREE, ""],
  ["1 cup desiccated coconut", FREE, ""],
  ["300 g firm tofu", FREE, "soy"],
  ["1 cup shelled edamame", FREE, "soy"],
  ["2 tsp honey", "vegetarian gluten-free dairy-free nut-free", ""],
  ["1 tbsp maple syrup", FREE, ""],
  ["2 tsp gelatine powder", "gluten-free dairy-free nut-free", ""],
  ["100 g dark chocolate", "vegetarian gluten-free", "dairy nuts peanuts soy"],
  ["1/2 cup red wine", "vegetarian gluten-free dairy-free nut-free", ""],
  ["2 tbsp shaoxing wine", "vegetarian dairy-free nut-free", "gluten"],
  ["1 cup beer", "vegan dairy-free nut-free", "gluten"],
  ["1 tsp vegemite", "vegan dairy-free nut-free", "gluten"],
  ["1 tsp english mustard", "vegan dairy-free nut-free", "gluten"],
  ["1 tbsp dijon mustard", FREE, ""],
  ["500 g chicken thigh fillets", "gluten-free dairy-free nut-free", ""],
  ["400 g beef mince", "gluten-free dairy-free nut-free", ""],
  ["200 g bacon, chopped", "gluten-free dairy-free nut-free", ""],
  ["4 pork sausages", "nut-free", "gluten dairy soy"],
  ["300 g raw prawns", "pescatarian gluten-free dairy-free nut-free", "shellfish"],
  ["2 salmon fillets", "pescatarian gluten-free dairy-free nut-free", "fish"],
  ["8 anchovy fillets", "pescatarian gluten-free dairy-free nut-free", "fish"],
  ["1 can chickpeas, drained", FREE, ""],
  ["1 can red kidney beans", FREE, ""],
  ["2 tbsp tomato paste", FREE, ""],
  ["1 tbsp capers", FREE, ""],
  ["2 cloves garlic, crushed", FREE, ""],
  ["1 cup seitan", "vegan dairy-free nut-free", "gluten soy"],
  ["salt and pepper, to taste", FREE, ""],
  ["1 cup nut milk", "vegan gluten-free dairy-free", "nuts peanuts"],
  ["2 tbsp nut butter", "vegan gluten-free dairy-free", "nuts peanuts"],
  ["2 tbsp hazelnut spread", "vegetarian gluten-free", "dairy nuts soy"],
  ["200 g crab sticks", "pescatarian dairy-free nut-free", "gluten soy eggs shellfish fish"],
  ["2 tbsp brown vinegar", "vegan dairy-free nut-free", "gluten"],
  ["1/2 cup crispy fried onions", "vegan dairy-free nut-free", "gluten"],
  ["2 cups gluten free self raising flour", FREE, "soy"],
  ["2 tbsp sesame paste", FREE, "sesame"],
  // Lines the catalogue cannot match: no label at all, and unsafe for everyone who must avoid something.
  ["2 cups stock", "", ALL_ALLERGENS],
  // Rice or wheat: the recipe has to say which.
  ["100 g vermicelli", "", ALL_ALLERGENS],
  ["200 g quorn pieces", "", ALL_ALLERGENS],
  ["1 jar grandma's secret sauce", "", ALL_ALLERGENS],
];

describe("real recipe lines through the parser and the catalogue", () => {
  it.each(LINES)("%s → tags [%s], unsafe for [%s]", (line, tags, unsafeFor) => {
    expect(readLine(line)).toEqual({ tags, unsafeFor });
  });
});

describe("the ingredient contents file", () => {
  it("has one line for every catalogue ingredient", () => {
    const ids = loadCatalogue().map((i) => i.id);
    expect(() => loadContents(ids)).not.toThrow();
  });

  const HEADER = "id,contains,may_contain";
  it.each([
    ["a catalogue id without a line", `${HEADER}\nsalt,,`, ["salt", "egg"], "no line for 1 catalogue ingredient(s): egg"],
    ["an id the catalogue does not have", `${HEADER}\nsalt,,\negg,egg,\nunicorn,,`, ["salt", "egg"], 'line 4: "unicorn" is not an id'],
    ["an unknown content", `${HEADER}\nsalt,,\negg,eggs,`, ["salt", "egg"], 'line 3: contains "eggs" is not one of'],
    ["a content both sure and maybe", `${HEADER}\nsalt,,\negg,egg,egg`, ["salt", "egg"], '"egg" is both contained and maybe contained'],
    ["an id on two lines", `${HEADER}\nsalt,,\nsalt,,`, ["salt"], 'line 3: "salt" has a second line'],
    ["a wrong header", `id,contains\nsalt,`, ["salt"], "line 1: the header must be"],
  ])("stops at %s, naming the line", (_what, text, ids, message) => {
    expect(() => parseContents(text, ids)).toThrow(CatalogueError);
    expect(() => parseContents(text, ids)).toThrow(message);
  });
});
