import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IDBFactory } from "fake-indexeddb";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from "react-router";
import { AuthContext, type AuthContextValue } from "../auth/auth-context";
import { guestUser, normaliseUser, type CurrentUser } from "../auth/normalise-user";
import { authStub } from "../auth/test-support";
import { enqueueOp, runSync, setLocalDbFactory, setSyncRequestFn, updateOp, waitForSyncIdle } from "../offline";
import { FakeBackend } from "../offline/test-support";
import { notify } from "../ui";
import { createManualNetworkStatus, setNetworkStatus } from "../platform/network-status";
import { AppShell, type AppShellProps } from "./AppShell";
import { syncStatusText } from "./use-sync-status";

// The indicator's counts, as they are asked for: a test can wait until the shell has counted.
const counts = vi.hoisted(() => [] as Promise<number>[]);
vi.mock("../offline/outbox-status", async (importOriginal) => {
  const real = await importOriginal<typeof import("../offline/outbox-status")>();
  return {
    ...real,
    countWaitingChanges: (userId: string) => {
      const count = real.countWaitingChanges(userId);
      counts.push(count);
      return count;
    },
  };
});

const cook = (fields: Record<string, unknown> = {}): CurrentUser =>
  normaliseUser({ id: "u1", email: "robin@example.com", display_name: "Robin", ...fields });

const signedIn = (user: CurrentUser | null, extra: Partial<AuthContextValue> = {}) =>
  authStub({ user, isAuthenticated: user !== null, isGuest: user?.guest ?? false, ...extra });

function Probe() {
  const location = useLocation();
  return (
    <div hidden data-testid="location" data-navigation={useNavigationType()}>
      {location.pathname}
    </div>
  );
}

function renderShell(url: string, auth: AuthContextValue = signedIn(cook()), shell: AppShellProps = {}) {
  const page = (name: string) => <h1>{name} page</h1>;
  render(
    <AuthContext.Provider value={auth}>
      <MemoryRouter initialEntries={[url]}>
        <Routes>
          <Route element={<AppShell {...shell} />}>
            <Route path="/" element={page("Dashboard")} />
            <Route path="/recipes/*" element={page("Recipes")} />
            <Route path="/onboarding" element={page("Onboarding")} />
            <Route path="*" element={page("Other")} />
          </Route>
        </Routes>
        <Probe />
      </MemoryRouter>
    </AuthContext.Provider>,
  );
  const location = screen.getByTestId("location");
  return {
    auth,
    user: userEvent.setup(),
    path: () => location.textContent,
    navigationType: () => location.dataset.navigation,
  };
}

// Both arrangements are in the document; the stylesheet shows one of them by window width.
const sidebar = () => within(screen.getByRole("complementary"));
const bottomBar = () => within(screen.getByRole("button", { name: "More" }).closest("nav")!);
const moreButton = () => screen.getByRole("button", { name: "More" });

describe("AppShell route guard", () => {
  it("shows only the loading screen while the session is unknown", () => {
    renderShell("/recipes", signedIn(null, { loading: true }));
    expect(screen.getByRole("status")).toHaveTextContent("Loading your pantry...");
    expect(screen.queryByRole("navigation")).toBeNull();
    expect(screen.queryByRole("heading", { name: "Recipes page" })).toBeNull();
  });

  it.each([
    ["/recipes", "/onboarding", "REPLACE"],
    ["/", "/onboarding", "REPLACE"],
    ["/onboarding", "/onboarding", "POP"],
  ])("sends a user with unfinished onboarding from %s to %s", (url, expected, navigation) => {
    const { path, navigationType } = renderShell(url, signedIn(cook({ onboarding_completed: false })));
    expect(path()).toBe(expected);
    expect(navigationType()).toBe(navigation);
    expect(screen.getByRole("heading", { name: "Onboarding page" })).toBeInTheDocument();
  });

  it.each([
    ["a guest", signedIn(guestUser)],
    ["a user whose onboarding flag is missing", signedIn({ ...cook(), onboardingCompleted: undefined as unknown as boolean })],
    ["a visitor without a user", signedIn(null)],
  ])("lets %s stay where they are, with the shell around the page", (_who, auth) => {
    const { path } = renderShell("/settings", auth);
    expect(path()).toBe("/settings");
    expect(screen.getByRole("heading", { name: "Other page" })).toBeInTheDocument();
    expect(sidebar().getByRole("button", { name: "Sign out" })).toBeInTheDocument();
  });
});

