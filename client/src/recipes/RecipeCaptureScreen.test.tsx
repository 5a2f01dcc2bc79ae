/*
 * Drives RecipeCaptureScreen through uploading, status polling, reloading and going offline, with
 * apiRequest mocked and the timers faked, and judges the result mainly by the status lines on
 * screen. Tests add pictures with choose or a drop, let pending promises run with flush, and move
 * the clock by hand to reach the next poll. Mock answers tell the two kinds of request apart by
 * method: a POST is an upload, and other calls are answered as status requests. The mock,
 * localStorage, clock and network status are shared between tests, so the hooks reset them.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import { authStub, jsonResponse, renderScreen, textResponse } from "../auth/test-support";
import type { CurrentUser } from "../auth/normalise-user";
import { apiRequest } from "../platform/api-client";
import { createManualNetworkStatus, setNetworkStatus } from "../platform/network-status";
import { setFailureHandler } from "../platform/failure-reporting";
import { RecipeCaptureScreen } from "./RecipeCaptureScreen";
import { POLL_INTERVAL_MS, pollDelay } from "./capture-queue";

// Vitest hoists this call above the imports, so the screen's own code receives the mock as well.
// The factory supplies apiRequest alone; another export of that module would be missing here.
vi.mock("../platform/api-client", () => ({ apiRequest: vi.fn() }));
/**
 * Changes the type only: this is the same function the screen calls.
 */
const api = vi.mocked(apiRequest);

/**
 * The cast through unknown lets the object leave out whatever else CurrentUser requires.
 */
const cook = { id: "u1", email: "cook@example.com", guest: false } as unknown as CurrentUser;
const signedIn = () => authStub({ user: cook, isAuthenticated: true });
/**
 * The reload test expects these same four bytes back from the device, so a change here needs the
 * same change there.
 */
const picture = (name: string) => new File([new Uint8Array([137, 80, 78, 71])], name, { type: "image/png" });

function open(auth = signedIn()) {
  return renderScreen(<RecipeCaptureScreen />, { path: "/upload", auth });
}

/**
 * Fires the change event on the hidden input, as closing the file dialog would. Several files in
 * one call arrive as one selection.
 */
function choose(...files: File[]) {
  const input = screen.getByTestId<HTMLInputElement>("capture-files");
  fireEvent.change(input, { target: { files } });
}

/**
 * In screen order. queryAll gives an empty list when nothing is queued, so a test can also assert
 * that no picture was added.
 */
