/*
 * Lets the user keep their own ingredient prices: search the catalogue, pick a match, save a
 * price, then edit or remove it in its row. Prices are shown from the device's database first and
 * refreshed from the backend when online; writes go only to the device, through the offline
 * functions. After each successful write the list is loaded again, so rows show what the database
 * holds, not what the form contained. The parent decides which row is being edited, while each row
 * keeps its own draft text.
 */
import { useCallback, useEffect, useId, useState } from "react";
import { Check, Pencil, Trash2, X } from "lucide-react";
import { Button, Card, CardHeader, MoneyField, TextField, notify } from "../ui";
import { pathOf } from "@zorvi/protocol/api/endpoint";
import { ingredientEndpoints } from "@zorvi/protocol/api/ingredients";
import { priceEndpoints } from "@zorvi/protocol/api/prices";
import { normaliseUnit } from "@zorvi/protocol/ingredients";
import { apiRequest } from "../platform/api-client";
import { AnswerShapeError, readAnswer } from "../platform/contract-answers";
import { confirmAction } from "../platform/confirm";
import { networkStatus } from "../platform/network-status";
import { reportFailure } from "../platform/failure-reporting";
import { useAuth } from "../auth/auth-context";
import { messageOf } from "../auth/account-requests";
import {
  changePersonalPriceOffline,
  keepPersonalPricesRead,
  listLocalPersonalPrices,
  removePersonalPriceOffline,
  savePersonalPriceOffline,
} from "../offline";
import { savedText } from "./settings-saves";
import {
  LIST_LIMIT,
  SEARCH_QUIET_MS,
  averageHint,
  plainNumber,
  priceLine,
  priceName,
  readPrice,
  searchAddress,
  unitToSave,
  type IngredientMatch,
  type PersonalPrice,
} from "./price-book-rules";

/** Searching the catalogue is the backend's work; offline the section says so and keeps the typing. */
export const OFFLINE_SEARCH = "You're offline — finding an ingredient needs a connection. Your saved prices can still be changed.";

/**
 * One price with its edit form and remove button. The row writes to the device itself, then calls
 * onChanged so that the parent closes the form and reloads; after a failure it doesn't, and an
 * open form keeps its text.
 */
function PriceRow({
  price,
  userId,
  editing,
  onEdit,
  onCancel,
  onChanged,
}: {
  price: PersonalPrice;
  userId: string | undefined;
  editing: boolean;
  onEdit(): void;
  onCancel(): void;
  onChanged(): void;
}) {
  const [editText, setEditText] = useState(plainNumber(price.price));
  const name = priceName(price);

  // Editing starts from the price as it is then, and starts again if the price changes meanwhile.
  const editingFrom = editing ? price.price : null;
  // Remembers the price the draft was filled from, or null while not editing. Opening a row at 4.5
  // moves this from null to 4.5 and fills the draft; cancelling moves it back to null, so the next
  // opening fills the draft again and drops the abandoned text.
  const [editStartedFrom, setEditStartedFrom] = useState(editingFrom);
  // Setting state during rendering makes React render the row again at once, before the old draft
  // is shown. The comparison is what ends it: on the second pass both values are equal.
  if (editingFrom !== editStartedFrom) {
    setEditStartedFrom(editingFrom);
    if (editingFrom !== null) setEditText(plainNumber(editingFrom));
  }

  async function save() {
    const value = readPrice(editText);
    // Compared with null and not by truthiness, because 0 is a valid price.
    if (value === null) {
      notify.error("Enter a valid price");
      return;
    }
    try {
      await changePersonalPriceOffline(price, value, { userId });
      notify.success(savedText("Price updated"));
      onChanged();
    } catch (error) {
      reportFailure(error);
      notify.error("Update failed");
    }
  }

  async function remove() {
    // Declining ends here, before anything is written or reloaded.
    if (!(await confirmAction("Remove this personal price?"))) return;
    try {
      await removePersonalPriceOffline(price.id, { userId });
      notify.success(savedText("Price removed"));
      onChanged();
    } catch (error) {
      reportFailure(error);
      notify.error("Could not delete price");
    }
  }

  return (
    <li className="flex min-h-14 flex-wrap items-center gap-3 py-2">
      <div className="min-w-0 flex-1">
        <p className="truncate text-base font-medium text-ink" title={name}>
          {name}
        </p>
        <p className="text-sm text-ink-muted tabular-nums">{priceLine(price)}</p>
      </div>
      {editing ? (
        <form
          className="flex w-full items-end justify-end gap-1 md:w-auto"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            void save();
          }}
        >
          <MoneyField
            label={<span className="sr-only">{`New price for ${name} ($)`}</span>}
            className="w-28 gap-0!"
            value={editText}
            onChange={(e) => setEditText(e.target.value)}
            autoFocus
          />
          <Button type="submit" size="sm">
            <Check aria-hidden="true" />
            Save
          </Button>
          <Button variant="ghost" size="icon" aria-label="Cancel editing" onClick={onCancel}>
            <X />
          </Button>
        </form>
      ) : (
        <div className="flex items-center">
          <Button variant="ghost" size="icon" aria-label={`Edit price of ${name}`} onClick={onEdit}>
            <Pencil />
          </Button>
          <Button variant="ghost" size="icon" aria-label={`Remove price of ${name}`} onClick={() => void remove()}>
            <Trash2 />
          </Button>
        </div>
      )}
    </li>
  );
}

