/*
 * Mounts the sign-in screen on an in-memory route and drives it as a visitor would, finding
 * controls by label and role. Each test goes through open(), which pairs the screen with a stubbed
 * auth object, then checks what the visitor sees, what auth.login received and what stayed in
 * localStorage. Anything that affects the first render, such as stored values, a failing store or
 * a prepared auth stub, must be in place before open() runs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { setKeyValueStores } from "../platform/key-value-store";
import { LoginScreen } from "./LoginScreen";
import { authStub, renderScreen } from "./test-support";

/**
 * The default stub is built anew for each call, so one test's recorded login calls do not show up
 * in another. A test that needs a failing, pending or navigating provider passes its own stub as
 * the second argument.
 */
const open = (url = "/auth/login", auth = authStub()) =>
  renderScreen(<LoginScreen />, { path: "/auth/login", url, auth });

const emailField = () => screen.getByLabelText("Email address");
const passwordField = () => screen.getByLabelText("Password");
const rememberBox = () => screen.getByRole("checkbox", { name: "Remember me" });
/**
 * Matches the one submit button under its three labels, "Sign in", "Signing in..." and
 * "Redirecting...", so the same helper works before, during and after a sign-in.
 */
const signIn = () => screen.getByRole("button", { name: /sign in|signing in|redirecting/i });

// The store setting belongs to a module, not to a render, so unmounting does not undo it. Without
// this call the throwing store of the refused-storage test would stay set for whatever runs next.
afterEach(() => setKeyValueStores({}));