const statuses = () => screen.queryAllByTestId("capture-status").map((s) => s.textContent);
/**
 * Advancing by 0 ms runs what is already due and lets promise callbacks finish, without reaching a
 * later poll. act makes React apply the resulting state before the assertions.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

/** A promise the test settles by hand. */
function deferred<T>() {
  // A Promise runs its executor synchronously, so resolve is assigned before the return; the "!"
  // tells TypeScript so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const uploads = () => api.mock.calls.filter(([, o]) => o?.method === "POST");
/**
 * Matched by path rather than method, so the same list also shows which upload was asked about.
 */
const polls = () => api.mock.calls.filter(([path]) => String(path).endsWith("/status"));

beforeEach(() => {
  // The device's database answers on setImmediate, left real so it never waits on a test's clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // Drops both the implementation and the recorded calls, so uploads() and polls() count from zero
  // in each test.
  api.mockReset();
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  // Removes the manual status that the offline test installs, which would otherwise reach the
  // tests after it.
  setNetworkStatus(undefined);
});

describe("the upload queue", () => {
  it("uploads three pictures one at a time, polling each accepted one beside the next upload", async () => {
    // One unsettled answer per picture lets the test hold an upload open and look at the queue in
    // between.
    const answers = [deferred<Response>(), deferred<Response>(), deferred<Response>()];
    let next = 0;
    api.mockImplementation(async (path, options) => {
      if (options?.method === "POST") return answers[next++].promise;
      return jsonResponse(200, { status: "processing" });
    });
    open();
    choose(picture("a.png"), picture("b.png"), picture("c.png"));
    await flush();
    // The first POST is still unanswered, so b and c must wait.
    expect(statuses()).toEqual(["Uploading", "Queued", "Queued"]);
    const sent = uploads()[0][1]?.body as FormData;
    expect((sent.get("file") as File).name).toBe("a.png");

    // Accepting a does two things in the same flush: its first status request goes out and the
    // upload of b begins.
    answers[0].resolve(jsonResponse(202, { upload_id: "up-a" }));
    await flush();
    expect(statuses()).toEqual(["Processing", "Uploading", "Queued"]);
    expect(polls().map(([path]) => path)).toEqual(["/api/upload/up-a/status"]);

    // With b accepted, c starts although a and b are both still processing, so polling doesn't
    // hold up the uploads.
    answers[1].resolve(jsonResponse(202, { upload_id: "up-b" }));
    await flush();
    expect(statuses()).toEqual(["Processing", "Processing", "Uploading"]);
  });

  it.each([
    ["review", "Ready For Review"],
    ["completed", "Ready For Review"],
  ])("shows status %s as ready, with a Review link to the recipe", async (status, line) => {
    // The first status request follows the upload at once, so a flush reaches the final status
    // without moving the clock. The extracted_recipe_id "r9" must turn up in the link as
    // /recipes/r9.
    api.mockImplementation(async (_path, options) =>
      options?.method === "POST" ? jsonResponse(202, { upload_id: "up-1" }) : jsonResponse(200, { status, extracted_recipe_id: "r9" }),
    );
    open();
    choose(picture("soup.png"));
    await flush();
    expect(statuses()).toEqual([line]);
    expect(screen.getByRole("link", { name: "Review" })).toHaveAttribute("href", "/recipes/r9");
  });

  // The reason comes from detail, then from detail.message; an HTML body offers neither and gives
  // the general "Upload Failed", and a rejected request gives the error's own message. Reasons are
  // shown with capitalised words: "Unsupported image type" becomes "Unsupported Image Type".
  it.each([
    ["detail text", () => jsonResponse(415, { detail: "Unsupported image type" }), "Failed — Unsupported Image Type"],
    ["detail with a message", () => jsonResponse(413, { detail: { message: "Image is larger than 10 MB" } }), "Failed — Image Is Larger Than 10 MB"],
    ["an unreadable body", () => textResponse(502, "<html>Bad gateway</html>"), "Failed — Upload Failed"],
    ["no connection", () => Promise.reject(new TypeError("Failed to fetch")), "Failed — Failed To Fetch"],
  ])("marks a refused upload failed with %s, and goes on with the next", async (_label, answer, line) => {
    // Only the first POST gets the refusal. The second is accepted, which shows that a failure
    // doesn't stop the queue.
    let first = true;
    api.mockImplementation(async (_path, options) => {
      if (options?.method !== "POST") return jsonResponse(200, { status: "processing" });
      if (first) {
        first = false;
        return answer();
      }
      return jsonResponse(202, { upload_id: "up-2" });
    });
    open();
    choose(picture("bad.png"), picture("good.png"));
    await flush();
    expect(statuses()).toEqual([line, "Processing"]);
  });

  it("adds the same picture twice when it is chosen twice", async () => {
    api.mockImplementation(async (_path, options) => (options?.method === "POST" ? jsonResponse(202, { upload_id: "x" }) : jsonResponse(200, { status: "processing" })));
    open();
    // Both additions share the File object, and both uploads are answered with id "x". Two lines
    // therefore mean that entries are merged by neither.
    const same = picture("same.png");
    choose(same);
    choose(same);
    await flush();
    expect(statuses()).toHaveLength(2);
  });
});

describe("polling", () => {
  it("asks at once, then more and more slowly up to three seconds apart, and gives up after 60 status requests", async () => {
    api.mockImplementation(async (_path, options) => (options?.method === "POST" ? jsonResponse(202, { upload_id: "slow" }) : jsonResponse(200, { status: "processing" })));
    open();
    choose(picture("slow.png"));
    await flush();
    expect(polls()).toHaveLength(1);
    // pollDelay(1) is the wait between the first and the second request.
    await act(() => vi.advanceTimersByTimeAsync(pollDelay(1)));
    expect(polls()).toHaveLength(2);
    // Adds up pollDelay(2) to pollDelay(59), which are 58 waits; with the 2 requests already made
    // that brings the total to 60.
    const rest = Array.from({ length: 58 }, (_, i) => pollDelay(i + 2)).reduce((a, b) => a + b, 0);
    await act(() => vi.advanceTimersByTimeAsync(rest));
    expect(polls()).toHaveLength(60);
    expect(statuses()).toEqual(["Processing"]);
    // The 60th answer alone doesn't end the polling: the status is still Processing after it. One
    // more wait passes, no 61st request is sent, and the timeout appears.
    await act(() => vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS));
    expect(polls()).toHaveLength(60);
    expect(statuses()).toEqual(["Failed — Timed Out Waiting For Processing"]);
  });

  it("reports a failed reading, waits 5 s after a network failure, and stops with the refusal's words on a refused request", async () => {
    // Used up in order: the first status request fails on the network, the second reports that the
    // reading failed.
    const answers: Array<() => Promise<Response>> = [
      () => Promise.reject(new TypeError("Failed to fetch")),
      async () => jsonResponse(200, { status: "failed", detail: "No recipe could be found in the image" }),
    ];
    api.mockImplementation(async (_path, options) => (options?.method === "POST" ? jsonResponse(202, { upload_id: "u" }) : answers.shift()!()));
    open();
    choose(picture("blank.png"));
    await flush();
    expect(polls()).toHaveLength(1);
    // 4999 ms brings no new request and 1 ms more does, which pins the wait to 5 seconds.
    await act(() => vi.advanceTimersByTimeAsync(4999));
    expect(polls()).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(statuses()).toEqual(["Failed — No Recipe Could Be Found In The Image"]);
    expect(screen.getByRole("button", { name: "Try again" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Type it in" })).toBeInTheDocument();

    // From here uploads get the id "v" and status requests are refused with 404, on the same open
    // screen, so the first picture's line stays at index 0.
    api.mockImplementation(async (_path, options) => (options?.method === "POST" ? jsonResponse(202, { upload_id: "v" }) : jsonResponse(404, { detail: "Upload not found" })));
    choose(picture("gone.png"));
    await flush();
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    // Filtered by "/v/" because the first picture's two requests are recorded as well. A single
    // request after 30 seconds shows that the refusal ended the polling.
    expect(polls().filter(([path]) => String(path).includes("/v/"))).toHaveLength(1);
    // It stops, and says why, instead of showing "processing" for ever.
    expect(statuses()[1]).toBe("Failed — Upload Not Found");
  });

  // A 503 is passing trouble, so a second request follows within 5 seconds and finds the picture
  // processing. A 401 and a body with a numeric status are final: one request, then a failure
  // line.
  it.each([
    [503, { detail: "down" }, 2, "Processing"],
    [401, { detail: "Not authenticated" }, 1, "Failed — Sign In Again To See How The Reading Went"],
    [200, { status: 42 }, 1, "Failed — The Server's Answer About This Picture Could Not Be Read"],
  ])("after a status answer %i polls %i times and shows %j", async (status, body, count, line) => {
    // The answer that breaks the contract goes to the error reports.
    setFailureHandler(() => {});
    // Runs even when an assertion fails, so the silent handler doesn't stay on for later tests.
    onTestFinished(() => setFailureHandler(undefined));
    let asked = 0;
    api.mockImplementation(async (_path, options) => {
      if (options?.method === "POST") return jsonResponse(202, { upload_id: "w" });
      // Uploads have returned before this line, so only status requests are counted.
      asked += 1;
      return asked === 1 ? jsonResponse(status, body) : jsonResponse(200, { status: "processing" });
    });
    open();
    choose(picture("w.png"));
    await flush();
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(polls()).toHaveLength(count);
    expect(statuses()).toEqual([line]);
  });
});

describe("after a reload", () => {
  // Twenty rounds of 10 ms move the fake clock by 200 ms in all, and each round lets pending work
  // and React go on. A single flush may end before the database has answered.
  const settle = async () => {
    // The device's database answers on timers of its own.
    for (let i = 0; i < 20; i += 1) await act(() => vi.advanceTimersByTimeAsync(10));
  };

  // Without state the test presses the button itself; with { retryDraft: "first" } the screen must
  // retry unasked. "first" is the upload id given out during the visit before.
  it.each([
    ["tapped on the upload screen", undefined],
    ["tapped on another screen, which opens the upload screen", { retryDraft: "first" }],
  ])("sends the picture kept on the device again on \"Try again\" %s", async (_where, state) => {
    api.mockImplementation(async (_path, options) => (options?.method === "POST" ? jsonResponse(202, { upload_id: "first" }) : jsonResponse(200, { status: "failed", detail: "No recipe could be found in the image" })));
    const before = open();
    choose(picture("kept.png"));
    await settle();
    expect(statuses()).toEqual(["Failed — No Recipe Could Be Found In The Image"]);
    // Plays the reload: the component's state is gone, and only what was kept on the device
    // remains.
    before.unmount();

    // Forgets the first visit's upload, so uploads() below counts only what the retry sent.
    api.mockReset();
    api.mockImplementation(async (_path, options) => (options?.method === "POST" ? jsonResponse(202, { upload_id: "second" }) : jsonResponse(200, { status: "processing" })));
    renderScreen(<RecipeCaptureScreen />, { path: "/upload", auth: signedIn(), state });
    await settle();
    if (!state) fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await settle();
    // Exactly one upload: the retry from router state must not be sent again when the effect
    // reruns.
    expect(uploads()).toHaveLength(1);
    const sent = (uploads()[0][1]?.body as FormData).get("file") as File;
    // Name and contents are both compared, because the picture now comes from the device's storage
    // and not from the File chosen above.
    expect({ name: sent.name, bytes: [...new Uint8Array(await sent.arrayBuffer())] }).toEqual({ name: "kept.png", bytes: [137, 80, 78, 71] });
    expect(statuses()).toEqual(["Processing"]);
    // A retry stays with the picture instead of moving on to the manual form.
    expect(window.location.pathname).not.toBe("/recipes/new");
  });
});

describe("who may capture, and offline", () => {
  it.each([
    ["a guest", authStub({ user: { ...cook, guest: true }, isAuthenticated: true, isGuest: true })],
    ["no user", authStub()],
  ])("offers %s the manual form instead of the picker", (_label, auth) => {
    open(auth);
    expect(screen.getByRole("link", { name: "Add a recipe manually instead" })).toHaveAttribute("href", "/recipes/new");
    expect(screen.queryByText("Tap to select photos, or drag and drop")).toBeNull();
    // A drop on the page itself must queue nothing either, since these users have no picker to
    // receive it.
    fireEvent.drop(document.body, { dataTransfer: { files: [picture("x.png")] } });
    expect(statuses()).toEqual([]);
  });

  it("adds dropped pictures whatever their type", async () => {
    api.mockImplementation(async (_path, options) => (options?.method === "POST" ? jsonResponse(202, { upload_id: "d" }) : jsonResponse(200, { status: "processing" })));
    open();
    const area = screen.getByRole("button", { name: /Tap to select photos/ });
    // The input's accept attribute limits only the file dialog. A dropped text file reaches the
    // queue and is listed by name.
    fireEvent.drop(area, { dataTransfer: { files: [new File(["x"], "notes.txt", { type: "text/plain" })] } });
    await flush();
    expect(screen.getByText("notes.txt")).toBeInTheDocument();
  });

  it("says offline that reading needs a connection, and keeps added pictures queued until it is back", async () => {
    // Installed before the screen is rendered, so the first render is already offline.
    const network = createManualNetworkStatus(false);
    setNetworkStatus(network);
    api.mockImplementation(async (_path, options) => (options?.method === "POST" ? jsonResponse(202, { upload_id: "o" }) : jsonResponse(200, { status: "processing" })));
    open();
    expect(screen.getByText(/Reading a picture needs a connection/)).toBeInTheDocument();
    choose(picture("offline.png"));
    await flush();
    expect(statuses()).toEqual(["Queued"]);
    expect(uploads()).toHaveLength(0);
    // Coming back online is enough to start the waiting upload; the user does nothing more.
    network.setOnline(true);
    await flush();
    expect(statuses()).toEqual(["Processing"]);
  });
});
