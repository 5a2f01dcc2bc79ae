import { describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { apiRequest } from "../platform/api-client";
import { jsonResponse } from "../auth/test-support";
import { BarcodeScanDialog } from "./BarcodeScanDialog";

vi.mock("../platform/api-client", () => ({ apiRequest: vi.fn() }));
// No camera here: the code is typed.
vi.mock("./camera-reader", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./camera-reader")>()),
  loadCameraReader: () => Promise.reject(new Error("no camera")),
}));


describe("BarcodeScanDialog", () => {
  it.each([
    [503, "Product lookup is unavailable right now. Try again later, or add the item by name."],
    [404, "No product with this barcode is known. Add it by name."],
  ])("shows the server's words when the lookup answers %i", async (status, detail) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.mocked(apiRequest).mockResolvedValue(jsonResponse(status, { detail }));
    const user = userEvent.setup();
    render(<BarcodeScanDialog onClose={() => {}} onItemsAdded={() => {}} />);
    await user.type(screen.getByLabelText("Or type barcode manually"), "96385074");
    await user.click(screen.getByRole("button", { name: "Look Up" }));
    expect(await screen.findByText(detail)).toBeInTheDocument();
  });
});
