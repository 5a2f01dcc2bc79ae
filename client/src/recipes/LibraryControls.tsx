/*
 * Three controls for narrowing a recipe list: a chip row, a search box and a select. None keeps
 * state: the parent passes the current value and must feed the reported one back, or the control
 * does not change. The box and the select share one set of field classes.
 */
import type { ReactNode } from "react";
import { ChevronDown, Search } from "lucide-react";
import { Chip, cn } from "../ui";
import type { Choice } from "./library-rules";
import { RECIPE_LIMITS } from "@zorvi/protocol/recipes/limits";

// The look of the shared fields, for controls whose label is their accessible name only.
const control =
  "block w-full min-h-11 rounded-control border border-border bg-surface text-base text-ink " +
  "placeholder:text-ink-muted transition-colors duration-150 " +
  "focus-visible:border-primary focus-visible:outline-2 focus-visible:outline-offset-0 focus-visible:outline-primary";

/**
 * A chip is selected by comparing values, so a value outside `choices` leaves none selected.
 * Clicking the selected chip reports its value again; it does not clear the choice.
 */
export function CategoryChips({ choices, value, onChange }: { choices: readonly Choice[]; value: string; onChange: (value: string) => void }) {
  return (
    <div
      role="group"
      aria-label="Category"
      // One scrolling row on phones (bleeding to the screen edge), wrapping rows on wider windows.
      className="-mx-4 mb-4 flex gap-2 overflow-x-auto px-4 pb-1 [scrollbar-width:none] md:mx-0 md:flex-wrap md:overflow-visible md:px-0"
    >
      {choices.map((choice) => (
        <Chip key={choice.value} selected={choice.value === value} onClick={() => onChange(choice.value)} className="shrink-0">
          {choice.label}
        </Chip>
      ))}
    </div>
  );
}

/**
 * Reports the raw text on every change, untrimmed and without delay, so any debouncing belongs to
 * the caller.
 */
export function SearchBox({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  return (
    <div className="relative min-w-0 flex-1">
      <Search aria-hidden="true" className="pointer-events-none absolute top-1/2 left-3 size-5 -translate-y-1/2 text-ink-muted" />
      <input
        type="search"
        aria-label="Search recipes"
        placeholder="Search recipes..."
        autoComplete="off"
        enterKeyHint="search"
        // A longer search is refused by the server, which would show as a load error.
        maxLength={RECIPE_LIMITS.searchLength}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        className={cn(control, "py-2 pr-3 pl-10")}
      />
    </div>
  );
}

/**
 * `V` ties the value, the choices and the callback to one union of strings. The DOM gives back a
 * plain string; the cast to `V` holds because the options are built from `choices` alone.
 */
export function ChoiceSelect<V extends string>({
  label,
  choices,
  value,
  onChange,
  icon,
}: {
  label: string;
  choices: readonly Choice<V>[];
  value: V;
  onChange: (value: V) => void;
  /**
   * Shown only from the `md` width up, which is why the extra left padding on the select has the
   * same breakpoint.
   */
  icon?: ReactNode;
}) {
  // `appearance-none` removes the browser's own arrow, so the chevron stands in for it;
  // `pointer-events-none` lets clicks on it reach the select.
  return (
    <div className="relative md:w-52">
      {icon != null && (
        <span aria-hidden="true" className="pointer-events-none absolute top-1/2 left-3 hidden -translate-y-1/2 text-ink-muted md:inline [&_svg]:size-5">
          {icon}
        </span>
      )}
      <select
        aria-label={label}
        value={value}
        onChange={(event) => onChange(event.target.value as V)}
        className={cn(control, "appearance-none py-2 pr-10 pl-3", icon != null && "md:pl-10")}
      >
        {choices.map((choice) => (
          <option key={choice.value} value={choice.value}>
            {choice.label}
          </option>
        ))}
      </select>
      <ChevronDown aria-hidden="true" className="pointer-events-none absolute top-1/2 right-3 size-5 -translate-y-1/2 text-ink-muted" />
    </div>
  );
}
