/*
 * Fills in and submits the password reset form as a user would, then checks what is sent, shown
 * and opened. `apiRequest` is mocked, so a case sets the backend's answer first, while the real
 * screen and its request helpers run on top of it. `open` renders the screen, by default at an
 * address with a token, and `submit` needs that rendered form to type into.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { apiRequest } from "../platform/api-client";
import { ResetPasswordScreen } from "./ResetPasswordScreen";
import { jsonResponse, renderScreen, sentBody, textResponse } from "./test-support";

vi.mock("../platform/api-client", () => ({ apiRequest: vi.fn() }));

const api = vi.mocked(apiRequest);
/**
 * Being async, the throw becomes a rejected promise, which is how `fetch` reports a request that
 * could not be made.
 */
const networkFailure = async (): Promise<Response> => {
  throw new TypeError("Failed to fetch");
};

// Clears the recorded calls, so "not called" and the sent body concern the current test alone.
beforeEach(() => {
  vi.clearAllMocks();
});

describe("ResetPasswordScreen", () => {
  const open = (url = "/auth/reset-password?token=tok-123") =>
    renderScreen(<ResetPasswordScreen />, { path: "/auth/reset-password", url });

  // `confirm` repeats the password unless given, so only the mismatch case has to name both.
  async function submit(password: string, confirm = password) {
    const user = userEvent.setup();
    await user.type(screen.getByLabelText("New Password"), password);
    await user.type(screen.getByLabelText("Confirm Password"), confirm);
    await user.click(screen.getByRole("button", { name: "Reset password" }));
  }

  it("sends the token with the new password and opens the login screen with its notice", async () => {
    api.mockResolvedValue(jsonResponse(200, { message: "Password reset" }));
    const { location } = open();
    expect(screen.getByRole("heading", { name: "Set New Password" })).toBeInTheDocument();
    expect(screen.getByText("Choose a strong password for your account")).toBeInTheDocument();
    expect(screen.getByLabelText("New Password")).toHaveAccessibleDescription("At least 8 characters, not a common password and not your email's name.");
    await submit("a new password");
    // The screen navigates after awaiting the answer, hence the wait. `reset=true` is what
    // `noticesFromQuery` turns into the reset notice.
    await waitFor(() => expect(location()).toBe("/auth/login?reset=true"));
    expect(api).toHaveBeenCalledWith("/api/auth/reset-password", expect.objectContaining({ method: "POST" }));
    expect(sentBody(api)).toEqual({ token: "tok-123", new_password: "a new password" });
  });

  // The first pair is both too short (7 characters) and different, so it also pins the order: the
  // mismatch is reported before the length.
  it.each([
    ["1234567", "7654321", "Passwords do not match"],
    ["1234567", "1234567", "Password must be at least 8 characters"],
  ])("refuses %j confirmed as %j without a request", async (password, confirm, message) => {
    open();
    await submit(password, confirm);
    expect(screen.getByRole("alert")).toHaveTextContent(message);
    expect(api).not.toHaveBeenCalled();
  });

  it("without a token still offers the form, sends an empty token and shows the refusal", async () => {
    api.mockResolvedValue(jsonResponse(400, { detail: "This reset link is invalid or has expired." }));
    open("/auth/reset-password");
    await submit("longenough");
    expect(await screen.findByRole("alert")).toHaveTextContent("This reset link is invalid or has expired.");
    expect(sentBody(api)).toEqual({ token: "", new_password: "longenough" });
  });

  it.each([
    ["a refusal of a common password", "This password is too common", async () => jsonResponse(400, { detail: "This password is too common and easy to guess." })],
    ["a refusal without detail", "Reset failed", async () => jsonResponse(400, { error: "bad" })],
    ["a refusal that is not JSON", "Reset failed", async () => textResponse(500, "oops")],
    ["a network failure", "Network error. Please check your connection.", networkFailure],
  ])("after %s shows %j and keeps the values", async (_case, message, answer) => {
    // The table holds functions, not answers, so a response is built, or the failure thrown, only
    // when the screen makes its request.
    api.mockImplementation(answer);
    const { location } = open();
    await submit("longenough");
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    expect(screen.getByLabelText("New Password")).toHaveValue("longenough");
    expect(screen.getByRole("button", { name: "Reset password" })).toBeEnabled();
    expect(location()).toBe("/auth/reset-password?token=tok-123");
  });

  it("reads 'Resetting...' and is disabled while the request runs", async () => {
    // A promise that never settles holds the screen in its submitting state, so the busy button
    // can be checked without racing the answer.
    api.mockReturnValue(new Promise<Response>(() => {}));
    open();
    await submit("longenough");
    const button = screen.getByRole("button", { name: /Resetting/ });
    expect(button).toBeDisabled();
    expect(button).toHaveTextContent("Resetting...");
  });
});
