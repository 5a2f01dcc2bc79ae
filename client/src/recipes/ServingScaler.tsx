/*
 * Lets the reader pick how many servings to scale a recipe to. The parent holds the chosen number,
 * and the buttons and the field report changes through onChange. Only text that is not yet a
 * usable number is held here, shown in place of the parent's number until it becomes valid, a
 * button is pressed or the field loses focus.
 */
import { useId, useState } from "react";
import { Minus, Plus, RotateCcw } from "lucide-react";
import { RECIPE_LIMITS } from "@zorvi/protocol/recipes/limits";
import { readServings } from "@zorvi/protocol/recipes/scale";
import { Button } from "../ui";

interface ServingScalerProps {
  /** The servings the recipe is written for. */
  written: number;
  wanted: number;
  onChange: (servings: number) => void;
}

/** "Servings" with − / +, a typed number, and the written amount one tap away. */
export function ServingScaler({ written, wanted, onChange }: ServingScalerProps) {
  const inputId = useId();
  // What is typed stays as typed until it is a number the recipe can be scaled to.
  const [typed, setTyped] = useState<string | null>(null);
  const most = RECIPE_LIMITS.maxServings;
  // Used by the buttons: drops half-typed text so the field shows the parent's number again, and
  // clamps to 1..most, so 0 becomes 1 and most + 1 becomes most.
  const set = (servings: number) => {
    setTyped(null);
    onChange(Math.min(most, Math.max(1, servings)));
  };
  return (
    <div className="flex flex-wrap items-center gap-2">
      <label htmlFor={inputId} className="text-sm font-medium">
        Servings
      </label>
      <div className="flex items-center gap-1">
        <Button variant="outline" size="icon" aria-label="Fewer servings" onClick={() => set(wanted - 1)} disabled={wanted <= 1}>
          <Minus aria-hidden="true" />
        </Button>
        <input
          id={inputId}
          type="number"
          inputMode="numeric"
          min={1}
          max={most}
          value={typed ?? String(wanted)}
          onChange={(event) => {
            const text = event.target.value;
            const servings = readServings(text, most);
            // Rejected text stays in the field without reaching the parent: with wanted at 4, the
            // recipe remains scaled to 4, and leaving the field brings the 4 back. An accepted
            // number clears the text and is reported at once.
            setTyped(servings === null ? text : null);
            if (servings !== null) onChange(servings);
          }}
          onBlur={() => setTyped(null)}
          className="h-11 w-16 rounded-control border border-border-strong bg-surface text-center text-base tabular-nums"
        />
        <Button variant="outline" size="icon" aria-label="More servings" onClick={() => set(wanted + 1)} disabled={wanted >= most}>
          <Plus aria-hidden="true" />
        </Button>
      </div>
      {wanted !== written && (
        <Button variant="ghost" size="sm" onClick={() => set(written)}>
          <RotateCcw aria-hidden="true" />
          {`Original (${written})`}
        </Button>
      )}
    </div>
  );
}
