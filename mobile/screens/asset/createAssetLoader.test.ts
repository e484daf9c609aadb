/*
 * Runs the asset loader against a local recording server, with a fake view in place of the screen
 * and fake timers in place of the poll's waiting. A test sets the server's answer, starts a load,
 * moves the clock and then compares the lists shown, the loaded flags and the requests sent. The
 * answers travel over a real connection that the fake clock does not drive, so tests wait for
 * server.received or view.loaded before they check what an answer caused. Server and loader module
 * are shared by all tests; each test makes its own view and loader.
 */
import type { AssetRecord } from "../../state/api";
import { assetRecord } from "../../test/assetRecord";
import { installHostFetch } from "../../test/installHostFetch";
import { pointAppAt } from "../../test/pointAppAt";
import {
  startRecordingServer,
  type RecordingServer,
  type Reply,
} from "../../test/startRecordingServer";
import { waitUntil } from "../../test/waitUntil";
import type { AssetListView } from "./createAssetLoader";
import type { LibraryAsset } from "./LibraryAsset";

type Modules = typeof import("./createAssetLoader");

const KIT = "kit@example.com";
const ROBIN = "robin@example.com";
/**
 * Well beyond the longest poll delay expected here, 90 s, so a timer wrongly left armed would fire
 * within it.
 */
const TEN_MINUTES = 600_000;

let server: RecordingServer;
let createAssetLoader: Modules["createAssetLoader"];
let fetchSpy: jest.SpyInstance;

beforeAll(async () => {
  server = await startRecordingServer();
  pointAppAt(server.origin);
  installHostFetch();
  // Required here instead of imported above, so that the module is evaluated after the address and
  // fetch are in place; the type-only imports load nothing.
  ({ createAssetLoader } = jest.requireActual<Modules>("./createAssetLoader"));
});

afterAll(() => server.close());

type FakeView = AssetListView & {
  signedIn: string | undefined;
  lists: LibraryAsset[][];
  loadedFlags: boolean[];
  /** Resolves once `count` loads in all have ended, their answer handled. */
  loaded(count: number): Promise<void>;
};

/** A screen as the loader sees it: what it was shown, and who is signed in. */
function makeView(signedIn: string | undefined): FakeView {
  const view: FakeView = {
    signedIn,
    lists: [],
    loadedFlags: [],
    showAssets: (assets) => void view.lists.push(assets),
    // The loader reports only loads that are still current, so a dropped answer adds no flag and
    // loaded() does not count it.
    setListLoaded: (loaded) => void view.loadedFlags.push(loaded),
    // Reads the field at each call, so a test can change the signed-in user while a load is under
    // way.
    signedInUserid: () => view.signedIn,
    loaded: (count) =>
      waitUntil(() => view.loadedFlags.length >= count, `the list has loaded ${count} times`),
  };
  return view;
}

const list = (records: AssetRecord[]): Reply => ({ json: { data: records } });
const listed = (view: FakeView) => view.lists.map((assets) => assets.map((asset) => asset.id));
const askedFor = () =>
  server.requests.map((request) => new URL(request.url, server.origin).searchParams.get("userid"));

