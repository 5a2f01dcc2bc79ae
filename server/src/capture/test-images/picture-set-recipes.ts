/**
 * The recipes of the picture set and what a person would type in from each picture: the truth
 * the reading is scored against. Written as data, before any reading rule looked at a picture.
 * Each recipe is put together from the pools below by a fixed pick, so the set is the same on
 * every run.
 */

export interface PictureTruth {
  title: string;
  description: string;
  /**
   * Runs from 2 to 6, repeating every five indexes.
   */
  servings: number;
  /**
   * Minutes in steps of five, 5 to 20, repeating every four indexes.
   */
  prepMins: number;
  /**
   * Minutes in steps of five, 10 to 40, repeating every seven indexes.
   */
  cookMins: number;
  /**
   * Five to nine whole lines, amount and name together, in the order they were drawn and without a
   * repeat.
   */
  ingredients: string[];
  /**
   * Three to six sentences in drawn order, not cooking order, so a recipe may serve before it
   * bakes.
   */
  steps: string[];
}

/**
 * The index picks a title by position, so inserting or moving an entry renames the pictures after
 * it, and a new length moves the point where titles wrap. With 66 titles, index 70 gets position
 * 4, "Nana's Scones", just as index 4 does.
 */
const TITLES = [
  "Lemon Ricotta Pancakes", "Chickpea Curry", "Miso Salmon Bowl", "Roast Pumpkin Soup", "Nana's Scones", "Maple Granola",
  "Beef and Broccoli Stir Fry", "Spiced Lentil Dal", "Garlic Butter Prawns", "Banana Walnut Bread", "Creamy Mushroom Risotto", "Sweet Potato Tacos",
  "Chicken Noodle Soup", "Greek Salad with Feta", "Blueberry Muffins", "Shakshuka", "Pesto Pasta Bake", "Thai Green Curry",
  "Oat and Raisin Cookies", "Minestrone", "Honey Soy Chicken Wings", "Cauliflower Cheese", "Carrot and Ginger Soup", "Apple Crumble",
  "Black Bean Chilli", "Spinach and Feta Pie", "Lamb Kofta Wraps", "Tomato Basil Bruschetta", "Coconut Rice Pudding", "Pulled Pork Sliders",
  "Zucchini Fritters", "Chocolate Brownies", "Teriyaki Tofu", "Potato Leek Soup", "Fish Pie", "Tuna Pasta Salad",
  "Vegetable Fried Rice", "Lemon Drizzle Cake", "Chicken Caesar Salad", "Moroccan Chickpea Stew", "Peanut Butter Noodles", "Baked Falafel",
  "Butternut Squash Lasagne", "Cinnamon Rolls", "Prawn Laksa", "Corn Chowder", "Mango Chicken Salad", "Eggplant Parmigiana",
  "Pear and Ginger Cake", "Sausage Casserole", "Red Lentil Soup", "Salmon Fish Cakes", "Cheese and Onion Quiche", "Pork Dumplings",
  "Hummus with Pine Nuts", "Sticky Date Pudding", "Kale and Quinoa Bowl", "Beef Stroganoff", "Pea and Mint Soup", "Raspberry Bircher Muesli",
  "Cajun Chicken Traybake", "Mushroom Stroganoff", "Lime and Coconut Slice", "Baked Sweet Potato Wedges", "Spring Vegetable Frittata", "Rocky Road",
];

/**
 * Recipes for the pictures drawn later to study the looks read worst, after the held-out part was
 * fixed: titles of their own, so no held-out recipe is drawn again.
 */
const STUDY_TITLES = [
  "Harissa Roast Chicken", "Smoked Trout Pate", "Fennel and Orange Salad", "Plum Upside Down Cake", "Chorizo Bean Soup", "Saag Paneer",
  "Buckwheat Pikelets", "Ginger Beef Noodles", "Roast Beetroot Dip", "Almond Biscotti", "Leek and Potato Gratin", "Tandoori Cauliflower",
  "Barley and Mushroom Broth", "Crispy Sesame Tofu", "Passionfruit Pavlova", "Pork and Apple Burgers", "Silverbeet Pie", "Orange Polenta Cake",
  "Sticky Pork Belly", "Spiced Carrot Cake", "Haloumi Skewers", "Tomato and Bread Soup", "Chicken Satay", "Rhubarb Crumble Slice",
];

/** Amounts written the way recipes print them: glyph fractions, mixed numbers, pounds, litres. */
const INGREDIENTS = [
  "½ cup milk", "¼ tsp salt", "¾ cup caster sugar", "⅓ cup olive oil", "⅔ cup water", "⅛ tsp cayenne pepper",
  "1½ cups plain flour", "2½ cups chicken stock", "1 lb ground beef", "2 lb potatoes, peeled", "1 lb chicken thighs", "½ lb mushrooms, sliced",
  "1 l vegetable stock", "500 ml coconut milk", "400 g can chickpeas", "250 g ricotta", "100 g feta, crumbled", "30 g butter",
  "2 eggs", "3 garlic cloves, crushed", "1 onion, diced", "1 red capsicum, sliced", "2 carrots, grated", "1 lemon, zested",
  "2 tbsp soy sauce", "1 tbsp honey", "1 tsp ground cumin", "2 tsp smoked paprika", "1 tbsp curry powder", "1 tsp vanilla extract",
  "1 cup basmati rice", "2 cups baby spinach", "1 cup frozen peas", "3 cups rolled oats", "1 cup mixed nuts", "½ cup maple syrup",
  "¼ cup coconut oil", "1 tsp ground cinnamon", "pinch of salt", "1 tbsp fresh ginger, grated", "4 spring onions, sliced", "1 bunch coriander",
  "10 oz frozen spinach", "8 oz cream cheese", "1 can diced tomatoes", "2 tbsp tomato paste", "1 cup grated cheddar", "½ cup cream",
  "1 tsp baking powder", "½ tsp bicarbonate of soda", "200 g dark chocolate", "¾ cup brown sugar", "1 cup buttermilk", "2 ripe bananas, mashed",
  "1 tbsp olive oil", "1 zucchini, grated", "1 sweet potato, diced", "300 g pumpkin, cubed", "1 head broccoli, in florets", "1 tsp dried oregano",
  "2 tbsp fish sauce", "1 tbsp brown sugar", "1 lime, juiced", "400 ml passata", "1 cup self-raising flour", "¼ cup sesame seeds",
];

