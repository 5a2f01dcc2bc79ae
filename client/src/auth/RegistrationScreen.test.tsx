/*
 * Drives the registration screen through its real form while the API client and the offline module
 * are replaced by mocks, so no request leaves the test. backend() decides how the invite status
 * and the registration answer, open() mounts the screen, and fill() and submit() act as the
 * visitor. Tests then look at the recorded calls, the alert and the route. backend() or another
 * mock implementation has to be set before open(), because the screen asks for the invite status
 * as soon as it mounts.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { screen, waitFor } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";
import { apiRequest } from "../platform/api-client";
import { isGuestMode, stashGuestRecipesForMigration } from "../offline";
import { RegistrationScreen } from "./RegistrationScreen";
import { jsonResponse, renderScreen, textResponse } from "./test-support";

// Vitest lifts vi.mock calls above the imports, so the screen already gets these fakes when it is
// loaded.
vi.mock("../platform/api-client", () => ({ apiRequest: vi.fn() }));
// The defaults describe a visitor outside guest mode with no recipes to set aside.
vi.mock("../offline", () => ({ isGuestMode: vi.fn(() => false), stashGuestRecipesForMigration: vi.fn(async () => 0) }));

const api = vi.mocked(apiRequest);

/** Answers the invite status with `inviteOnly` and the registration with `answer`. */
function backend(inviteOnly: boolean | Error, answer: () => Promise<Response> = async () => jsonResponse(201, { message: "Check your email to continue." })) {
  // One mock serves both endpoints and tells them apart by path; every path other than the invite
  // status gets the registration answer.
  api.mockImplementation(async (path) => {
    if (path === "/api/auth/invite-status") {
      // Throwing inside the async function gives a rejected promise, as a failed fetch would.
      if (inviteOnly instanceof Error) throw inviteOnly;
      return jsonResponse(200, { invite_only: inviteOnly });
    }
    return answer();
  });
}

const open = (url = "/auth/register") => renderScreen(<RegistrationScreen />, { path: "/auth/register", url });
/**
 * Filters out the invite status request, so a length of 0 means that no registration was sent.
 */
const registerCalls = () => api.mock.calls.filter(([path]) => path === "/api/auth/register");
/**
 * Reads the first registration request, so it throws if none was sent; call it after the wait for
 * the new location.
 */
const registerBody = () => JSON.parse(registerCalls()[0][1]!.body as string);

async function fill(user: UserEvent, values: { name?: string; email?: string; invite?: string; password?: string; confirm?: string } = {}) {
  // confirm falls back to the password taken just before it, so { password: "abc" } fills both
  // fields with "abc". A mismatch has to be asked for by passing both.
  const { name = "Sam", email = "sam@example.com", invite = "", password = "longenough", confirm = password } = values;
  await user.type(screen.getByLabelText("Display Name"), name);
  await user.type(screen.getByLabelText("Email"), email);
  // The label ends in "(optional)" or "*" depending on the invite status, so just its beginning is
  // matched.
  if (invite) await user.type(screen.getByLabelText(/^Invite code/), invite);
  await user.type(screen.getByLabelText("Password"), password);
  await user.type(screen.getByLabelText("Confirm Password"), confirm);
}

const submit = (user: UserEvent) => user.click(screen.getByRole("button", { name: "Create account" }));

beforeEach(() => {
  // Clears recorded calls but keeps implementations, which is why the guest mode answer is set
  // back to false separately.
  vi.clearAllMocks();
  vi.mocked(isGuestMode).mockReturnValue(false);
});

