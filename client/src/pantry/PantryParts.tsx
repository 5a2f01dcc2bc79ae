/** The pantry screen's smaller cards: scan tiles, expiring chips, the add form and cookable recipes. */
import { useState, type FormEvent } from "react";
import { Link } from "react-router";
import { Barcode, Camera, ScanText, TriangleAlert, X, type LucideIcon } from "lucide-react";
import { daysUntilExpiry } from "@zorvi/protocol/pantry/expiry";
import { recipeRoutePath } from "../recipes/recipe-route";
import { Button, Card, CardHeader, ProgressBar, SelectField, TextField } from "../ui";
import { pantryFormUnits, type CookableRecipe, type ExpiringEntry, type ScanKind } from "./pantry-rules";

/**
 * Each kind is both the React key and the value handed to onOpen, so it may appear only once here.
 * PantryScreen maps "contents" and "recipe" to the photo dialog and "barcode" to the barcode
 * dialog; a new kind needs a branch there too, or its tile would open nothing.
 */
const TILES: ReadonlyArray<{ kind: ScanKind; title: string; line: string; icon: LucideIcon }> = [
  { kind: "contents", title: "Scan Contents", line: "Photo your fridge or shelves", icon: Camera },
  { kind: "recipe", title: "Scan Recipe", line: "Photo a recipe for ingredients", icon: ScanText },
  { kind: "barcode", title: "Scan Barcode", line: "Look up product by barcode", icon: Barcode },
];

/**
 * Keeps no state and only reports which tile was pressed. PantryScreen passes its state setter
 * straight in as onOpen, so the argument has to stay a plain value.
 */
