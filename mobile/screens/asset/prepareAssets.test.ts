/*
 * Runs prepareAssets on hand-built records and checks the list it returns: addresses, progress,
 * seconds left, queue positions, order and the nearest wait. The clock is the fixed NOW, so every
 * age and percentage can be worked out by hand. The module is loaded in beforeAll, after the app
 * has been pointed at ORIGIN, and the tests share that one copy. Tests about a single field go
 * through prepareOne; those about the list as a whole call prepareAssets themselves.
 */
import type { AssetRecord } from "../../state/api";
import { assetRecord } from "../../test/assetRecord";
import { pointAppAt } from "../../test/pointAppAt";

/**
 * A type query is erased when the code is built, so naming the module here does not load it before
 * the base address is set.
 */
type Modules = typeof import("./prepareAssets");

const ORIGIN = "http://127.0.0.1:9";
/**
 * The plus and the at sign show that the user id is percent-encoded as one folder name: they
 * become %2B and %40 in KIT_FOLDER.
 */
const KIT = "kit+app@example.com";
const KIT_FOLDER = `${ORIGIN}/media/kit%2Bapp%40example.com/`;
const NOW = Date.parse("2025-05-01T12:00:00.000Z");
/**
 * A negative number gives a time after NOW, as from a server whose clock runs ahead of the
 * phone's.
 */
const secondsAgo = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

let prepareAssets: Modules["prepareAssets"];

beforeAll(() => {
  // The base addresses are build settings, read when first imported.
  pointAppAt(ORIGIN);
  // An ordinary import would run before beforeAll and read the address too early.
  ({ prepareAssets } = jest.requireActual<Modules>("./prepareAssets"));
});

/**
 * Sends one record through the whole preparation. The throw also narrows the type, since the
 * destructured element may be undefined.
 */
const prepareOne = (fields: Parameters<typeof assetRecord>[0]) => {
  const [asset] = prepareAssets([assetRecord(fields)], KIT, NOW).assets;
  if (!asset) throw new Error("one record in, one asset out");
  return asset;
};

test.each([
  { img_url: "ex3.png", picture: `${ORIGIN}/examples/assets/ex3.png` },
  { img_url: "ex0.png", picture: `${ORIGIN}/examples/assets/ex0.png` },
  { img_url: "ex8.png", picture: `${KIT_FOLDER}ex8.png` },
  { img_url: "ex3.jpg", picture: `${KIT_FOLDER}ex3.jpg` },
  { img_url: "a1b2.png", picture: `${KIT_FOLDER}a1b2.png` },
])("the picture $img_url comes from $picture; the video always from the user's folder", (row) => {
  // The video gets a name that, as a picture, would come from the examples, so the row shows that
  // the example rule does not reach videos.
  const asset = prepareOne({ img_url: row.img_url, video_url: "ex3.png" });
  expect(asset.img_url).toBe(row.picture);
  expect(asset.video_url).toBe(`${KIT_FOLDER}ex3.png`);
});

test.each([
  { modelname: "wan", updated: 15, progress: 50 },
  { modelname: "wan-10s", updated: 15, progress: 25 },
  { modelname: "wan-hq", updated: 15, progress: 25 },
  { modelname: "wan-ext-48-6", updated: 15, progress: 50 },
  { modelname: "wan-ext-48-10", updated: 15, progress: 25 },
  // "ext" decides even where the name would otherwise be "wan"'s 30 seconds.
  { modelname: "ext-wan", updated: 15, progress: 25 },
  { modelname: "wan", updated: -20, progress: 0 },
  { modelname: "wan", updated: 300, progress: 99 },
  { modelname: "wan", updated: 29.9, progress: 99 },
  { modelname: "wan", updated: 0.31, progress: 1 },
])("$modelname changed $updated s ago is at $progress%", ({ modelname, updated, progress }) => {
  // A "wan" job is taken to last 30 seconds, so 15 s is 50 %, and 0.31 s is 1.03 %, rounded down
  // to 1. At 29.9 s it is 99.67 %, shown as 99; 300 s is held at 99 and a time in the future at 0.
  const asset = prepareOne({ status: "processing", modelname, updated_at: secondsAgo(updated) });
  expect(asset.progress).toBe(progress);
});