describe("AppShell sidebar", () => {
  it("navigates and highlights the entry of the current route and the routes below it", async () => {
    const { user, path } = renderShell("/");
    expect(sidebar().getByRole("link", { name: "Dashboard" })).toHaveAttribute("aria-current", "page");

    await user.click(sidebar().getByRole("link", { name: "Recipes" }));
    expect(path()).toBe("/recipes");
    expect(sidebar().getByRole("link", { name: "Recipes" })).toHaveAttribute("aria-current", "page");
    expect(sidebar().getByRole("link", { name: "Dashboard" })).not.toHaveAttribute("aria-current");
    expect(screen.getByRole("heading", { name: "Recipes page" })).toBeInTheDocument();
  });

  it.each([
    ["the e-mail address", cook(), "robin@example.com"],
    ["the guest line", guestUser, "Guest (local only)"],
  ])("shows %s above Sign out, which signs out", async (_what, account, line) => {
    const { user, auth } = renderShell("/", signedIn(account));
    expect(sidebar().getByText(line)).toBeInTheDocument();
    await user.click(sidebar().getByRole("button", { name: "Sign out" }));
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });

  it("leaves the account line out without a user", () => {
    renderShell("/", signedIn(null));
    expect(sidebar().queryByText("Guest (local only)")).toBeNull();
    expect(screen.getByRole("complementary").querySelector("p")).toBeNull();
  });
});

