/*
 * Puts the three field components through one accessibility scenario, so a change to their shared
 * wiring is checked for each kind of control. A table supplies a factory per component, and the
 * same mounted control is rerendered with a hint, then with hint and error, then with neither.
 */
import type { ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import { SelectField, TextAreaField, TextField } from "./Field";

type Texts = { hint?: string; error?: string };

const kinds: [string, (texts: Texts) => ReactElement][] = [
  ["TextField", (texts) => <TextField label="Budget" {...texts} />],
  [
    "SelectField",
    (texts) => (
      <SelectField label="Budget" {...texts}>
        <option>Low</option>
      </SelectField>
    ),
  ],
  ["TextAreaField", (texts) => <TextAreaField label="Budget" {...texts} />],
];

describe.each(kinds)("%s", (_name, field) => {
  it("is named by its label and described by its hint, then by hint and error once invalid", () => {
    // The empty error must count as no error, so only the hint describes the control at first.
    const { rerender } = render(field({ hint: "Per week", error: "" }));
    const control = screen.getByLabelText("Budget");
    expect(control).toHaveAccessibleDescription("Per week");
    expect(control).not.toHaveAttribute("aria-invalid", "true");

    rerender(field({ hint: "Per week", error: "Enter an amount above 0" }));
    // The order matters: the hint's id precedes the error's, and the description is read in that
    // order.
    expect(control).toHaveAccessibleDescription("Per week Enter an amount above 0");
    expect(control).toHaveAttribute("aria-invalid", "true");

    rerender(field({}));
    expect(control).not.toHaveAttribute("aria-describedby");
  });
});