// The server's figure wins while the job renders; the estimate (here 50 %) stands in otherwise.
test.each([
  { status: "processing", progress: 0.423, eta_ms: 8100, shown: 42, eta: 9 },
  { status: "processing", progress: 1, eta_ms: 0, shown: 99, eta: 0 },
  { status: "processing", progress: -0.5, eta_ms: undefined, shown: 0, eta: undefined },
  { status: "processing", progress: undefined, eta_ms: 4000, shown: 50, eta: 4 },
  { status: "pending", progress: 0, eta_ms: 61000, shown: 50, eta: 61 },
  { status: "processing", progress: Number.NaN, eta_ms: -1, shown: 50, eta: undefined },
] as const)(
  "a $status job reporting $progress and $eta_ms ms shows $shown% and $eta s left",
  ({ status, progress, eta_ms, shown, eta }) => {
    // 0.423 becomes 42 by rounding down, while 8100 ms becomes 9 s by rounding up. A reported 1 is
    // capped at 99 and -0.5 raised to 0. NaN counts as no figure, and a negative time left as
    // unknown.
    const asset = prepareOne({ status, progress, eta_ms, updated_at: secondsAgo(15) });
    expect(asset.progress).toBe(shown);
    expect(asset.etaSeconds).toBe(eta);
  },
);

test("a missing or null queue position reads as 0", () => {
  // Records off the wire format, as a server of another version might send them.
  const { waiting_cnt: _missing, ...missing } = assetRecord({ status: "processing" });
  const nulled = { ...assetRecord({ status: "processing" }), waiting_cnt: null };
  const { assets } = prepareAssets([missing, nulled] as unknown as AssetRecord[], KIT, NOW);
  expect(assets.map((asset) => asset.waiting_cnt)).toEqual([0, 0]);
});

test("newest first; jobs created at the same time keep the answer's order", () => {
  const records = [
    assetRecord({ id: 1, created_at: "2025-04-30T08:00:00.000Z" }),
    assetRecord({ id: 2, created_at: "2025-05-01T08:00:00.000Z" }),
    assetRecord({ id: 3, created_at: "2025-05-01T09:30:00.000Z" }),
    assetRecord({ id: 4, created_at: "2025-05-01T08:00:00.000Z" }),
  ];
  // The expected order also fails if ties are reversed: 2 must stay ahead of 4.
  const { assets } = prepareAssets(records, KIT, NOW);
  // 1 is the oldest, 3 the newest; 2 and 4 were created at the same time.
  expect(assets.map((asset) => asset.id)).toEqual([3, 2, 4, 1]);
});

test.each([
  {
    name: "a processing job beside queued ones",
    jobs: [
      { status: "pending", waiting_cnt: 2 },
      { status: "processing", waiting_cnt: 0 },
      { status: "pending", waiting_cnt: 5 },
    ],
    nearest: 0,
  },
  {
    name: "only queued jobs",
    jobs: [
      { status: "pending", waiting_cnt: 5 },
      { status: "pending", waiting_cnt: 2 },
    ],
    nearest: 2,
  },
  {
    // A failed job, or one in a status of the future, is settled and must not keep polling alive.
    name: "finished, failed and unknown jobs",
    jobs: [
      { status: "done", waiting_cnt: 0 },
      { status: "failed", waiting_cnt: 0 },
      { status: "cancelled", waiting_cnt: 1 },
    ],
    nearest: undefined,
  },
] as const)("the nearest wait of $name is $nearest", ({ jobs, nearest }) => {
  // The wire type names the statuses the app knows; the last case is about one it does not.
  const records = jobs.map((job) => assetRecord(job as Parameters<typeof assetRecord>[0]));
  // In the first case the minimum goes 2, 0, 0. The result feeds the polling pace: 0 means 3
  // seconds, 2 means (2 + 1) × 30 = 90 seconds, and undefined means that no job is left to wait
  // for.
  expect(prepareAssets(records, KIT, NOW).nearestWait).toBe(nearest);
});

test("a record without modelname fails the whole list", () => {
  const broken = assetRecord();
  // The cast makes the field optional, which delete requires.
  delete (broken as Partial<typeof broken>).modelname;
  // The good record comes first, so the throw shows that no partial list is returned.
  expect(() => prepareAssets([assetRecord(), broken], KIT, NOW)).toThrow(/modelname/);
});