/**
 * Both the order and the number of entries feed the fixed pick: with 36 steps a draw of 0.5 takes
 * position 18, counted from zero, and one entry more or less can change the steps of any picture.
 */
const STEPS = [
  "Heat the oven to 200C and line a baking tray with paper.",
  "Whisk the milk, eggs and sugar in a large bowl until smooth.",
  "Fry the onion in the oil over medium heat until soft.",
  "Add the garlic and spices and cook for 1 minute, stirring.",
  "Pour in the stock, bring to the boil and simmer for 20 minutes.",
  "Season with salt and pepper to taste.",
  "Fold in the flour until just combined; do not overmix.",
  "Spoon the batter into the tin and bake for 35 minutes until golden.",
  "Stir through the spinach until it wilts.",
  "Blend the soup until smooth, then stir in the cream.",
  "Cook the rice according to the packet.",
  "Brown the meat in batches in a hot pan.",
  "Toss the vegetables with the oil and roast for 25 minutes.",
  "Mix the dressing ingredients in a jar and shake well.",
  "Rest for 10 minutes before slicing.",
  "Scatter over the herbs and serve warm.",
  "Rub the butter into the flour until it looks like breadcrumbs.",
  "Roll the dough out on a floured bench and cut into rounds.",
  "Simmer gently until the sauce has thickened, about 8 minutes.",
  "Drain the pasta, keeping half a cup of the cooking water.",
  "Leave to cool in the tin for 15 minutes, then turn out.",
  "Grate the cheese over the top and grill until bubbling.",
  "Marinate the chicken in the sauce for at least 30 minutes.",
  "Squeeze over the lime juice just before serving.",
  "Divide between bowls and top with spring onion.",
  "Melt the chocolate and butter together over low heat.",
  "Beat the eggs in one at a time.",
  "Shape the mixture into small patties with wet hands.",
  "Pan fry for 3 minutes on each side until crisp.",
  "Spread the mixture evenly over the base.",
  "Cover and chill in the fridge overnight.",
  "Arrange the slices in a single layer in the dish.",
  "Steam the dumplings for 12 minutes.",
  "Toast the seeds in a dry pan until fragrant.",
  "Drizzle with honey and serve.",
  "Whisk the eggs with the milk and a pinch of salt.",
];

/**
 * Chosen by index. As the 66 titles divide evenly by these six, two pictures that share a title
 * from TITLES share their description too.
 */
const DESCRIPTIONS = [
  "A weeknight favourite that comes together in one pan.",
  "Bright, simple and good enough for guests.",
  "Comfort food for cold evenings, ready in under an hour.",
  "An easy bake the whole family will love.",
  "Fresh flavours with very little washing up.",
  "Make a double batch and freeze the rest.",
];

/** A fixed pseudo-random sequence, so every run picks the same lines. */
function sequence(seed: number): () => number {
  // Neighbouring seeds start 2654435761 apart. The start may lie above the modulus; the first call
  // brings it into range.
  let state = seed * 2654435761 + 1;
  return () => {
    // The product goes past 2^53, where a double loses its low digits, but it rounds the same way
    // each time. Rewriting this with BigInt or Math.imul would give other numbers and so change
    // what the pictures say.
    state = (state * 1103515245 + 12345) % 2147483648;
    // At least 0 and below 1, since the state is a remainder of 2147483648. The picks rely on 1
    // never being reached: it would point past the end of a pool.
    return state / 2147483648;
  };
}

/**
 * Draws without putting back, at a cost of one `next()` per line, so the number of lines drawn
 * shifts what later calls on the same sequence get.
 */
function pick<T>(pool: readonly T[], count: number, next: () => number): T[] {
  // Copied because `splice` takes lines out; drawing from the pool itself would shrink it for
  // later pictures.
  const left = [...pool];
  const out: T[] = [];
  // With 36 lines left and a draw of 0.25, position 9 is taken and 35 remain. A count larger than
  // the pool answers the whole pool, shuffled.
  while (out.length < count && left.length > 0) out.push(left.splice(Math.floor(next() * left.length), 1)[0]);
  return out;
}

/** `study`: the n-th picture drawn to study a weak look, with a recipe of its own. */
export function pictureTruth(index: number, study?: number): PictureTruth {
  // Seeded by the index alone, so the same index with and without `study` gets the same
  // ingredients and steps.
  const next = sequence(index + 7);
  // The fields are evaluated top to bottom and share one sequence. A first draw of 0.5 gives 5 + 2
  // = 7 ingredients, the next seven draws choose them, and the ninth sets the number of steps, so
  // swapping the two lists would change both.
  return {
    title: study === undefined ? TITLES[index % TITLES.length] : STUDY_TITLES[study % STUDY_TITLES.length],
    description: DESCRIPTIONS[index % DESCRIPTIONS.length],
    servings: 2 + (index % 5),
    prepMins: 5 + 5 * (index % 4),
    cookMins: 10 + 5 * (index % 7),
    ingredients: pick(INGREDIENTS, 5 + Math.floor(next() * 5), next),
    steps: pick(STEPS, 3 + Math.floor(next() * 4), next),
  };
}