describe("RegistrationScreen", () => {
  it("with an open registration keeps the invite code optional and sends no invite_code key", async () => {
    backend(false);
    const user = userEvent.setup();
    const { location } = open();
    expect(document.title).toBe("Zorvi");
    expect(screen.getByRole("heading", { name: "Create Account" })).toBeInTheDocument();
    expect(screen.getByText("Join Zorvi")).toBeInTheDocument();
    expect(screen.getByLabelText("Invite code (optional)")).not.toBeRequired();
    expect(screen.getByLabelText("Password")).toHaveAccessibleDescription("At least 8 characters, not a common password and not your email's name.");

    await fill(user, { name: "  Sam Cook " });
    await submit(user);

    await waitFor(() => expect(location()).toBe("/auth/login?registered=true&migrate=1"));
    const [path, options] = registerCalls()[0];
    expect(path).toBe("/api/auth/register");
    expect(options).toMatchObject({ method: "POST", headers: { "Content-Type": "application/json" } });
    // The body has been through JSON, so even an empty invite_code would appear as a key and fail
    // this comparison. The display name goes out with its spaces, unlike the invite code, which is
    // trimmed.
    expect(registerBody()).toEqual({
      email: "sam@example.com",
      password: "longenough",
      display_name: "  Sam Cook ",
    });
  });

  it("when invite-only, requires a real code and sends it trimmed", async () => {
    backend(true);
    const user = userEvent.setup();
    const { location } = open();
    // The screen starts with the optional label, so the test has to wait until the invite status
    // has arrived.
    const invite = await screen.findByLabelText("Invite code *");
    expect(invite).toBeRequired();
    expect(screen.getByText("Registration is invite-only during beta.")).toBeInTheDocument();

    // Three spaces satisfy the browser's required check, so the refusal must come from the
    // screen's own rule.
    await fill(user, { invite: "   " });
    await submit(user);
    expect(screen.getByRole("alert")).toHaveTextContent("An invite code is required to register");
    expect(registerCalls()).toHaveLength(0);

    // Typing appends to the three spaces already there, so the field holds spaces on both sides of
    // BETA-42 and the request must carry the bare code. The refused first attempt sent nothing, so
    // registerBody() reads this second one.
    await user.type(invite, " BETA-42 ");
    await submit(user);
    await waitFor(() => expect(location()).toBe("/auth/login?registered=true&migrate=1"));
    expect(registerBody()).toMatchObject({ invite_code: "BETA-42" });
  });

  it("fills the invite code from the address", async () => {
    backend(true);
    open("/auth/register?invite=FRIEND-7");
    expect(await screen.findByLabelText("Invite code *")).toHaveValue("FRIEND-7");
  });

  it("keeps the invite code optional when the invite status cannot be read", async () => {
    backend(new TypeError("Failed to fetch"));
    open();
    await waitFor(() => expect(api).toHaveBeenCalledWith("/api/auth/invite-status"));
    expect(screen.getByLabelText("Invite code (optional)")).toBeInTheDocument();
  });

  it.each([
    ["1234567", "7654321", "Passwords do not match"],
    ["1234567", "1234567", "Password must be at least 8 characters"],
    ["Sam's kitchen", "Sam's kitchen", "Password must not contain your email's name (the part before @)"],
  ])("refuses password %j confirmed as %j without sending", async (password, confirm, message) => {
    backend(false);
    const user = userEvent.setup();
    open();
    await fill(user, { password, confirm });
    await submit(user);
    expect(screen.getByRole("alert")).toHaveTextContent(message);
    expect(registerCalls()).toHaveLength(0);
  });

  // The form keeps native validation, so an address without "@" stops the submit before the
  // screen's handler runs.
  it("leaves an incomplete form to the browser's own check", async () => {
    backend(false);
    const user = userEvent.setup();
    open();
    await fill(user, { email: "not-an-address" });
    await submit(user);
    expect(registerCalls()).toHaveLength(0);
  });

  it("from guest mode sets the guest's recipes aside before registering", async () => {
    backend(false);
    // Both fakes write into this one list, which makes their relative order visible.
    const order: string[] = [];
    vi.mocked(isGuestMode).mockReturnValue(true);
    vi.mocked(stashGuestRecipesForMigration).mockImplementation(async () => {
      order.push("stash");
      return 2;
    });
    api.mockImplementation(async (path) => {
      order.push(path);
      // One body serves both endpoints: the invite status reads invite_only, and the screen takes
      // nothing from an accepted registration.
      return jsonResponse(path === "/api/auth/register" ? 201 : 200, { invite_only: false });
    });
    const user = userEvent.setup();
    const { location } = open();
    await fill(user);
    await submit(user);
    await waitFor(() => expect(location()).toBe("/auth/login?registered=true&migrate=1"));
    // The list begins with the invite status request made on mount; the last two entries are the
    // ones that matter. Stashing after the registration would reverse them.
    expect(order.slice(-2)).toEqual(["stash", "/api/auth/register"]);
  });

  it("outside guest mode stashes nothing", async () => {
    backend(false);
    const user = userEvent.setup();
    const { location } = open();
    await fill(user);
    await submit(user);
    await waitFor(() => expect(location()).toBe("/auth/login?registered=true&migrate=1"));
    expect(stashGuestRecipesForMigration).not.toHaveBeenCalled();
  });

  // Just a text detail is shown to the user. A missing detail, a list or an HTML page falls back
  // to "Registration failed", while a rejected request gets its own message about the connection.
  it.each([
    [
      "the server's reason for a password",
      "This password is too common and easy to guess.",
      async () => jsonResponse(422, { detail: "This password is too common and easy to guess." }),
    ],
    ["a refusal without detail", "Registration failed", async () => jsonResponse(400, { message: "nope" })],
    ["a refusal whose detail is not text", "Registration failed", async () => jsonResponse(422, { detail: [{ msg: "bad" }] })],
    ["a refusal that is not JSON", "Registration failed", async () => textResponse(502, "<html>Bad gateway</html>")],
    [
      "a network failure",
      "Network error. Please check your connection.",
      async (): Promise<Response> => {
        // The text "Failed to fetch" must not reach the alert; the screen replaces it.
        throw new TypeError("Failed to fetch");
      },
    ],
  ])("after %s shows %j and keeps the values", async (_case, message, answer) => {
    backend(false, answer);
    const user = userEvent.setup();
    const { location } = open();
    await fill(user);
    await submit(user);
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    expect(screen.getByLabelText("Email")).toHaveValue("sam@example.com");
    expect(screen.getByLabelText("Password")).toHaveValue("longenough");
    expect(screen.getByRole("button", { name: "Create account" })).toBeEnabled();
    // The route changes after success alone, so a failed attempt leaves the visitor on the form.
    expect(location()).toBe("/auth/register");
  });

  it("shows 'Creating account...' and is disabled while the request runs", async () => {
    // The registration never answers, so the busy state lasts for the checks below.
    backend(false, () => new Promise<Response>(() => {}));
    const user = userEvent.setup();
    open();
    await fill(user);
    await submit(user);
    // The button's name changes while it is busy, so looking for "Create account" would find
    // nothing here.
    const button = screen.getByRole("button", { name: /Creating account/ });
    expect(button).toBeDisabled();
    expect(button).toHaveTextContent("Creating account...");
  });

  it("links to sign-in, terms and privacy", () => {
    backend(false);
    open();
    expect(screen.getByRole("link", { name: "Sign in" })).toHaveAttribute("href", "/auth/login");
    expect(screen.getByRole("link", { name: "Terms" })).toHaveAttribute("href", "/terms");
    expect(screen.getByRole("link", { name: "Privacy" })).toHaveAttribute("href", "/privacy");
  });
});
