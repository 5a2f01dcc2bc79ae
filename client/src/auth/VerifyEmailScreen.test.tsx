/*
 * Checks the screen that verifies an address with the token from its link. The mocked `apiRequest`
 * gives the answers, and cases that depend on timing use `deferred` to choose when one arrives.
 * Besides the texts and links for each outcome, the tests pin two rules of the effect: one request
 * per token, and no display of an answer whose token has left the address.
 */
import { StrictMode } from "react";
import { beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useNavigate } from "react-router";
import { apiRequest } from "../platform/api-client";
import { setFailureHandler } from "../platform/failure-reporting";
import { VerifyEmailScreen } from "./VerifyEmailScreen";
import { normaliseUser } from "./normalise-user";
import { authStub, jsonResponse, renderScreen, sentBody, textResponse } from "./test-support";

vi.mock("../platform/api-client", () => ({ apiRequest: vi.fn() }));

const api = vi.mocked(apiRequest);
const open = (url: string) => renderScreen(<VerifyEmailScreen />, { path: "/auth/verify-email", url });

/**
 * A promise settled from outside. The executor runs synchronously, so `resolve` is assigned before
 * it is returned, which is why the `!` holds.
 */
function deferred() {
  let resolve!: (response: Response) => void;
  const promise = new Promise<Response>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  vi.clearAllMocks();
});

describe("VerifyEmailScreen", () => {
  it("without a token says so and sends nothing", async () => {
    open("/auth/verify-email");
    expect(document.title).toBe("Zorvi");
    expect(screen.getByRole("heading", { name: "Verify email" })).toBeInTheDocument();
    expect(screen.getByText("Zorvi")).toBeInTheDocument();
    expect(await screen.findByRole("alert")).toHaveTextContent("Missing verification token.");
    expect(screen.getByRole("link", { name: "Back to sign in" })).toHaveAttribute("href", "/auth/login");
    expect(api).not.toHaveBeenCalled();
  });

  it("sends the token at once and shows the wait, then the backend's message and the way on", async () => {
    const answer = deferred();
    api.mockReturnValue(answer.promise);
    // `%2F` is an encoded slash: the token is decoded when read from the address, so the body
    // below carries "abc/123".
    open("/auth/verify-email?token=abc%2F123");
    expect(await screen.findByText("Verifying your email…")).toBeInTheDocument();
    expect(api).toHaveBeenCalledWith(
      "/api/auth/verify-email",
      expect.objectContaining({ method: "POST", headers: { "Content-Type": "application/json" } }),
    );
    expect(sentBody(api)).toEqual({ token: "abc/123" });

    // `act` lets the promise chain and the state update it causes finish, so the next lines can
    // look at the screen without waiting.
    await act(async () => answer.resolve(jsonResponse(200, { message: "Thanks, your address is confirmed" })));
    expect(screen.getByText("Thanks, your address is confirmed")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Sign in" })).toHaveAttribute("href", "/auth/login");
  });

  it.each([
    ["a success without message", "Email verified", "ok", async () => jsonResponse(200, {})],
    ["a success that is not JSON", "Email verified", "ok", async () => textResponse(200, "OK")],
    ["a refusal with detail", "This verification link is invalid or has expired.", "error", async () =>
      jsonResponse(400, { detail: "This verification link is invalid or has expired." })],
    ["a refusal that is not JSON", "Verification failed", "error", async () => textResponse(500, "<html>")],
    ["a network failure", "Network error — please try again.", "error", async (): Promise<Response> => {
      throw new TypeError("Failed to fetch");
    }],
  ])("after %s shows %j", async (_case, message, outcome, answer) => {
    const reported: unknown[] = [];
    setFailureHandler((error) => reported.push(error));
    // The handler outlives the test unless removed, and would go on collecting failures from later
    // ones.
    onTestFinished(() => setFailureHandler(undefined));
    api.mockImplementation(answer);
    open("/auth/verify-email?token=t1");
    if (outcome === "ok") {
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(screen.getByRole("link", { name: "Sign in" })).toBeInTheDocument();
      // The address is verified all the same; the answer that broke the contract is reported.
      expect(reported).toEqual([expect.objectContaining({ name: "AnswerShapeError" })]);
    } else {
      expect(await screen.findByRole("alert")).toHaveTextContent(message);
      expect(screen.getByRole("link", { name: "Back to sign in" })).toBeInTheDocument();
    }
  });

  it.each([
    ["a success", async () => jsonResponse(200, { message: "Email verified" })],
    ["a refusal", async () => jsonResponse(400, { detail: "This verification link is invalid or has expired." })],
  ])("offers a signed-in user to continue into the app after %s", async (_case, answer) => {
    api.mockImplementation(answer);
    // With an id other than "guest" and no guest flag, `normaliseUser` gives a user with `guest`
    // false, which the screen needs to count as signed in.
    const user = normaliseUser({ id: "u1", email: "cook@example.com" });
    renderScreen(<VerifyEmailScreen />, { path: "/auth/verify-email", url: "/auth/verify-email?token=t1", auth: authStub({ user, isAuthenticated: true }) });
    expect(await screen.findByRole("link", { name: "Continue" })).toHaveAttribute("href", "/");
    expect(screen.queryByRole("link", { name: /sign in/i })).toBeNull();
  });

  it("sends a single-use token once even when the effect runs twice", async () => {
    api.mockResolvedValue(jsonResponse(200, { message: "Email verified" }));
    // Strict mode runs the effect, its cleanup and the effect again on the same instance. The
    // first run's callback is dropped by the cleanup; the second finds the stored promise and
    // shows its outcome, so there is still one request.
    render(
      <StrictMode>
        <MemoryRouter initialEntries={["/auth/verify-email?token=once"]}>
          <VerifyEmailScreen />
        </MemoryRouter>
      </StrictMode>,
    );
    expect(await screen.findByText("Email verified")).toBeInTheDocument();
    expect(api).toHaveBeenCalledTimes(1);
  });

  it("drops the answer for a token the address no longer carries", async () => {
    const first = deferred();
    // Answers are used in call order: the first token's request stays pending, while the second
    // token's is answered at once.
    api.mockReturnValueOnce(first.promise).mockResolvedValueOnce(jsonResponse(200, { message: "Second link verified" }));
    // Rendered beside the screen on the same route, so the click changes only the query and the
    // screen stays mounted. A remount would not exercise the change of token.
    function OtherLink() {
      const navigate = useNavigate();
      return <button onClick={() => navigate("/auth/verify-email?token=second")}>Open the other link</button>;
    }
    render(
      <MemoryRouter initialEntries={["/auth/verify-email?token=first"]}>
        <Routes>
          <Route path="/auth/verify-email" element={<><VerifyEmailScreen /><OtherLink /></>} />
        </Routes>
      </MemoryRouter>,
    );
    await userEvent.click(screen.getByRole("button", { name: "Open the other link" }));
    expect(await screen.findByText("Second link verified")).toBeInTheDocument();

    // The first answer arrives last. The cleanup that ran when the token changed makes its
    // callback do nothing, so the refusal must not replace the second token's success.
    await act(async () => first.resolve(jsonResponse(400, { detail: "Too late" })));
    expect(screen.queryByText("Too late")).not.toBeInTheDocument();
    expect(screen.getByText("Second link verified")).toBeInTheDocument();
    // One request for each of the two tokens; the late answer causes no further one.
    expect(api).toHaveBeenCalledTimes(2);
  });
});