export function ScanTiles({ onOpen }: { onOpen: (kind: ScanKind) => void }) {
  return (
    <ul className="mb-6 grid grid-cols-1 gap-3 sm:grid-cols-3" aria-label="Add by scanning">
      {TILES.map(({ kind, title, line, icon: Icon }) => (
        <li key={kind}>
          <button
            type="button"
            onClick={() => onOpen(kind)}
            className="flex min-h-16 w-full items-center gap-3 rounded-card border border-border bg-surface p-4 text-left shadow-card transition-colors hover:border-pantry focus-visible:outline-2 focus-visible:outline-primary"
          >
            <span className="grid size-11 shrink-0 place-items-center rounded-full bg-pantry-soft text-pantry-ink">
              <Icon aria-hidden="true" className="size-5" />
            </span>
            <span className="min-w-0">
              <span className="block text-base font-semibold text-ink">{title}</span>
              <span className="block text-sm text-ink-muted">{line}</span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * The heading is drawn even for an empty list, so the caller checks the length first. The clock
 * comes in as a prop, which makes each chip count from the same instant as the rows of the items
 * card.
 */
export function ExpiringCard({ items, now }: { items: readonly ExpiringEntry[]; now: number }) {
  return (
    <section aria-labelledby="pantry-expiring" className="mb-6 rounded-card border border-warning-border bg-warning-soft p-4">
      <h2 id="pantry-expiring" className="mb-3 flex items-center gap-2 text-lg font-semibold text-warning">
        <TriangleAlert aria-hidden="true" className="size-5" />
        Expiring Soon
      </h2>
      <ul className="flex flex-wrap gap-2">
        {items.map((item) => {
          // Undefined means there is no day count to show, while 0 is a real answer, hence the
          // comparison with undefined below instead of a truth test. Counted from 2027-03-10,
          // "2027-03-12" gives "(2d)" and today's date "(0d)"; an item with an empty date shows
          // its name alone.
          const days = daysUntilExpiry(item.expiry_date, now);
          return (
            <li key={String(item.id)} className="rounded-full border border-warning-border bg-surface px-3 py-1 text-sm text-ink">
              {item.ingredient_name}
              {days !== undefined && <span className="ml-1 font-semibold text-danger">({days}d)</span>}
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * The raw text of the form's inputs, converted only on submit. An empty quantity differs from "0":
 * submitAdd refuses the first and stores the second. An empty expiry means no date, and the key is
 * then left out of the new item.
 */
export interface AddValues {
  name: string;
  quantity: string;
  unit: string;
  expiry: string;
}

/**
 * Serves as the first state of the form and as its reset after a successful add. It is one shared
 * object, so it must not be changed in place; the form's handlers spread it into a new one.
 */
export const EMPTY_ADD: AddValues = { name: "", quantity: "", unit: "g", expiry: "" };

/**
 * A controlled form: the values live in PantryScreen, and each handler passes back a full copy
 * with one field replaced. Cancelling only hides the card, so a half-typed item is there again
 * when the form is reopened.
 */
export function AddItemCard({ values, onChange, onSubmit, onCancel }: { values: AddValues; onChange: (next: AddValues) => void; onSubmit: () => void; onCancel: () => void }) {
  // Without preventDefault the browser would submit the form itself and load the page again.
  // HTML's required accepts a name made only of spaces, which is why submitAdd trims and checks
  // once more.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <Card as="section" className="mb-6">
      <CardHeader title="Add Pantry Item" />
      <form onSubmit={submit} className="grid grid-cols-1 gap-4 sm:grid-cols-2 lg:grid-cols-4">
        <TextField label="Ingredient" placeholder="e.g. Brown rice" required value={values.name} onChange={(e) => onChange({ ...values, name: e.target.value })} />
        <TextField
          label="Quantity"
          type="number"
          inputMode="decimal"
          min={0}
          step="any"
          placeholder="0"
          required
          value={values.quantity}
          onChange={(e) => onChange({ ...values, quantity: e.target.value })}
        />
        <SelectField label="Unit" value={values.unit} onChange={(e) => onChange({ ...values, unit: e.target.value })}>
          {pantryFormUnits.map((unit) => (
            <option key={unit} value={unit}>
              {unit}
            </option>
          ))}
        </SelectField>
        <TextField label="Expiry Date" type="date" value={values.expiry} onChange={(e) => onChange({ ...values, expiry: e.target.value })} />
        <div className="flex gap-2 sm:col-span-2 lg:col-span-4">
          <Button type="submit" variant="pantry">
            Add to Pantry
          </Button>
          <Button type="button" variant="outline" onClick={onCancel}>
            Cancel
          </Button>
        </div>
      </form>
    </Card>
  );
}

/** Said when neither the backend nor the device can answer "What can I cook". */
export const COOKABLE_UNAVAILABLE = "Recipes you can cook can't be worked out until this device has synced your account.";

/** Beside a list worked out on the device, which meets names without the catalogue. */
export const COOKABLE_ON_DEVICE = "Worked out on this device: an ingredient your pantry calls by another name may show as missing.";

/**
 * Shows the recipes in the order received, so any ranking has to be done before they get here. An
 * empty list is a proper answer with its own text; when there is no answer at all, PantryScreen
 * reports COOKABLE_UNAVAILABLE and does not open this card for it.
 */
export function CookableCard({ recipes, onDevice = false, onClose }: { recipes: readonly CookableRecipe[]; onDevice?: boolean; onClose: () => void }) {
  return (
    <Card as="section" className="mb-6">
      <CardHeader
        title="Recipes You Can Cook"
        actions={
          <Button variant="ghost" size="icon" aria-label="Close recipes you can cook" onClick={onClose}>
            <X aria-hidden="true" />
          </Button>
        }
      />
      <div>
        {onDevice && <p className="mb-2 text-sm text-ink-muted">{COOKABLE_ON_DEVICE}</p>}
        {recipes.length === 0 ? (
          <p className="text-base text-ink-muted">No matching recipes found. Add more items to your pantry or upload new recipes!</p>
        ) : (
          <ul className="divide-y divide-border">
            {recipes.map((recipe) => (
              <CookableRow key={recipe.recipe_id} recipe={recipe} />
            ))}
          </ul>
        )}
      </div>
    </Card>
  );
}

/**
 * The percentage is used twice, as the bar's value and as text, so 75 fills the bar to 75 and
 * reads "75%".
 */
function CookableRow({ recipe }: { recipe: CookableRecipe }) {
  // Ties the progress bar to the title that names it: recipe "r1" gets the id "cookable-r1". The
  // initialiser runs once per mounted row, which stays correct because the list keys rows by
  // recipe_id, so another recipe gets a new row. The id must be unique on the page, hence the
  // prefix.
  const [labelId] = useState(() => `cookable-${recipe.recipe_id}`);
  return (
    <li>
      <Link to={recipeRoutePath(recipe.recipe_id)} className="flex min-h-11 items-center gap-3 py-2 hover:bg-background">
        <span id={labelId} className="min-w-0 flex-1 truncate text-base font-medium text-ink">
          {recipe.title}
        </span>
        <span className="w-24 shrink-0 sm:w-40">
          <ProgressBar value={recipe.match_percentage} labelledBy={labelId} tone="pantry" />
        </span>
        <span className="w-12 text-right text-sm font-semibold text-ink">{recipe.match_percentage}%</span>
      </Link>
    </li>
  );
}
