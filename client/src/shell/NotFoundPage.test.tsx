/*
 * Checks the page's text and the document-wide changes it makes while mounted: the title and a
 * robots meta tag, both undone on unmount.
 */
import { describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import { NotFoundPage } from "./NotFoundPage";

const robots = () => document.head.querySelectorAll('meta[name="robots"][content="noindex"]');

describe("NotFoundPage", () => {
  it("says the page could not be found, without links, and is titled and unindexed only while shown", () => {
    // A known title set beforehand lets the last assertion show that the old one is restored.
    document.title = "Zorvi";
    const { unmount } = render(<NotFoundPage />);

    expect(screen.getByRole("heading", { level: 1, name: "404" })).toBeInTheDocument();
    expect(screen.getByText("This page could not be found.")).toBeInTheDocument();
    expect(screen.queryAllByRole("link")).toHaveLength(0);
    expect(document.title).toBe("404: This page could not be found.");
    expect(robots()).toHaveLength(1);

    unmount();
    expect(robots()).toHaveLength(0);
    expect(document.title).toBe("Zorvi");
  });
});
