/*
 * Takes OnboardingScreen through its steps as a user would, with the API client and the toaster
 * replaced by mocks. The request is read back from the mocked `apiRequest`, and the outcome is
 * seen in the toasts, the `checkAuth` calls and the address. The mocks are shared by the whole
 * file, so each test starts from cleared calls and a successful answer; a test that needs another
 * answer sets it before pressing Finish.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { screen, waitFor } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";
import { apiRequest } from "../platform/api-client";
import { notify } from "../ui/Toaster";
import { OnboardingScreen } from "./OnboardingScreen";
import { authStub, jsonResponse, renderScreen, sentBody, textResponse } from "./test-support";

// Vitest lifts `vi.mock` above the imports, so the screen receives the mocked client although its
// import is written earlier.
vi.mock("../platform/api-client", () => ({ apiRequest: vi.fn() }));
// The factory replaces the whole module, so `Toaster` must be supplied too; here it draws nothing.
vi.mock("../ui/Toaster", () => ({ notify: { success: vi.fn(), error: vi.fn(), info: vi.fn() }, Toaster: () => null }));

const api = vi.mocked(apiRequest);

function open(auth = authStub()) {
  return { user: userEvent.setup(), ...renderScreen(<OnboardingScreen />, { path: "/onboarding", auth }) };
}

/**
 * A string name has to match in full, so "Fish" does not also find "Shellfish".
 */
const button = (name: string) => screen.getByRole("button", { name });
/**
 * The step's title is the level 2 heading; level 1 is the page title, which stays the same on
 * every step.
 */
const stepTitle = () => screen.getByRole("heading", { level: 2 });

async function continueTo(user: UserEvent, steps: number) {
  // Each click is awaited and the button looked up again, because a click may render a different
  // step. The last step has no Continue, so asking for more than three steps from the start
  // throws.
  for (let i = 0; i < steps; i++) await user.click(button("Continue"));
}

beforeEach(() => {
  // Clearing drops recorded calls but keeps implementations, so the successful answer is set again
  // after a test that replaced it.
  vi.clearAllMocks();
  api.mockResolvedValue(jsonResponse(200, { onboarding_completed: true }));
});

