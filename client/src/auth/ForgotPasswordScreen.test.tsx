/*
 * Drives the forgotten-password form as a user would, typing an address and pressing the button,
 * with the API client replaced by a mock so no request leaves the test. Each case sets the mock's
 * answer before submitting, then reads the outcome from the rendered page. Together they cover the
 * confirmation, the error texts with the form kept, and the disabled button during a request.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { apiRequest } from "../platform/api-client";
import { ForgotPasswordScreen } from "./ForgotPasswordScreen";
import { jsonResponse, renderScreen, sentBody, textResponse } from "./test-support";

// Vitest hoists this call above the imports, so the screen and this file both receive the same
// mocked apiRequest.
vi.mock("../platform/api-client", () => ({ apiRequest: vi.fn() }));

const api = vi.mocked(apiRequest);
/**
 * Rejects with a TypeError, as fetch does when no response arrives, so the screen's catch path
 * runs instead of its status check.
 */
const networkFailure = async (): Promise<Response> => {
  throw new TypeError("Failed to fetch");
};

beforeEach(() => {
  // Clears recorded calls but not implementations, so every test sets its own answer before
  // submitting.
  vi.clearAllMocks();
});

describe("ForgotPasswordScreen", () => {
  const open = () => renderScreen(<ForgotPasswordScreen />, { path: "/auth/forgot-password" });

  it("sends the address and then says a link is coming, without saying whether the account exists", async () => {
    api.mockResolvedValue(jsonResponse(200, { message: "If the account exists, a link is on its way" }));
    const user = userEvent.setup();
    open();
    expect(document.title).toBe("Zorvi");
    expect(screen.getByRole("heading", { name: "Reset Password" })).toBeInTheDocument();
    expect(screen.getByText("Enter your email to receive a reset link")).toBeInTheDocument();

    await user.type(screen.getByLabelText("Email"), "cook@example.com");
    await user.click(screen.getByRole("button", { name: "Send reset link" }));

    // The address sits in its own strong element, so a plain string match on the paragraph's own
    // text would miss it. The matcher compares the joined textContent of the P element instead.
    expect(
      await screen.findByText((_, el) =>
        el?.tagName === "P" &&
        el.textContent === "If an account exists for cook@example.com, you'll receive a password reset link shortly.",
      ),
    ).toBeInTheDocument();
    expect(screen.getByText("Check your email for a reset link")).toBeInTheDocument();
    expect(screen.queryByLabelText("Email")).not.toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Back to sign in" })).toHaveAttribute("href", "/auth/login");
    expect(api).toHaveBeenCalledWith(
      "/api/auth/forgot-password",
      expect.objectContaining({ method: "POST", headers: { "Content-Type": "application/json" } }),
    );
    expect(sentBody(api)).toEqual({ email: "cook@example.com" });
  });

  // The rows follow the order in which a message is picked: detail, then error, then the fixed
  // fallback, which also covers a body that is not JSON. A rejected request has its own text.
  it.each([
    ["a refusal with detail", "Too many requests. Try again in 60 seconds.", async () => jsonResponse(429, { detail: "Too many requests. Try again in 60 seconds." })],
    ["a refusal with error only", "Mail is down", async () => jsonResponse(503, { error: "Mail is down" })],
    ["a refusal with neither", "Something went wrong. Please try again.", async () => jsonResponse(500, {})],
    ["a refusal that is not JSON", "Something went wrong. Please try again.", async () => textResponse(502, "<html>")],
    ["a network failure", "Network error. Please check your connection.", networkFailure],
  ])("after %s shows %j and keeps the form", async (_case, message, answer) => {
    api.mockImplementation(answer);
    const user = userEvent.setup();
    open();
    await user.type(screen.getByLabelText("Email"), "cook@example.com");
    await user.click(screen.getByRole("button", { name: "Send reset link" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    // The typed address must survive a failure, so the user can retry without entering it again.
    expect(screen.getByLabelText("Email")).toHaveValue("cook@example.com");
    expect(screen.getByRole("button", { name: "Send reset link" })).toBeEnabled();
  });

  it("reads 'Sending...' and is disabled while the request runs", async () => {
    // This promise never settles, which holds the screen in its submitting state while the
    // assertions run.
    api.mockReturnValue(new Promise<Response>(() => {}));
    const user = userEvent.setup();
    open();
    await user.type(screen.getByLabelText("Email"), "cook@example.com");
    await user.click(screen.getByRole("button", { name: "Send reset link" }));
    expect(screen.getByRole("button", { name: /Sending/ })).toBeDisabled();
    expect(screen.getByRole("button", { name: /Sending/ })).toHaveTextContent("Sending...");
  });
});
