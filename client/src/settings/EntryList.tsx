/*
 * Edits a list of strings that the parent owns. The component itself holds just the text being
 * typed, and an addition or a removal goes out through onChange as a whole list, which shows once
 * the parent passes it back in. The button and the Enter key both end in add, which leaves it to
 * addListEntry to decide what may join the list.
 */
import { useId, useState, type KeyboardEvent } from "react";
import { Button, Chip, TextField } from "../ui";
import { addListEntry } from "./settings-rules";

interface EntryListProps {
  label: string;
  hint: string;
  placeholder: string;
  entries: string[];
  onChange(entries: string[]): void;
}

/** A list of words edited by typing one and pressing "Add" (or Enter); each shows as a removable chip. */
export function EntryList({ label, hint, placeholder, entries, onChange }: EntryListProps) {
  const [typed, setTyped] = useState("");
  const listId = useId();
  const hintId = useId();

  function add() {
    const { list, added } = addListEntry(entries, typed);
    // A refused entry stays in the field and the parent is not called, so the user can correct the
    // text.
    if (!added) return;
    onChange(list);
    setTyped("");
  }

  function onKeyDown(event: KeyboardEvent<HTMLInputElement>) {
    if (event.key !== "Enter") return;
    // Enter in a text field would otherwise also submit a form around it.
    event.preventDefault();
    add();
  }

  return (
    <div className="flex flex-col gap-3">
      <div className="flex items-end gap-2">
        <TextField
          className="min-w-0 flex-1"
          label={label}
          aria-describedby={hintId}
          placeholder={placeholder}
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          onKeyDown={onKeyDown}
          aria-controls={listId}
        />
        <Button variant="outline" disabled={typed.trim() === ""} onClick={add} aria-label={`Add to ${label}`}>
          Add
        </Button>
      </div>
      <p id={hintId} className="-mt-1.5 text-sm text-ink-muted">
        {hint}
      </p>
      <ul id={listId} className="flex flex-wrap gap-2 empty:hidden">
        {entries.map((entry) => (
          <li key={entry} className="max-w-full">
            <Chip onRemove={() => onChange(entries.filter((e) => e !== entry))} removeLabel={`Remove ${entry}`}>
              {entry}
            </Chip>
          </li>
        ))}
      </ul>
    </div>
  );
}