describe("AppShell bottom bar and More sheet", () => {
  it("navigates from the bottom bar", async () => {
    const { user, path } = renderShell("/");
    expect(bottomBar().getByRole("link", { name: "Home" })).toHaveAttribute("aria-current", "page");
    await user.click(bottomBar().getByRole("link", { name: "Recipes" }));
    expect(path()).toBe("/recipes");
    expect(bottomBar().getByRole("link", { name: "Recipes" })).toHaveAttribute("aria-current", "page");
  });

  it.each([
    ["/pantry", true],
    ["/settings", true],
    ["/upload", true],
    ["/recipes/new", false],
  ])("highlights More on %s: %s", (url, active) => {
    renderShell(url);
    expect(moreButton().hasAttribute("data-active")).toBe(active);
  });

  it("opens the sheet, navigates from it and closes it on the way", async () => {
    const { user, path } = renderShell("/");
    await user.click(moreButton());
    const sheet = screen.getByRole("dialog", { name: "More" });
    expect(moreButton()).toHaveAttribute("aria-expanded", "true");
    expect(moreButton()).toHaveAttribute("data-active");
    expect(within(sheet).getAllByRole("link").map((link) => link.textContent)).toEqual(["Pantry", "Upload", "Settings"]);
    expect(sheet).toContainElement(document.activeElement as HTMLElement);

    await user.click(within(sheet).getByRole("link", { name: "Pantry" }));
    expect(path()).toBe("/pantry");
    expect(screen.queryByRole("dialog", { name: "More" })).toBeNull();
    expect(moreButton()).toHaveAttribute("data-active");
  });

  it.each([
    ["the close button", async (user: ReturnType<typeof userEvent.setup>) => user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Close" }))],
    ["the backdrop", async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByTestId("more-backdrop"))],
    ["More again", async (user: ReturnType<typeof userEvent.setup>) => user.click(moreButton())],
    ["Escape", async (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}")],
  ])("closes the sheet with %s and leaves the route alone", async (_how, close) => {
    const { user, path } = renderShell("/");
    await user.click(moreButton());
    await close(user);
    expect(screen.queryByRole("dialog", { name: "More" })).toBeNull();
    expect(moreButton()).toHaveAttribute("aria-expanded", "false");
    expect(moreButton()).toHaveFocus();
    expect(path()).toBe("/");
  });

  it("keeps Tab inside the open sheet", async () => {
    const { user } = renderShell("/");
    await user.click(moreButton());
    const sheet = screen.getByRole("dialog", { name: "More" });
    for (let i = 0; i < 6; i += 1) {
      await user.tab();
      expect(sheet).toContainElement(document.activeElement as HTMLElement);
    }
  });

  it("signs out from the sheet and closes it", async () => {
    const { user, auth } = renderShell("/pantry");
    await user.click(moreButton());
    await user.click(within(screen.getByRole("dialog", { name: "More" })).getByRole("button", { name: "Sign out" }));
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog", { name: "More" })).toBeNull();
  });

  it("shows no account line in the narrow arrangement", async () => {
    const { user } = renderShell("/", signedIn(guestUser));
    await user.click(moreButton());
    expect(within(screen.getByRole("dialog", { name: "More" })).queryByText("Guest (local only)")).toBeNull();
  });
});

describe("AppShell visitor notice", () => {
  it("offers a visitor without a user to sign in, create an account or go on as a guest", async () => {
    const { user, auth } = renderShell("/", signedIn(null));
    const notice = within(screen.getByText("You're not signed in").closest<HTMLElement>("[role=status]")!);
    expect(notice.getByRole("link", { name: "Sign in" })).toHaveAttribute("href", "/auth/login");
    expect(notice.getByRole("link", { name: "Create account" })).toHaveAttribute("href", "/auth/register");
    await user.click(notice.getByRole("button", { name: "Continue as guest" }));
    expect(auth.continueAsGuest).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a signed-in user", cook()],
    ["a guest", guestUser],
  ])("is not shown to %s", (_who, account) => {
    renderShell("/", signedIn(account));
    expect(screen.queryByText("You're not signed in")).toBeNull();
  });
});

describe("AppShell sync indicator", () => {
  beforeEach(() => setLocalDbFactory(new IDBFactory()));
  afterEach(() => {
    setLocalDbFactory(undefined);
    setNetworkStatus(undefined);
  });

  it("says that the device is offline and how many of the user's changes wait", async () => {
    setNetworkStatus(createManualNetworkStatus(false));
    await enqueueOp({ type: "recipe.create", userId: "u1", recipeId: "r1" });
    await enqueueOp({ type: "recipe.update", userId: "u1", recipeId: "r1" });
    await enqueueOp({ type: "recipe.create", userId: "someone-else", recipeId: "r2" });
    renderShell("/");
    expect(await sidebar().findByText("Offline · 2 changes waiting")).toBeInTheDocument();
  });

  it("says nothing online once every change is sent", async () => {
    counts.length = 0;
    renderShell("/");
    await screen.findByRole("heading", { name: "Dashboard page" });
    await waitFor(() => expect(counts).not.toHaveLength(0));
    expect(await act(() => counts[0])).toBe(0);
    expect(screen.queryByText(/waiting|Offline/)).toBeNull();
  });

  it.each([
    [{ online: true, waiting: 0 }, null],
    [{ online: true, waiting: 1 }, "1 change waiting"],
    [{ online: true, waiting: 3 }, "3 changes waiting"],
    [{ online: false, waiting: 0 }, "Offline"],
    [{ online: false, waiting: 1 }, "Offline · 1 change waiting"],
  ])("reads %o as %s", (status, text) => {
    expect(syncStatusText(status)).toBe(text);
  });
});

describe("AppShell changes the server refused", () => {
  beforeEach(() => setLocalDbFactory(new IDBFactory()));
  afterEach(() => setLocalDbFactory(undefined));

  it("counts them in the indicator, whose button opens the list the frame plugs in, and closes it again", async () => {
    for (const id of ["r1", "r2"]) {
      const op = await enqueueOp({ type: "recipe.update", userId: "u1", recipeId: id });
      await updateOp(op.opId, { status: "refused", refusal: { status: 422, detail: "title: too long" } });
    }
    const { user } = renderShell("/", signedIn(cook()), {
      refusedChanges: ({ open, onClose }) =>
        open ? (
          <div role="dialog" aria-label="Couldn't save">
            <button onClick={onClose}>Done</button>
          </div>
        ) : null,
    });
    const opener = await sidebar().findByRole("button", { name: "2 changes couldn't be saved" });
    await user.click(opener);
    const list = screen.getByRole("dialog", { name: "Couldn't save" });
    await user.click(within(list).getByRole("button", { name: "Done" }));
    expect(screen.queryByRole("dialog", { name: "Couldn't save" })).toBeNull();
  });
});

describe("AppShell sign-out question", () => {
  let backend: FakeBackend;
  beforeEach(() => {
    setLocalDbFactory(new IDBFactory());
    // The engine replays the outbox of the user the device has signed in.
    localStorage.setItem("zorvi_user", JSON.stringify({ id: "u1" }));
    backend = new FakeBackend();
    setSyncRequestFn(backend.request);
  });
  afterEach(async () => {
    await waitForSyncIdle();
    setSyncRequestFn(undefined);
    setLocalDbFactory(undefined);
    setNetworkStatus(undefined);
    localStorage.removeItem("zorvi_user");
    vi.restoreAllMocks();
  });

  async function queueChanges(count: number) {
    for (let i = 1; i <= count; i += 1) {
      backend.seed("recipe", { id: `r${i}`, title: "Soup" });
      await enqueueOp({ type: "recipe.update", userId: "u1", recipeId: `r${i}`, payload: { title: `Soup ${i}`, _if_match: 0 } });
    }
  }

  it("signs out at once when nothing waits", async () => {
    const { user, auth } = renderShell("/");
    await user.click(sidebar().getByRole("button", { name: "Sign out" }));
    await waitFor(() => expect(auth.logout).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole("dialog", { name: "Sign out?" })).toBeNull();
  });

  it("asks first while changes wait, and signing out anyway says they were discarded", async () => {
    setNetworkStatus(createManualNetworkStatus(false));
    await queueChanges(3);
    const said = vi.spyOn(notify, "info");
    const { user, auth } = renderShell("/");
    await user.click(sidebar().getByRole("button", { name: "Sign out" }));
    const question = await screen.findByRole("dialog", { name: "Sign out?" });
    expect(question).toHaveAccessibleDescription("3 changes haven't synced yet. Sign out anyway and they will be lost.");
    expect(auth.logout).not.toHaveBeenCalled();

    await user.click(within(question).getByRole("button", { name: "Sign out anyway" }));
    await waitFor(() => expect(auth.logout).toHaveBeenCalledTimes(1));
    expect(said).toHaveBeenCalledWith("Signed out. 3 unsynced changes were discarded.");
    expect(screen.queryByRole("dialog", { name: "Sign out?" })).toBeNull();
  });

  it("says so when Sync now finds the device offline, and stays signed in", async () => {
    setNetworkStatus(createManualNetworkStatus(false));
    await queueChanges(1);
    const { user, auth } = renderShell("/");
    await user.click(sidebar().getByRole("button", { name: "Sign out" }));
    const question = await screen.findByRole("dialog", { name: "Sign out?" });
    await user.click(within(question).getByRole("button", { name: "Sync now" }));
    expect(await within(question).findByText(/You're offline, so nothing could be synced/)).toBeInTheDocument();
    expect(auth.logout).not.toHaveBeenCalled();
    expect(backend.requests).toEqual([]);
  });

  it("syncs on Sync now and signs out once nothing waits", async () => {
    setNetworkStatus(createManualNetworkStatus(false));
    await queueChanges(2);
    const { user, auth } = renderShell("/");
    await user.click(sidebar().getByRole("button", { name: "Sign out" }));
    const question = await screen.findByRole("dialog", { name: "Sign out?" });
    setNetworkStatus(createManualNetworkStatus(true));
    await user.click(within(question).getByRole("button", { name: "Sync now" }));
    await waitFor(() => expect(auth.logout).toHaveBeenCalledTimes(1));
    expect(backend.all("recipe").map((recipe) => recipe.title)).toEqual(["Soup 1", "Soup 2"]);
    expect(await runSync()).toMatchObject({ synced: 0 });
  });
});
