/*
 * Checks the pictures stored for capture drafts: what comes back, how many are kept, when they are
 * dropped and which are refused. Pictures are addressed by user and key, and the cases use
 * different user ids so that one case's pictures do not count in another's.
 */
import { describe, expect, it } from "vitest";
import { KEPT_CAPTURE_PICTURES, MAX_KEPT_PICTURE_BYTES, keepCapturePicture, keepOnlyCapturePictures, readCapturePicture } from "./capture-pictures";
import { forgetUserOnDevice } from "./forget-user";
import { setupOfflineTestContext } from "./test-support";

setupOfflineTestContext();

const photo = (name: string, bytes = [1, 2, 3]) => new File([new Uint8Array(bytes)], name, { type: "image/jpeg" });
const bytesOf = async (file: File | null) => (file ? [...new Uint8Array(await file.arrayBuffer())] : null);

describe("capture pictures kept on the device", () => {
  it("gives back the picture as it was added, with its name and type, to its own user only", async () => {
    expect(await keepCapturePicture("u1", "local:1", photo("soup.jpg", [9, 8, 7]))).toBe(true);
    const back = await readCapturePicture("u1", "local:1");
    expect({ name: back?.name, type: back?.type, bytes: await bytesOf(back) }).toEqual({ name: "soup.jpg", type: "image/jpeg", bytes: [9, 8, 7] });
    expect(await readCapturePicture("u2", "local:1")).toBeNull();
  });

  it(`keeps the newest ${KEPT_CAPTURE_PICTURES} of a user, leaving another user's alone`, async () => {
    // Given the lowest time of all, so a limit counted across users would drop this one first.
    await keepCapturePicture("other", "theirs", photo("theirs.jpg"), 1);
    // The last argument is the time of keeping, rising with n, so which pictures are newest does
    // not hang on the clock.
    for (let n = 1; n <= KEPT_CAPTURE_PICTURES + 2; n += 1) await keepCapturePicture("u3", `p${n}`, photo(`${n}.jpg`), 100 + n);
    const held = await Promise.all(Array.from({ length: KEPT_CAPTURE_PICTURES + 2 }, (_, i) => readCapturePicture("u3", `p${i + 1}`)));
    // Two more than the limit were added, so p1 and p2 are gone and the list goes on from "3.jpg"
    // at i = 0.
    expect(held.map((file) => file?.name ?? null)).toEqual([null, null, ...Array.from({ length: KEPT_CAPTURE_PICTURES }, (_, i) => `${i + 3}.jpg`)]);
    expect(await readCapturePicture("other", "theirs")).not.toBeNull();
  });

  it("forgets the pictures no draft names any more, and every one of an account forgotten on the device", async () => {
    for (const key of ["a", "b", "c"]) await keepCapturePicture("u4", key, photo(`${key}.jpg`));
    // The same key under another user: tidying u4's pictures must match the user as well as the
    // key.
    await keepCapturePicture("u5", "a", photo("a.jpg"));
    await keepOnlyCapturePictures("u4", ["b"]);
    expect(await Promise.all(["a", "b", "c"].map(async (key) => (await readCapturePicture("u4", key)) !== null))).toEqual([false, true, false]);
    expect(await readCapturePicture("u5", "a")).not.toBeNull();

    // Picture b outlived the tidying above, so its absence afterwards is the work of this call.
    await forgetUserOnDevice("u4");
    expect(await readCapturePicture("u4", "b")).toBeNull();
  });

  it("does not keep a picture larger than the backend takes", async () => {
    const large = photo("large.jpg");
    // Only the reported size is raised; the file still holds three bytes, so no large buffer is
    // needed and the refusal must come from reading size.
    Object.defineProperty(large, "size", { value: MAX_KEPT_PICTURE_BYTES + 1 });
    expect(await keepCapturePicture("u6", "big", large)).toBe(false);
    expect(await readCapturePicture("u6", "big")).toBeNull();
  });
});
