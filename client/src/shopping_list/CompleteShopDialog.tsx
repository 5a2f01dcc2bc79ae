/*
 * Draws a dialog its parent controls: the parent decides when it is open and does the completing,
 * while the radio choice is held here until Complete passes it to `onComplete`.
 */
import { useId, useState } from "react";
import { Button, Dialog } from "../ui";

export type UntickedChoice = "move" | "drop";

export interface CompleteShopDialogProps {
  open: boolean;
  /** Lines not ticked: the question is only about them. */
  unticked: number;
  busy: boolean;
  onCancel(): void;
  /**
   * With lines left it gets the picked choice; with none left it gets "drop", whatever was picked
   * before. So 3 unticked and "move" picked gives "move", and 0 unticked gives "drop".
   */
  onComplete(choice: UntickedChoice): void;
}

const CHOICES: { value: UntickedChoice; label: string }[] = [
  { value: "move", label: "Move to a new list" },
  { value: "drop", label: "Drop them" },
];

/** Asks what becomes of the lines not bought before the shop is completed; moving them is the default. */
export function CompleteShopDialog({ open, unticked, busy, onCancel, onComplete }: CompleteShopDialogProps) {
  // Lives in this component, not in the fieldset, so it outlasts `open` turning false: while the
  // parent keeps this mounted, a reopened dialog shows the last pick.
  const [choice, setChoice] = useState<UntickedChoice>("move");
  // Names the fieldset by its question; generated, so two mounted dialogs do not share an id.
  const legendId = useId();
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      title="Complete this shop?"
      description="Ticked lines count as bought and go into your pantry."
      footer={
        <>
          <Button variant="outline" onClick={onCancel}>
            Cancel
          </Button>
          <Button busy={busy} busyLabel="Completing…" onClick={() => onComplete(unticked > 0 ? choice : "drop")}>
            Complete
          </Button>
        </>
      }
    >
      {unticked > 0 ? (
        <fieldset aria-labelledby={legendId}>
          <p id={legendId} className="mb-2 font-medium text-ink">
            {unticked === 1 ? "1 line is not ticked. What should happen to it?" : `${unticked} lines are not ticked. What should happen to them?`}
          </p>
          {CHOICES.map((option) => (
            <label key={option.value} className="flex min-h-11 items-center gap-3 text-ink">
              <input type="radio" name="unticked" value={option.value} checked={choice === option.value} onChange={() => setChoice(option.value)} className="size-5 accent-primary" />
              {option.label}
            </label>
          ))}
        </fieldset>
      ) : (
        <p className="text-ink">Every line is ticked.</p>
      )}
    </Dialog>
  );
}
