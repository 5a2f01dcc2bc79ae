import "@testing-library/jest-dom/vitest";
import "fake-indexeddb/auto";
import { afterAll, afterEach } from "vitest";
import { cleanup } from "@testing-library/react";

afterEach(() => {
  cleanup();
  try {
    localStorage.clear();
    sessionStorage.clear();
  } catch {
    /* storage-less environment */
  }
});

// The app loads these after its first screen. A test may end while such a load is still under
// way; finishing it here keeps it from running into the torn-down environment.
afterAll(async () => {
  await Promise.all([import("./offline"), import("./conflicts/ConflictBanner")]);
});