type Deferred = { promise: Promise<void>; resolve(): void };
function deferred(): Deferred {
  // The promise runs its callback at once, so resolve is set before the function returns; the
  // compiler cannot see that, hence the mark.
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

beforeEach(() => {
  // Empties the shared array in place, so that askedFor sees only the requests of the current
  // test.
  server.requests.length = 0;
  jest.useFakeTimers();
  // Still calls through to the real fetch. It counts requests as they are sent, while
  // server.requests holds those that arrived.
  fetchSpy = jest.spyOn(globalThis, "fetch");
  jest.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("polling", () => {
  test.each([
    {
      name: "a processing job beside queued ones: 3 s",
      jobs: [
        { status: "pending", waiting_cnt: 2 },
        { status: "processing", waiting_cnt: 0 },
      ],
      delay: 3000,
    },
    {
      name: "first in the queue: 60 s",
      jobs: [{ status: "pending", waiting_cnt: 1 }],
      delay: 60_000,
    },
    {
      name: "queued at 2 and 5: 90 s",
      jobs: [
        { status: "pending", waiting_cnt: 5 },
        { status: "pending", waiting_cnt: 2 },
      ],
      delay: 90_000,
    },
  ] as const)("$name", async ({ jobs, delay }) => {
    const view = makeView(KIT);
    const loader = createAssetLoader(view);
    server.answer(() => list(jobs.map((job) => assetRecord(job))));

    await loader.loadAssets(KIT);
    // One millisecond short of the delay: at 2999 ms of 3000 only the first request may exist, and
    // the next millisecond must send the second.
    await jest.advanceTimersByTimeAsync(delay - 1);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    await server.received(2);
    expect(askedFor()).toEqual([KIT, KIT]);
    // The second load may still be running; the reset disowns it, so its answer arms no further
    // poll after the test.
    loader.reset();
  });

  test("stops once no job waits, and a failed or unknown status does not keep it alive", async () => {
    const view = makeView(KIT);
    const loader = createAssetLoader(view);
    const job = assetRecord({ status: "processing" });
    server.answer(() => list([job]));
    await loader.loadAssets(KIT);

    // The unknown status carries a queue position of 1, which shows that a position alone does not
    // keep the poll going. The cast is needed because the type does not list that status.
    server.answer(() =>
      list([
        { ...job, status: "failed" },
        assetRecord({ status: "cancelled" as AssetRecord["status"], waiting_cnt: 1 }),
        assetRecord({ status: "done" }),
      ]),
    );
    await jest.advanceTimersByTimeAsync(3000);
    await view.loaded(2);
    await jest.advanceTimersByTimeAsync(TEN_MINUTES);
    expect(fetchSpy).toHaveBeenCalledTimes(2);
    expect(view.lists).toHaveLength(2);
  });

  test("arming the timer replaces the pending one", async () => {
    const view = makeView(KIT);
    const loader = createAssetLoader(view);
    server.answer(() => list([]));
    // Position 2 would fire after 90 s and position 0 after 3 s; only the later call may count.
    loader.runTimer(KIT, 2);
    loader.runTimer(KIT, 0);
    await jest.advanceTimersByTimeAsync(3000);
    // Ended, so that a timer left armed would find no load running and send its request.
    await view.loaded(1);
    await jest.advanceTimersByTimeAsync(TEN_MINUTES);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
  });
});

describe("a failed load", () => {
  test.each<{ name: string; reply: () => Reply | Promise<Reply>; answered: boolean }>([
    { name: "an error status", reply: () => ({ status: 500 }), answered: true },
    {
      name: "a record without modelname",
      reply: () => list([{ id: 9 } as AssetRecord]),
      answered: true,
    },
    // Never answered: the 5000 ms time-out ends it.
    { name: "no answer", reply: () => new Promise<Reply>(() => {}), answered: false },
  ])("($name) keeps the old list, ends polling and still counts as loaded", async (failure) => {
    const { reply, answered } = failure;
    const view = makeView(KIT);
    const loader = createAssetLoader(view);
    const job = assetRecord({ status: "pending", waiting_cnt: 1 });
    server.answer(() => list([job]));
    await loader.loadAssets(KIT);
    expect(listed(view)).toEqual([[job.id]]);

    server.answer(reply);
    // The first list held a job at position 1, so its poll comes after 60 s and meets the failing
    // reply.
    await jest.advanceTimersByTimeAsync(60_000);
    await server.received(2);
    // An answer is handled before the time-out could end the load in its stead.
    if (answered) await view.loaded(2);
    await jest.advanceTimersByTimeAsync(5000);
    await view.loaded(2);
    await jest.advanceTimersByTimeAsync(TEN_MINUTES);

    // The failure must arm no timer: a third request within the ten minutes would show that
    // polling went on.
    expect(fetchSpy).toHaveBeenCalledTimes(2);
    expect(listed(view)).toEqual([[job.id]]);
    // The second flag comes from the failed load, so a screen waiting for the list is released
    // either way.
    expect(view.loadedFlags).toEqual([true, true]);
  });

  test("an answer without data is an empty list, not a failure", async () => {
    const view = makeView(KIT);
    server.answer(() => ({ json: { message: "ok" } }));
    await createAssetLoader(view).loadAssets(KIT);
    expect(view.lists).toEqual([[]]);
    expect(view.loadedFlags).toEqual([true]);
  });
});

describe("overlapping loads", () => {
  test("a load while one runs sends nothing; a refresh sends a second request", async () => {
    const loader = createAssetLoader(makeView(KIT));
    const hold = deferred();
    // Holds back each answer until the test lets go, which keeps the first load running while the
    // others are tried.
    server.answer(async () => {
      await hold.promise;
      return list([]);
    });
    const first = loader.loadAssets(KIT);
    await server.received(1);
    // Returns without waiting for the held answer, because the running load makes loadAssets leave
    // at once.
    await loader.loadAssets(KIT);
    expect(fetchSpy).toHaveBeenCalledTimes(1);

    // refresh first forgets the running load, so the guard that stopped the call above lets this
    // one through.
    const refreshed = loader.refresh(KIT);
    await server.received(2);
    hold.resolve();
    await Promise.all([first, refreshed]);
  });

  test.each([
    { name: "after sign-out", next: undefined },
    { name: "after another user signed in", next: ROBIN },
  ])("an answer arriving $name is dropped and arms nothing", async ({ next }) => {
    const view = makeView(KIT);
    const loader = createAssetLoader(view);
    const hold = deferred();
    // At position 1 this job would arm a 60 s poll if the late answer were handled, so a third
    // request would betray it.
    const kitsJobs = [assetRecord({ status: "pending", waiting_cnt: 1 })];
    const robinsJobs = [assetRecord({ status: "done" })];
    server.answer(async (request) => {
      // The address sits encoded in the query, so it is encoded for the comparison too. Robin's
      // list is answered at once while Kit's is held.
      if (request.url.includes(encodeURIComponent(ROBIN))) return list(robinsJobs);
      await hold.promise;
      return list(kitsJobs);
    });
    const late = loader.loadAssets(KIT);
    await server.received(1);

    // The screen's sign-out, or its change of user, resets the loader and may start a new load.
    view.signedIn = next;
    loader.reset();
    if (next) await loader.loadAssets(next);
    // Released only after Robin's list is shown, so a late answer that was not dropped would
    // replace it.
    hold.resolve();
    await late;
    await jest.advanceTimersByTimeAsync(TEN_MINUTES);

    expect(listed(view)).toEqual(next ? [robinsJobs.map((job) => job.id)] : []);
    expect(askedFor()).toEqual(next ? [KIT, ROBIN] : [KIT]);
  });

  test("an answer for a user who is no longer signed in is dropped even without a reset", async () => {
    const view = makeView(KIT);
    const loader = createAssetLoader(view);
    const hold = deferred();
    server.answer(async () => {
      await hold.promise;
      return list([assetRecord({ status: "processing" })]);
    });
    const late = loader.loadAssets(KIT);
    await server.received(1);
    // Without a reset the epoch still matches, so only the comparison of user ids can reject this
    // answer.
    view.signedIn = ROBIN;
    hold.resolve();
    await late;
    await jest.advanceTimersByTimeAsync(TEN_MINUTES);
    expect(view.lists).toEqual([]);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
  });
});
