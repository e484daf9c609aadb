/*
 * Checks the naming, download and reuse of cached videos against an in-memory file system. A test
 * puts answers into fs.network, calls getCachedVideoUri, and then reads fs.files and fs.downloads
 * to see what was kept and what was fetched. The mock hands the code under test the same fake
 * module that the tests import, so both sides work on the same maps.
 */
import * as fs from "../test/fakes/expo-file-system";
import { cacheFileName, getCachedVideoUri } from "./getCachedVideoUri";

jest.mock("expo-file-system", () => jest.requireActual("../test/fakes/expo-file-system"));

const VIDEO = "http://10.0.2.2:8080/media/a@b.c/v-1.mp4";
const FOLDER = "file:///data/cache/video_cache";
/**
 * The name keeps the address's own ending as "_mp4" before the added ".mp4", and "://" turns into
 * three underscores.
 */
const CACHED = `${FOLDER}/http___10_0_2_2_8080_media_a_b_c_v_1_mp4.mp4`;

beforeEach(() => fs.resetFileSystem());

/**
 * Lists whatever lies in the folder, unfinished ".part" files included, so an empty list means
 * that no piece was left either.
 */
function cacheFolderContents(): string[] {
  return [...fs.files.keys()].filter((path) => path.startsWith(`${FOLDER}/`));
}

// In the second row "=é" gives two underscores: "é" is a letter, but not an ASCII one.
test.each([
  ["ab/c-1.mp4", "ab_c_1_mp4.mp4"],
  ["https://x.io/v?id=7&q=é", "https___x_io_v_id_7_q__.mp4"],
  ["AZaz09", "AZaz09.mp4"],
])("the cache name of %s is %s", (address, name) => {
  expect(cacheFileName(address)).toBe(name);
});

test("the first request downloads into a new cache folder; a later one only reads the file", async () => {
  fs.network.set(VIDEO, { status: 200, body: "video" });
  await expect(getCachedVideoUri(VIDEO)).resolves.toBe(CACHED);
  expect(fs.files.get(CACHED)).toBe("video");

  // With no answers left on the network, the second request can succeed only from the stored file.
  fs.network.clear();
  await expect(getCachedVideoUri(VIDEO)).resolves.toBe(CACHED);
  expect(fs.downloads).toEqual([VIDEO]);
});

test("an empty address comes back unchanged and touches nothing", async () => {
  await expect(getCachedVideoUri("")).resolves.toBe("");
  expect(fs.downloads).toEqual([]);
  expect(fs.folders.has(FOLDER)).toBe(false);
});

// The undefined row sets no answer at all, which the fake treats as no connection.
test.each<[string, fs.Answer | undefined]>([
  ["an error status", { status: 404, body: "not found" }],
  ["a download that breaks off", { brokenAfter: "half a vid" }],
  ["no connection", undefined],
])("%s rejects and leaves no file; the next request downloads again", async (_, answer) => {
  if (answer) fs.network.set(VIDEO, answer);
  await expect(getCachedVideoUri(VIDEO)).rejects.toThrow("UnableToDownload");
  expect(cacheFolderContents()).toEqual([]);

  // The retry works because the in-flight entry is removed on failure too; otherwise the same
  // rejected promise would come back.
  fs.network.set(VIDEO, { status: 200, body: "video" });
  await expect(getCachedVideoUri(VIDEO)).resolves.toBe(CACHED);
  expect(fs.files.get(CACHED)).toBe("video");
});

test("a piece left by a download that the app did not live to finish is replaced", async () => {
  fs.folders.add(FOLDER);
  // The download goes to a ".part" name first, so a leftover piece is never taken for a finished
  // video.
  fs.files.set(`${CACHED}.part`, "half");
  fs.network.set(VIDEO, { status: 200, body: "video" });
  await expect(getCachedVideoUri(VIDEO)).resolves.toBe(CACHED);
  expect(cacheFolderContents()).toEqual([CACHED]);
  expect(fs.files.get(CACHED)).toBe("video");
});

test("overlapping requests for one cache file make one download", async () => {
  const sameFile = VIDEO.replace("@", ".");
  fs.network.set(VIDEO, { status: 200, body: "video" });
  const paths = await Promise.all([
    getCachedVideoUri(VIDEO),
    getCachedVideoUri(VIDEO),
    getCachedVideoUri(sameFile),
  ]);
  expect(paths).toEqual([CACHED, CACHED, CACHED]);
  expect(fs.downloads).toEqual([VIDEO]);
  expect(cacheFolderContents()).toEqual([CACHED]);
});

test("different addresses download side by side", async () => {
  const other = "http://10.0.2.2:8080/examples/assets/e1.mp4";
  fs.network.set(VIDEO, { status: 200, body: "one" });
  fs.network.set(other, { status: 200, body: "two" });
  const both = Promise.all([getCachedVideoUri(VIDEO), getCachedVideoUri(other)]);
  // Checked before anything is awaited: both downloads must have started already, not one after
  // the other.
  expect(fs.downloads).toEqual([VIDEO, other]);
  await both;
  expect(cacheFolderContents()).toHaveLength(2);
});

test("a cache folder that cannot be made rejects without downloading", async () => {
  // A file under the folder's path makes creating the folder fail, and that has to happen before
  // any download begins.
  fs.files.set(FOLDER, "a file where the folder belongs");
  fs.network.set(VIDEO, { status: 200, body: "video" });
  await expect(getCachedVideoUri(VIDEO)).rejects.toThrow("in the way");
  expect(fs.downloads).toEqual([]);
});