describe("LoginScreen", () => {
  it("offers the form, the links and the guest entry, titled with the product name", () => {
    open();
    expect(document.title).toBe("Zorvi");
    expect(screen.getByRole("heading", { name: "Welcome Back" })).toBeInTheDocument();
    expect(screen.getByText("Sign in to Zorvi")).toBeInTheDocument();
    expect(emailField()).toHaveAttribute("autocomplete", "email");
    expect(passwordField()).toHaveAttribute("autocomplete", "current-password");
    expect(passwordField()).toHaveAttribute("placeholder", "Enter your password");
    expect(screen.getByRole("link", { name: "Forgot password?" })).toHaveAttribute("href", "/auth/forgot-password");
    expect(screen.getByRole("link", { name: "Create new account" })).toHaveAttribute("href", "/auth/register");
    expect(screen.getByText("Don't have an account?")).toBeInTheDocument();
    expect(signIn()).toHaveAccessibleName("Sign in");
  });

  it("shows and hides the password with a toggle that Tab skips", async () => {
    const user = userEvent.setup();
    open();
    const toggle = screen.getByRole("button", { name: "Show password" });
    expect(toggle).toHaveAttribute("tabindex", "-1");
    expect(passwordField()).toHaveAttribute("type", "password");
    await user.click(toggle);
    expect(passwordField()).toHaveAttribute("type", "text");
    await user.click(screen.getByRole("button", { name: "Hide password" }));
    expect(passwordField()).toHaveAttribute("type", "password");
  });

  // The address is pre-filled and the box ticked just when the flag is "true" and an address is
  // stored. Row two has an address but a "false" flag, so the field stays empty; row four has the
  // flag but an empty address, so the box stays unticked.
  it.each([
    ["cook@example.com", "true", "cook@example.com", true],
    ["cook@example.com", "false", "", false],
    ["cook@example.com", null, "", false],
    ["", "true", "", false],
  ])("remembered %j with rememberMe %j pre-fills %j", (remembered, flag, shown, ticked) => {
    localStorage.setItem("rememberedEmail", remembered);
    // A null row leaves the key unset, which differs from storing the text "null".
    if (flag !== null) localStorage.setItem("rememberMe", flag);
    open();
    expect(emailField()).toHaveValue(shown);
    expect(rememberBox()).toHaveProperty("checked", ticked);
  });

  it("shows the notices other screens ask for, success before error", () => {
    open("/auth/login?expired=1&registered=true");
    const notices = [screen.getByRole("status"), screen.getByRole("alert")];
    expect(notices[0]).toHaveTextContent("Check your email to continue: we've sent you a message with the next step. If your account is new, you can sign in below.");
    expect(notices[1]).toHaveTextContent("Your session has expired. Please sign in again.");
    // compareDocumentPosition returns a bit mask, and the FOLLOWING bit is set when its argument
    // comes later in the document. The result is thus non-zero only if the alert stands after the
    // status.
    expect(notices[0].compareDocumentPosition(notices[1]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  // An address of three spaces counts as empty, so the check looks at the trimmed address.
  it.each([
    ["", "secret"],
    ["   ", "secret"],
    ["cook@example.com", ""],
  ])("with email %j and password %j asks for both and sends and stores nothing", async (email, password) => {
    const user = userEvent.setup();
    const { auth } = open();
    // "   " is truthy, so the spaces really are typed; "" leaves the field untouched.
    if (email) await user.type(emailField(), email);
    if (password) await user.type(passwordField(), password);
    // Ticked on purpose: if the screen stored its choice before checking the fields, rememberMe
    // would be set and the last expectation would fail.
    await user.click(rememberBox());
    await user.click(signIn());
    expect(screen.getByRole("alert")).toHaveTextContent("Please enter both email and password");
    expect(auth.login).not.toHaveBeenCalled();
    expect(localStorage.getItem("rememberMe")).toBeNull();
  });

  it("signs in with the trimmed address and the password as typed, remembering the address", async () => {
    const user = userEvent.setup();
    const { auth } = open("/auth/login?expired=1");
    await user.type(emailField(), "  cook@example.com ");
    // Three spaces are a valid password here, though three spaces as an address are refused. The
    // password must reach login unchanged, since trimming it would alter what the user chose.
    await user.type(passwordField(), "   ");
    await user.click(rememberBox());
    await user.click(signIn());
    expect(auth.login).toHaveBeenCalledWith("cook@example.com", "   ");
    expect(localStorage.getItem("rememberedEmail")).toBe("cook@example.com");
    expect(localStorage.getItem("rememberMe")).toBe("true");
    // The expiry notice goes once a sign-in is under way.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  // A path inside the app is followed with its query. "//evil.example" starts with a slash too,
  // but browsers read it as another host, so the screen must stay where it is.
  it.each([
    ["/meal-planner?week=2", "/meal-planner?week=2"],
    ["//evil.example", "/auth/login"],
    ["/auth/login", "/auth/login"],
  ])("after signing in, redirect %j ends on %j", async (redirect, destination) => {
    const user = userEvent.setup();
    // Encoding keeps the target's own "?" and "=" inside the one redirect parameter:
    // "/meal-planner?week=2" becomes "%2Fmeal-planner%3Fweek%3D2".
    const url = `/auth/login?redirect=${encodeURIComponent(redirect)}`;
    const { location } = open(url);
    await user.type(emailField(), "cook@example.com");
    await user.type(passwordField(), "secret");
    await user.click(signIn());
    // "/auth/login" in the table means no move at all, so the expected location is the full
    // starting address, redirect parameter included.
    expect(location()).toBe(destination === "/auth/login" ? url : destination);
  });

  // An error with an empty message would give a blank alert, so the second row expects the
  // fallback text.
  it.each([
    [new Error("Invalid email or password"), "Invalid email or password"],
    [new Error(""), "Login failed"],
  ])("a failed sign-in shows %s, keeps the values and forgets the address", async (failure, message) => {
    const user = userEvent.setup();
    localStorage.setItem("rememberedEmail", "old@example.com");
    localStorage.setItem("rememberMe", "true");
    const auth = authStub({ login: vi.fn().mockRejectedValue(failure) });
    open("/auth/login", auth);
    // The stored flag and address make the box start ticked, so this one click turns remembering
    // off. Both keys are then expected to be gone although the sign-in fails.
    await user.click(rememberBox()); // untick
    await user.clear(emailField());
    await user.type(emailField(), "cook@example.com");
    await user.type(passwordField(), "wrong");
    await user.click(signIn());
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    expect(emailField()).toHaveValue("cook@example.com");
    expect(passwordField()).toHaveValue("wrong");
    expect(signIn()).toBeEnabled();
    expect(signIn()).toHaveAccessibleName("Sign in");
    expect(localStorage.getItem("rememberedEmail")).toBeNull();
    expect(localStorage.getItem("rememberMe")).toBeNull();
  });

  it("stays busy with 'Signing in...' while the sign-in runs", async () => {
    const user = userEvent.setup();
    // A promise that never settles holds the screen in its busy state, so the expectations cannot
    // race with the end of the sign-in.
    open("/auth/login", authStub({ login: vi.fn(() => new Promise<void>(() => {})) }));
    await user.type(emailField(), "cook@example.com");
    await user.type(passwordField(), "secret");
    await user.click(signIn());
    expect(signIn()).toBeDisabled();
    expect(signIn()).toHaveTextContent("Signing in...");
  });

  it("reads 'Redirecting...' and stays disabled while the provider navigates", () => {
    open("/auth/login", authStub({ isNavigating: true }));
    expect(signIn()).toBeDisabled();
    expect(signIn()).toHaveTextContent("Redirecting...");
  });

  it("signs in even when the device store refuses every operation", async () => {
    const failing = () => {
      throw new Error("storage blocked");
    };
    // Set before open() so that reads during the first render fail as well as the writes on
    // submit. Ticking the box below makes the submit try to store the address.
    setKeyValueStores({ persistent: { getItem: failing, setItem: failing, removeItem: failing } });
    const user = userEvent.setup();
    const { auth } = open();
    await user.type(emailField(), "cook@example.com");
    await user.type(passwordField(), "secret");
    await user.click(rememberBox());
    await user.click(signIn());
    expect(auth.login).toHaveBeenCalledWith("cook@example.com", "secret");
  });

  it("lets a visitor continue as a guest with both fields empty", async () => {
    const user = userEvent.setup();
    const { auth } = open();
    const guest = screen.getByRole("button", { name: "Continue as guest (up to 10 local recipes)" });
    await user.click(guest);
    expect(auth.continueAsGuest).toHaveBeenCalledTimes(1);
    expect(auth.login).not.toHaveBeenCalled();
    // No alert means that the guest button does not submit the form, which would have asked for
    // both fields.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});
