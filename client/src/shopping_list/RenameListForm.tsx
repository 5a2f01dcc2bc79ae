/*
 * Edits a name in local state and hands the trimmed text to the caller, closing once the caller
 * reports success.
 */
import { useState } from "react";
import { Button, TextField } from "../ui";

interface RenameListFormProps {
  name: string;
  onSave(name: string): Promise<boolean>;
  onDone(): void;
}

/** The list's name, edited in place; works offline like every change to a list. */
export function RenameListForm({ name, onSave, onDone }: RenameListFormProps) {
  // The prop only seeds the field; a later change of name does not overwrite what is being typed.
  const [value, setValue] = useState(name);
  const trimmed = value.trim();
  return (
    <form
      aria-label="Rename list"
      className="mb-3 flex flex-wrap items-end gap-2 print:hidden"
      onSubmit={async (event) => {
        event.preventDefault();
        if (trimmed === "") return;
        // An unchanged name closes without a save. When onSave answers false, the form stays open
        // with the typed text.
        if (trimmed === name || (await onSave(trimmed))) onDone();
      }}
    >
      <TextField className="min-w-48 flex-1" label="List name" value={value} maxLength={200} onChange={(e) => setValue(e.target.value)} autoFocus error={trimmed === "" ? "Enter a name" : undefined} />
      <Button type="submit" size="sm" disabled={trimmed === ""}>
        Save
      </Button>
      <Button size="sm" variant="outline" onClick={onDone}>
        Cancel
      </Button>
    </form>
  );
}