describe("OnboardingScreen", () => {
  it("walks the four steps with progress, Back disabled at the start and Finish at the end", async () => {
    const { user } = open();
    expect(document.title).toBe("Zorvi");
    expect(screen.getByRole("heading", { level: 1, name: "Set up your pantry" })).toBeInTheDocument();
    expect(screen.getByText("Welcome")).toBeInTheDocument();
    expect(screen.getByText("A few quick preferences so meal plans fit your household.")).toBeInTheDocument();

    const progress = screen.getByRole("progressbar");
    // The segments stay the same elements from step to step, so this list can be read again at the
    // end for their final classes.
    const segments = Array.from(progress.children) as HTMLElement[];
    expect(segments.map((s) => s.title)).toEqual(["Household", "Budget", "Diet", "Allergens"]);

    expect(stepTitle()).toHaveTextContent("Household");
    expect(screen.getByLabelText("Family size")).toHaveValue(2);
    expect(screen.getByText("How many people are you cooking for?")).toBeInTheDocument();
    expect(button("Back")).toBeDisabled();

    await continueTo(user, 1);
    expect(stepTitle()).toHaveTextContent("Budget");
    expect(screen.getByLabelText("Weekly grocery budget ($ AUD)")).toHaveValue(150);
    // The announced value counts from 1 while the screen's step index counts from 0, so the second
    // step reads "2".
    expect(progress).toHaveAttribute("aria-valuenow", "2");

    await continueTo(user, 1);
    expect(stepTitle()).toHaveTextContent("Diet");
    const diet = screen.getByLabelText("Diet type");
    expect(Array.from((diet as HTMLSelectElement).options, (o) => [o.value, o.text])).toEqual([
      ["omnivore", "Omnivore"],
      ["vegetarian", "Vegetarian"],
      ["vegan", "Vegan"],
      ["pescatarian", "Pescatarian"],
      ["keto", "Keto"],
      ["gluten_free", "Gluten Free"],
    ]);

    await continueTo(user, 1);
    expect(stepTitle()).toHaveTextContent("Allergens");
    expect(screen.queryByRole("button", { name: "Continue" })).not.toBeInTheDocument();
    expect(button("Finish")).toBeEnabled();
    expect(screen.getByRole("group", { name: "Allergens to avoid" })).toHaveAccessibleDescription(
      "Select any that apply — you can change these later.",
    );
    // `pressed: false` matches only toggle buttons, which leaves out Back and Finish. All nine
    // allergens in the list means that none starts selected.
    expect(
      screen.getAllByRole("button", { pressed: false }).map((b) => b.textContent),
    ).toEqual(["Gluten", "Dairy", "Tree Nuts", "Peanuts", "Soy", "Eggs", "Shellfish", "Fish", "Sesame"]);
    expect(segments.every((s) => s.className.includes("bg-primary"))).toBe(true);
    // Moving between steps sends nothing; the request belongs to Finish alone.
    expect(api).not.toHaveBeenCalled();
  });

  it("finishing untouched sends the starting values, refreshes the user, then says so and opens the dashboard", async () => {
    // Collects the refresh and the toast in the order they happen, since separate call checks
    // could not show which came first.
    const order: string[] = [];
    const auth = authStub({ checkAuth: vi.fn(async () => void order.push("checkAuth")) });
    vi.mocked(notify.success).mockImplementation((text) => {
      order.push(`toast ${text}`);
      return 1;
    });
    const { user, location } = open(auth);
    await continueTo(user, 3);
    await user.click(button("Finish"));

    // Opening the dashboard is the last action, so once the address has changed the earlier ones
    // can be checked without waiting.
    await waitFor(() => expect(location()).toBe("/"));
    expect(api).toHaveBeenCalledWith(
      "/api/auth/onboarding",
      expect.objectContaining({ method: "POST", headers: { "Content-Type": "application/json" } }),
    );
    expect(sentBody(api)).toEqual({
      family_size: 2,
      weekly_budget: 150,
      dietary_preferences: { diet_type: "omnivore", allergens: [] },
    });
    expect(auth.checkAuth).toHaveBeenCalledWith(true);
    expect(order).toEqual(["checkAuth", "toast You're all set!"]);
  });

  it("sends what was entered, keeping values across Back and the allergens in the order chosen", async () => {
    const { user } = open();
    // The field is left blank on purpose: the body checked below carries a family size of 1 for
    // it.
    await user.clear(screen.getByLabelText("Family size"));
    await continueTo(user, 1);
    await user.clear(screen.getByLabelText("Weekly grocery budget ($ AUD)"));
    // A budget of 0 is sent as null, yet the field must still show 0 after coming Back.
    await user.type(screen.getByLabelText("Weekly grocery budget ($ AUD)"), "0");
    await continueTo(user, 1);
    await user.selectOptions(screen.getByLabelText("Diet type"), "pescatarian");
    await user.click(button("Back"));
    expect(screen.getByLabelText("Weekly grocery budget ($ AUD)")).toHaveValue(0);
    // Back led from Diet to Budget, so two Continues are needed to reach Allergens.
    await continueTo(user, 2);

    // Soy is clicked twice, so it is added and then removed: soy, fish, gluten becomes fish,
    // gluten, and dairy joins at the end. The body must keep that order, not the order of the
    // buttons.
    for (const name of ["Soy", "Fish", "Gluten", "Soy", "Dairy"]) await user.click(button(name));
    expect(button("Fish")).toHaveAttribute("aria-pressed", "true");
    expect(button("Soy")).toHaveAttribute("aria-pressed", "false");
    await user.click(button("Finish"));

    await waitFor(() => expect(api).toHaveBeenCalledTimes(1));
    expect(sentBody(api)).toEqual({
      family_size: 1,
      weekly_budget: null,
      dietary_preferences: { diet_type: "pescatarian", allergens: ["fish", "gluten", "dairy"] },
    });
  });

  // The first two cases are answers with a failing status, the last two are requests that throw. A
  // refusal whose body is not JSON gets the request's fallback text, and an error without a
  // message gets the more general "Onboarding failed".
  it.each([
    ["a refusal with detail", "Family size must be at most 30", async () => jsonResponse(400, { detail: "Family size must be at most 30" })],
    ["a refusal without detail", "Could not complete onboarding", async () => textResponse(500, "<html>")],
    ["a network failure", "Failed to fetch", async (): Promise<Response> => {
      throw new TypeError("Failed to fetch");
    }],
    ["a failure without a message", "Onboarding failed", async (): Promise<Response> => {
      throw new Error("");
    }],
  ])("after %s shows the error toast %j and stays on the last step", async (_case, message, answer) => {
    api.mockImplementation(answer);
    const { user, auth, location } = open();
    await continueTo(user, 3);
    await user.click(button("Eggs"));
    await user.click(button("Finish"));

    await waitFor(() => expect(notify.error).toHaveBeenCalledWith(message));
    expect(stepTitle()).toHaveTextContent("Allergens");
    // The choice survives the failure, so the user can press Finish again without entering
    // anything twice.
    expect(button("Eggs")).toHaveAttribute("aria-pressed", "true");
    expect(button("Finish")).toBeEnabled();
    // The failure is thrown before the refresh is reached, so neither `checkAuth` nor the success
    // toast may run.
    expect(auth.checkAuth).not.toHaveBeenCalled();
    expect(notify.success).not.toHaveBeenCalled();
    expect(location()).toBe("/onboarding");
  });

  it("reads 'Saving…' with Finish and Back disabled while the request runs", async () => {
    // The request never settles, which keeps the screen in its saving state while the buttons are
    // checked.
    api.mockReturnValue(new Promise<Response>(() => {}));
    const { user } = open();
    await continueTo(user, 3);
    await user.click(button("Finish"));
    const finish = screen.getByRole("button", { name: /Saving/ });
    expect(finish).toBeDisabled();
    expect(finish).toHaveTextContent("Saving…");
    expect(button("Back")).toBeDisabled();
  });
});