/** The user's own prices per ingredient, which cost estimates use before the catalogue's average. */
export function PersonalPricesSection() {
  const { user } = useAuth();
  const userId = user?.id;
  const titleId = useId();
  const suggestionsId = useId();
  const [prices, setPrices] = useState<PersonalPrice[]>([]);
  // Starts true so that the first render says the prices are loading instead of claiming there are
  // none.
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState("");
  const [searchText, setSearchText] = useState("");
  const [suggestions, setSuggestions] = useState<IngredientMatch[]>([]);
  // The picked match decides what is on screen: while it is set the price form shows and the
  // suggestions stay hidden.
  const [selected, setSelected] = useState<IngredientMatch | null>(null);
  const [unitText, setUnitText] = useState("g");
  const [priceText, setPriceText] = useState("");
  const [storeText, setStoreText] = useState("");
  const [savingNewPrice, setSavingNewPrice] = useState(false);
  // Holding a single id means at most one row is in edit mode; opening another closes the first.
  const [editingPriceId, setEditingPriceId] = useState<string | null>(null);

  /** The prices as this device holds them; false when it holds none or cannot be read. */
  const showDevicePrices = useCallback(async (): Promise<boolean> => {
    try {
      // Also replaces the list when the device holds nothing, so the return value tells the caller
      // whether there was anything to show.
      const held = (await listLocalPersonalPrices(userId)) as PersonalPrice[];
      setPrices(held);
      return held.length > 0;
    } catch (error) {
      reportFailure(error);
      return false;
    }
  }, [userId]);

  // Every state change here waits for an answer (the device's database or the backend's).
  const readPrices = useCallback(async () => {
    // Device prices come first, so they can be seen while the backend is still answering. The
    // result also decides later whether a failure is worth an error text: with prices on screen,
    // it isn't.
    const shown = await showDevicePrices();
    if (shown) setLoading(false);
    // Until the account's change feed keeps the copies fresh, the backend's list refreshes them.
    if (!networkStatus().isOnline()) {
      // Offline the device's list is final, even an empty one, so loading must end here; the
      // finally further down isn't reached.
      setLoading(false);
      return;
    }
    try {
      const response = await apiRequest(`${pathOf(priceEndpoints.list)}?limit=${LIST_LIMIT}`, { credentials: "include" });
      if (response.ok) {
        const read = (await readAnswer(priceEndpoints.list, response)).prices;
        // A failed write to the device is reported but doesn't stop the read, since the answer in
        // hand can still be shown.
        await keepPersonalPricesRead(read, userId).catch(reportFailure);
        // Reads the device again instead of showing the answer directly, so changes still waiting
        // to be sent aren't hidden by the backend's older list. The answer itself is shown only
        // when the device gives no prices.
        if (!(await showDevicePrices())) setPrices(read);
      } else if (!shown) setErrorText("Could not load your prices");
    } catch (error) {
      // An answer that breaks the contract was reported already; the user sees a refusal. No
      // answer at all leaves the device's prices as they are shown.
      if (error instanceof AnswerShapeError && !shown) setErrorText("Could not load your prices");
    } finally {
      setLoading(false);
    }
  }, [userId, showDevicePrices]);

  // Used for Retry and after each write. It clears the old error first, because an error text
  // takes the place of the list for as long as it is set.
  const load = useCallback(() => {
    setLoading(true);
    setErrorText("");
    return readPrices();
  }, [readPrices]);

  useEffect(() => {
    // readPrices changes state only once its request has answered, never in this effect's own run;
    // the rule cannot see past the await.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- every setState there follows an await
    void readPrices();
  }, [readPrices]);

  /** A blank search drops the suggestions at once; other text keeps them until its own answer. */
  function changeSearch(text: string) {
    setSearchText(text);
    // Needed because the search effect skips blank text and so would never replace the old
    // suggestions.
    if (text.trim() === "") setSuggestions([]);
  }

  // Worked out on each render, not stored. A picked ingredient silences the note, because the name
  // in the field is then a choice and not a search.
  const offlineSearch = searchText.trim() !== "" && selected === null && !networkStatus().isOnline();

  useEffect(() => {
    if (searchText.trim() === "" || !networkStatus().isOnline()) return;
    // Each change of the text starts the quiet time afresh, so quick typing leads to one request,
    // for the text it ends with.
    const timer = setTimeout(() => {
      void (async () => {
        try {
          const response = await apiRequest(searchAddress(searchText), { credentials: "include" });
          if (response.ok) setSuggestions(await readAnswer(ingredientEndpoints.search, response));
        } catch {
          /* a failed search leaves the suggestions as they were */
        }
      })();
    }, SEARCH_QUIET_MS);
    // Cancels the waiting search when the text changes or the section goes away. A request already
    // sent is not stopped by this.
    return () => clearTimeout(timer);
  }, [searchText]);

  function pick(match: IngredientMatch) {
    // Putting the name in the field changes the search text, so the search effect runs once more.
    // Suggestions from that run stay out of sight while a match is selected.
    setSelected(match);
    setSearchText(match.name);
    // An empty default unit counts as missing too, and gives "g".
    setUnitText(match.default_unit || "g");
    setSuggestions([]);
  }

  async function addPrice() {
    // Checks run in order, price first and then unit, and each returns before anything is saved,
    // so a refused form keeps its fields.
    const price = readPrice(priceText);
    if (price === null) {
      notify.error("Enter a valid price");
      return;
    }
    // The form is shown only with a selection; this also lets TypeScript treat it as present
    // below.
    if (!selected) return;
    // Checked here with the backend's own unit table, so a unit it would refuse is said at once.
    const written = unitToSave(unitText, selected);
    // The normalised unit is what gets saved, while the error message quotes the unit as written.
    const unit = normaliseUnit(written);
    if (!unit) {
      notify.error(`unit: "${written}" is not a unit we know`);
      return;
    }
    setSavingNewPrice(true);
    try {
      // A store that is empty or only spaces is saved as null, not as an empty string.
      await savePersonalPriceOffline({ ingredient_id: selected.id, ingredient_name: selected.name, unit, price, store: storeText.trim() || null }, { userId });
      notify.success(savedText("Personal price saved"));
      // Reset only after the save succeeded. Clearing the selection removes the form, and the unit
      // needs no reset because the next pick sets it.
      setSelected(null);
      changeSearch("");
      setPriceText("");
      setStoreText("");
      void load();
    } catch (error) {
      // Prefers the error's own message and falls back to the general text when that is empty.
      notify.error(messageOf(error) || "Could not save");
    } finally {
      // Runs after success and failure alike; otherwise the form would ignore every later submit.
      setSavingNewPrice(false);
    }
  }

  const showSuggestions = suggestions.length > 0 && selected === null;

  return (
    <Card as="section" aria-labelledby={titleId}>
      <CardHeader
        title="Personal ingredient prices"
        titleId={titleId}
        description="Your prices override the global average when estimating shopping and meal-plan costs."
      />
      <div className="flex flex-col gap-4">
        <div>
          <TextField
            label="Find ingredient"
            type="search"
            placeholder="Search e.g. chicken breast"
            autoComplete="off"
            value={searchText}
            onChange={(e) => {
              changeSearch(e.target.value);
              // Typing after a pick drops the selection, and the form with it, so a price can't be
              // saved for an ingredient whose name is no longer in the field.
              setSelected(null);
            }}
            aria-controls={showSuggestions ? suggestionsId : undefined}
          />
          {offlineSearch && (
            <p role="status" className="mt-2 text-sm text-ink-muted">
              {OFFLINE_SEARCH}
            </p>
          )}
          {showSuggestions && (
            <ul id={suggestionsId} aria-label="Matching ingredients" className="mt-2 max-h-64 overflow-y-auto rounded-control border border-border">
              {suggestions.map((match) => (
                <li key={match.id}>
                  <button
                    type="button"
                    onClick={() => pick(match)}
                    className="flex min-h-11 w-full items-center justify-between gap-3 px-3 py-2 text-left text-base text-ink hover:bg-background focus-visible:outline-2 focus-visible:outline-primary"
                  >
                    <span className="min-w-0 truncate">{match.name}</span>
                    {averageHint(match) && <span className="shrink-0 text-sm text-ink-muted tabular-nums">{averageHint(match)}</span>}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>

        {selected && (
          <form
            className="flex flex-col gap-4"
            onSubmit={(event) => {
              event.preventDefault();
              // Ignores a second submit while a save is running, which would otherwise save the
              // price twice. The browser's own validation is off, so addPrice does the checking
              // and words the errors.
              if (!savingNewPrice) void addPrice();
            }}
            noValidate
          >
            <div className="grid gap-4 md:grid-cols-3">
              <TextField label="Unit" value={unitText} onChange={(e) => setUnitText(e.target.value)} />
              <MoneyField
                label="Your price ($)"
                value={priceText}
                onChange={(e) => setPriceText(e.target.value)}
              />
              <TextField label="Store (optional)" value={storeText} onChange={(e) => setStoreText(e.target.value)} />
            </div>
            <div>
              <Button type="submit" busy={savingNewPrice} busyLabel="Saving…">
                Save personal price
              </Button>
            </div>
          </form>
        )}

        <div aria-live="polite">
          {loading ? (
            <p className="text-base text-ink-muted">Loading prices…</p>
          ) : errorText ? (
            <div className="flex flex-wrap items-center gap-3">
              <p className="text-base text-danger">{errorText}</p>
              <Button variant="outline" size="sm" onClick={() => void load()}>
                Retry
              </Button>
            </div>
          ) : prices.length === 0 ? (
            <p className="text-base text-ink-muted">No personal prices yet. Search an ingredient above to add one.</p>
          ) : (
            <ul aria-label="Your prices" className="divide-y divide-border">
              {prices.map((price) => (
                <PriceRow
                  key={price.id}
                  price={price}
                  userId={userId}
                  editing={editingPriceId === price.id}
                  onEdit={() => setEditingPriceId(price.id)}
                  onCancel={() => setEditingPriceId(null)}
                  onChanged={() => {
                    // Closes the form before reloading, so the row returns to plain text and then
                    // takes the price the device now holds.
                    setEditingPriceId(null);
                    void load();
                  }}
                />
              ))}
            </ul>
          )}
        </div>
      </div>
    </Card>
  );
}
