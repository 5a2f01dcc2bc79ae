/*
 * Form controls that share one layout and one accessibility scheme. Each field passes its id, hint
 * and error to `useFieldIds`, hands the resulting ids to `FieldShell` for the label and texts, and
 * puts the same ids on its own native element. Native props pass through untouched, except those
 * the field must control to keep label, texts and invalid state in step.
 */
import { useId, type ComponentPropsWithRef, type ReactNode } from "react";
import { cn } from "./cn";

interface FieldOwnProps {
  /** Always visible; placeholders are no substitute for a label. */
  label: ReactNode;
  hint?: ReactNode;
  /** When set, the control is marked invalid and this text is read with it. */
  error?: ReactNode;
  /** Classes for the wrapper (label, control and texts). */
  className?: string;
}

/**
 * The `aria-invalid:` classes take their cue from the attribute, so the red border follows the
 * state that is announced and needs no class switching.
 */
const controlBase =
  "block w-full min-h-11 rounded-control border border-border bg-surface px-3 text-base text-ink " +
  "placeholder:text-ink-muted transition-colors duration-150 " +
  "focus-visible:border-primary focus-visible:outline-2 focus-visible:outline-offset-0 focus-visible:outline-primary " +
  "disabled:cursor-not-allowed disabled:bg-background disabled:opacity-70 " +
  "aria-invalid:border-danger aria-invalid:focus-visible:outline-danger";

/** Empty strings and false count as "no text", so `error={errors.name}` works with any shape. */
function present(node: ReactNode): boolean {
  // Not a plain truthiness test: React renders the number 0, so 0 has to count as text.
  return node != null && node !== false && node !== "";
}

/** Works out the ids that tie label, hint and error to the control. */
function useFieldIds(id: string | undefined, hint: ReactNode, error: ReactNode, describedBy: string | undefined) {
  // Called even when the caller gives an id, because hooks must run in the same order on every
  // render.
  const generated = useId();
  const controlId = id ?? generated;
  const hintId = `${controlId}-hint`;
  const errorId = `${controlId}-error`;
  // The caller's own description comes first, then hint, then error. With id "budget", a hint and
  // an error this gives "budget-hint budget-error"; with error "" it gives just "budget-hint".
  const refs = [describedBy, present(hint) && hintId, present(error) && errorId].filter(Boolean);
  // With nothing to refer to, undefined makes React leave the attribute off instead of writing an
  // empty one.
  return { controlId, hintId, errorId, describedBy: refs.length ? refs.join(" ") : undefined, invalid: present(error) };
}

type FieldIds = ReturnType<typeof useFieldIds>;

interface FieldShellProps {
  label: ReactNode;
  hint: ReactNode;
  error: ReactNode;
  ids: FieldIds;
  className?: string;
  children: ReactNode;
}

/**
 * Shows the hint and error under the same `present` test that `useFieldIds` applies. The two must
 * stay in agreement, or `aria-describedby` would point at an id that no element has.
 */
function FieldShell({ label, hint, error, ids, className, children }: FieldShellProps) {
  return (
    <div className={cn("flex flex-col gap-1.5", className)}>
      <label htmlFor={ids.controlId} className="text-sm font-medium text-ink">
        {label}
      </label>
      {children}
      {present(hint) && (
        <p id={ids.hintId} className="text-sm text-ink-muted">
          {hint}
        </p>
      )}
      {present(error) && (
        <p id={ids.errorId} className="text-sm font-medium text-danger">
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * The native `className` is dropped because here `className` styles the wrapper; `inputClassName`
 * reaches the input itself.
 */
export type TextFieldProps = Omit<ComponentPropsWithRef<"input">, "className"> &
  FieldOwnProps & { inputClassName?: string };

export function TextField({ label, hint, error, className, inputClassName, id, ...rest }: TextFieldProps) {
  // `aria-describedby` stays in `rest` and is merged here. The input spreads `rest` first, so the
  // merged value written after it wins; reversing that order would lose the hint and error ids. A
  // caller's own `aria-invalid` still applies while there is no error.
  const ids = useFieldIds(id, hint, error, rest["aria-describedby"]);
  return (
    <FieldShell label={label} hint={hint} error={error} ids={ids} className={className}>
      <input
        {...rest}
        id={ids.controlId}
        aria-describedby={ids.describedBy}
        aria-invalid={ids.invalid ? true : rest["aria-invalid"]}
        className={cn(controlBase, "py-2", inputClassName)}
      />
    </FieldShell>
  );
}

/** A dollar amount: a number pad on phones, cents as the smallest step, never below zero. */
export function MoneyField(props: Omit<TextFieldProps, "type" | "inputMode" | "min" | "step">) {
  // The fixed props follow the spread, so they override the same props arriving from an untyped
  // caller.
  return <TextField {...props} type="number" inputMode="decimal" min={0} step={0.01} />;
}

export type SelectFieldProps = Omit<ComponentPropsWithRef<"select">, "className"> &
  FieldOwnProps & { selectClassName?: string };

export function SelectField({ label, hint, error, className, selectClassName, id, children, ...rest }: SelectFieldProps) {
  // `children` is taken out of the props because the options belong inside the select, while the
  // shell's children are the select itself.
  const ids = useFieldIds(id, hint, error, rest["aria-describedby"]);
  return (
    <FieldShell label={label} hint={hint} error={error} ids={ids} className={className}>
      <select
        {...rest}
        id={ids.controlId}
        aria-describedby={ids.describedBy}
        aria-invalid={ids.invalid ? true : rest["aria-invalid"]}
        className={cn(controlBase, "py-2 pr-8", selectClassName)}
      >
        {children}
      </select>
    </FieldShell>
  );
}

export type TextAreaFieldProps = Omit<ComponentPropsWithRef<"textarea">, "className"> &
  FieldOwnProps & { textAreaClassName?: string };

/**
 * `rows` is destructured to give it a default of 4; a caller's value replaces it.
 */
export function TextAreaField({ label, hint, error, className, textAreaClassName, id, rows = 4, ...rest }: TextAreaFieldProps) {
  const ids = useFieldIds(id, hint, error, rest["aria-describedby"]);
  return (
    <FieldShell label={label} hint={hint} error={error} ids={ids} className={className}>
      <textarea
        {...rest}
        id={ids.controlId}
        rows={rows}
        aria-describedby={ids.describedBy}
        aria-invalid={ids.invalid ? true : rest["aria-invalid"]}
        className={cn(controlBase, "py-2 leading-normal", textAreaClassName)}
      />
    </FieldShell>
  );
}
