/*
 * Checks that each notice variant gets the right live-region role: polite for info and success,
 * assertive for warning and error.
 */
import { describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import { Notice, type NoticeVariant } from "./Notice";

describe("Notice", () => {
  it.each<[NoticeVariant, "status" | "alert"]>([
    ["info", "status"],
    ["success", "status"],
    ["warning", "alert"],
    ["error", "alert"],
  ])("a %s notice is announced as %s", (variant, role) => {
    render(
      <Notice variant={variant} title="Heads up">
        Two items expire tomorrow.
      </Notice>,
    );
    // Title and body are adjacent blocks with no whitespace between them, hence "upTwo".
    expect(screen.getByRole(role)).toHaveTextContent("Heads upTwo items expire tomorrow.");
  });
});
