/**
 * @jest-environment node
 */
// Runs under Node's own fetch (the native preset replaces fetch with a stub), against a real
// HTTP server on 127.0.0.1, with the browser layers of the platform seams.
import { installMemoryStorage } from "../../test/installMemoryStorage";
import { pointAppAt } from "../../test/pointAppAt";
import { readMultipart } from "../../test/readMultipart";
import { waitUntil } from "../../test/waitUntil";
import {
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
} from "../../test/startRecordingServer";

/**
 * Only the module's type is taken here, which loads nothing at run time. The module itself is
 * loaded in beforeAll, once the app has been pointed at the test server.
 */
type Api = typeof import("./index");

/**
 * One server and one loaded copy of the API serve the whole run, so what the modules remember,
 * such as the reachability flag and the tagged answers held by getTagged, carries over from test
 * to test unless it is reset.
 */
let server: RecordingServer;
let api: Api;
let setSessionToken: (token: string) => Promise<void>;
let clearSessionToken: () => Promise<void>;

/**
 * The plus sign and the ampersand are there on purpose: unencoded in a query, the first can be
 * read as a space and the second would start another parameter.
 */
const USER = "a+b&c@example.com";
/**
 * Written out by hand instead of computed, so the expectation does not depend on the encoding call
 * it checks: + is %2B, & is %26 and @ is %40.
 */
const ENCODED_USER = "a%2Bb%26c%40example.com";

// The order matters: the server's origin is known only once it has started, and the app has to be
// pointed at it and given a storage before the API modules are loaded.
beforeAll(async () => {
  server = await startRecordingServer();
  pointAppAt(server.origin);
  installMemoryStorage();
  api = jest.requireActual<Api>("./index");
  // Loaded from the same module registry as the API, so a token stored here is the one the
  // requests read.
  ({ setSessionToken, clearSessionToken } =
    jest.requireActual<typeof import("../../platform/session")>("../../platform/session"));
});

afterAll(() => server.close());

let logged: jest.SpyInstance[];

beforeEach(async () => {
  // Emptied before each test, so that onlyRequest and the checks on the request list see the
  // requests of the current test alone.
  server.requests.length = 0;
  // The default reply suits the tests that look only at what was sent. For getMyAssets it counts
  // as a failure, since an object is not a list, but the request has gone out by then.
  server.answer(() => ({ status: 200, json: { data: {} } }));
  // Stored afresh for each test, because one of them clears the session.
  await setSessionToken("session-token");
  // Silences both log channels and counts their calls. The order is relied on: the time-out test
  // reads the first entry as console.error.
  logged = [
    jest.spyOn(console, "error").mockImplementation(() => {}),
    jest.spyOn(console, "warn").mockImplementation(() => {}),
  ];
});

// Undoes what a test may leave behind: the console spies, a faked clock and the reachability flag,
// which lives in a store shared by the whole run.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  api.useReachability.setState({ unreachable: false });
});

/**
 * Adds up errors and warnings, since a failed request and an answer without user data need not be
 * logged on the same channel. The count starts at zero in each test, as the spies are new.
 */
const logLines = () => logged.reduce((sum, spy) => sum + spy.mock.calls.length, 0);

/**
 * Checks that exactly one request arrived before handing it over, so a repeated or extra request
 * fails the test as well. The length check is what makes the cast hold.
 */
function onlyRequest(): RecordedRequest {
  expect(server.requests).toHaveLength(1);
  return server.requests[0] as RecordedRequest;
}

describe("request forms", () => {
  // An undefined authorization means that the header must be absent, and body is the exact text on
  // the wire, so the order of the JSON fields counts too.
  const cases: {
    name: string;
    send: (api: Api) => Promise<unknown>;
    method: string;
    url: string;
    authorization: string | undefined;
    body: string;
  }[] = [
    {
      name: "user/version carries no credentials",
      send: (a) => a.getVersion(),
      method: "GET",
      url: "/api/user/version?store=google",
      authorization: undefined,
      body: "",
    },
    {
      name: "user?userid= encodes the address as a query component",
      send: (a) => a.getUser(USER),
      method: "GET",
      url: `/api/user?userid=${ENCODED_USER}`,
      authorization: "Bearer session-token",
      body: "",
    },
    {
      name: "asset/getmyasset encodes the address as a query component",
      send: (a) => a.getMyAssets(USER),
      method: "GET",
      url: `/api/asset/getmyasset?userid=${ENCODED_USER}`,
      authorization: "Bearer session-token",
      body: "",
    },
    {
      name: "user/login sends the ID token, not the stored session",
      // A session is stored at this point, so the expected "Bearer id-token" shows that the token
      // passed in takes its place.
      send: (a) => a.postLogin("u@example.com", "id-token"),
      method: "POST",
      url: "/api/user/login",
      authorization: "Bearer id-token",
      body: '{"userid":"u@example.com"}',
    },
    {
      name: "coin/minusfree",
      send: (a) => a.postCoinMinusFree("u@example.com"),
      method: "POST",
      url: "/api/coin/minusfree",
      authorization: "Bearer session-token",
      body: '{"userid":"u@example.com"}',
    },
    {
      name: "coin/plus",
      send: (a) => a.postCoinPlus("u@example.com", 1000),
      method: "POST",
      url: "/api/coin/plus",
      authorization: "Bearer session-token",
      body: '{"userid":"u@example.com","coins":1000}',
    },
    {
      name: "coin/candofree",
      send: (a) => a.postCoinCanDoFree("u@example.com"),
      method: "POST",
      url: "/api/coin/candofree",
      authorization: "Bearer session-token",
      body: '{"userid":"u@example.com"}',
    },
    {
      name: "asset/delete",
      send: (a) => a.postAssetDelete("u@example.com", 41),
      method: "POST",
      url: "/api/asset/delete",
      authorization: "Bearer session-token",
      body: '{"userid":"u@example.com","asset_id":41}',
    },
    {
      name: "asset/extend keeps the wire order whatever order the caller used",
      // The fields are given in exactly the reverse of the expected order. JSON.stringify follows
      // the order in which keys were added, so the body matches only if the call builds its own
      // object.
      send: (a) =>
        a.postAssetExtend({
          asset_id: 41,
          frame: 96,
          hdimage: 3,
          video_url: "v.mp4",
          img_url: "p.jpg",
          prompt: "pan left",
          userid: "u@example.com",
        }),
      method: "POST",
      url: "/api/asset/extend",
      authorization: "Bearer session-token",
      body: '{"userid":"u@example.com","prompt":"pan left","img_url":"p.jpg","video_url":"v.mp4","hdimage":3,"frame":96,"asset_id":41}',
    },
    {
      name: "the frame service's root path, without the user's session",
      // The expected address lies outside /api/, and the header must be missing although
      // beforeEach has stored a session.
      send: (a) => a.postFrames("http://127.0.0.1/media/u/v.mp4"),
      method: "POST",
      url: "/frames/",
      authorization: undefined,
      body: '{"videoUrl":"http://127.0.0.1/media/u/v.mp4"}',
    },
  ];

  test.each(cases)("$name", async ({ send, method, url, authorization, body }) => {
    await send(api);
    const request = onlyRequest();
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    expect(request.headers.authorization).toBe(authorization);
    expect(request.body).toBe(body);
    // A GET has no body and so must not declare a content type; a POST must name plain JSON with
    // nothing after it.
    expect(request.headers["content-type"]).toBe(
      method === "POST" ? "application/json" : undefined,
    );
  });

  test("a user's request without a stored session carries no Authorization", async () => {
    await clearSessionToken();
    await api.getUser(USER);
    expect(onlyRequest().headers.authorization).toBeUndefined();
  });
});

describe("reading answers", () => {
  const user = { nickname: "kit", coins: 2000, free_coins: 10 };
  const asset = { id: 1, status: "done", img_url: "p.jpg", video_url: "v.mp4", prompt: "sway" };
  // A case that leaves out json gets a reply without a JSON body, which is how the unreadable
  // answers are made.
  const cases: {
    name: string;
    send: (api: Api) => Promise<unknown>;
    status: number;
    json?: unknown;
    result: unknown;
  }[] = [
    {
      name: "user data",
      send: (a) => a.getUser(USER),
      status: 200,
      json: { data: user },
      result: user,
    },
    {
      name: "user without data",
      send: (a) => a.getUser(USER),
      status: 200,
      json: {},
      result: null,
    },
    {
      name: "user with null data",
      send: (a) => a.getUser(USER),
      status: 200,
      json: { data: null },
      result: null,
    },
    {
      name: "user with data 0",
      send: (a) => a.getUser(USER),
      status: 200,
      json: { data: 0 },
      result: null,
    },
    {
      name: "user with data false",
      send: (a) => a.getUser(USER),
      status: 200,
      json: { data: false },
      result: null,
    },
    {
      name: "user with empty data text",
      send: (a) => a.getUser(USER),
      status: 200,
      json: { data: "" },
      result: null,
    },
    {
      name: "user with status 500",
      // The body holds a valid user, yet the result is null: getUser looks at the outcome of the
      // request before it looks at the data.
      send: (a) => a.getUser(USER),
      status: 500,
      json: { data: user },
      result: null,
    },
    {
      name: "user with a body that is not JSON",
      send: (a) => a.getUser(USER),
      status: 200,
      result: null,
    },
    {
      name: "assets",
      send: (a) => a.getMyAssets(USER),
      status: 200,
      json: { data: [asset] },
      result: [asset],
    },
    {
      name: "assets without data: an empty list",
      // An empty list and null mean different things to the caller: here the server answered and
      // there is nothing to show, while a failed request gives null.
      send: (a) => a.getMyAssets(USER),
      status: 200,
      json: {},
      result: [],
    },
    {
      name: "assets with status 500: failed",
      send: (a) => a.getMyAssets(USER),
      status: 500,
      result: null,
    },
    {
      name: "assets with data that is no list: failed",
      // An object under data is not taken for a list of one. getMyAssets logs it and reports a
      // failure, so callers can rely on getting an array or null.
      send: (a) => a.getMyAssets(USER),
      status: 200,
      json: { data: { id: 1 } },
      result: null,
    },
    {
      name: "version",
      // The version sits at the top level of the answer, not under data as the other results do.
      send: (a) => a.getVersion(),
      status: 200,
      json: { version: "1.2.0" },
      result: "1.2.0",
    },
    {
      name: "version missing: answered",
      // The empty text tells "answered, but named no version" apart from the null of a failed
      // request.
      send: (a) => a.getVersion(),
      status: 200,
      json: {},
      result: "",
    },
    {
      name: "version with status 503: failed",
      send: (a) => a.getVersion(),
      status: 503,
      result: null,
    },
    { name: "coin/plus 204", send: (a) => a.postCoinPlus(USER, 1000), status: 204, result: true },
    { name: "coin/plus 299", send: (a) => a.postCoinPlus(USER, 1000), status: 299, result: true },
    { name: "coin/plus 300", send: (a) => a.postCoinPlus(USER, 1000), status: 300, result: false },
    { name: "coin/plus 500", send: (a) => a.postCoinPlus(USER, 1000), status: 500, result: false },
    {
      name: "coin/minusfree with an unread body",
      // The status alone decides here: the reply has no JSON body and still counts as taken.
      send: (a) => a.postCoinMinusFree(USER),
      status: 200,
      result: "taken",
    },
    {
      name: "coin/minusfree refused",
      send: (a) => a.postCoinMinusFree(USER),
      status: 400,
      result: "refused",
    },
    {
      name: "candofree true",
      send: (a) => a.postCoinCanDoFree(USER),
      status: 200,
      json: { data: true },
      result: true,
    },
    {
      name: "candofree false",
      send: (a) => a.postCoinCanDoFree(USER),
      status: 200,
      json: { data: false },
      result: false,
    },
    {
      name: "candofree 500",
      // The body says true but the status is an error, and the status wins, so a failing server
      // does not grant the free use.
      send: (a) => a.postCoinCanDoFree(USER),
      status: 500,
      json: { data: true },
      result: false,
    },
    {
      name: "login",
      send: (a) => a.postLogin(USER, "t"),
      status: 200,
      json: { data: { ...user, first_login: true, session: "s" } },
      result: { ...user, first_login: true, session: "s" },
    },
    {
      name: "login without a session: failed",
      // A login needs the session text as well as the user's fields; without it the whole answer
      // is dropped.
      send: (a) => a.postLogin(USER, "t"),
      status: 200,
      json: { data: { ...user, first_login: true } },
      result: null,
    },
    { name: "login 401", send: (a) => a.postLogin(USER, "t"), status: 401, result: null },
    { name: "delete 404", send: (a) => a.postAssetDelete(USER, 1), status: 404, result: false },
    {
      name: "frames",
      // Both forms, a full data URL and bare base64 text, come back just as the server sent them.
      send: (a) => a.postFrames("v"),
      status: 200,
      json: { frames: ["data:image/jpeg;base64,AA", "/9j/AA"] },
      result: ["data:image/jpeg;base64,AA", "/9j/AA"],
    },
    {
      name: "frames under images",
      send: (a) => a.postFrames("v"),
      status: 200,
      json: { images: ["http://h/1.jpg"] },
      result: ["http://h/1.jpg"],
    },
    {
      name: "no frame list: empty",
      send: (a) => a.postFrames("v"),
      status: 200,
      json: {},
      result: [],
    },
    {
      name: "frames that are not texts: failed",
      // One wrong type fails the list, and the result is the same empty list as for no frames at
      // all, so a caller cannot tell the two apart.
      send: (a) => a.postFrames("v"),
      status: 200,
      json: { frames: [1, 2] },
      result: [],
    },
    { name: "frames 500", send: (a) => a.postFrames("v"), status: 500, result: [] },
  ];

  test.each(cases)("$name", async ({ send, status, json, result }) => {
    server.answer(() => ({ status, json }));
    await expect(send(api)).resolves.toEqual(result);
  });

  // The counts are running totals: the 500 brings the first line, the answer without user data the
  // second, and the two successes at the end leave the total at 2.
  test("each failure is logged once, a success not at all", async () => {
    server.answer(() => ({ status: 500 }));
    await api.getUser(USER);
    expect(logLines()).toBe(1);
    server.answer(() => ({ status: 200, json: {} }));
    await api.getUser(USER);
    expect(logLines()).toBe(2);
    server.answer(() => ({ status: 200, json: { data: [] } }));
    await api.getMyAssets(USER);
    await api.postCoinPlus(USER, 1000);
    expect(logLines()).toBe(2);
  });

  test("an unreachable backend is a failure, not an exception", async () => {
    // Starting a server and closing it again yields an address on which nothing listens any more,
    // so the connection is refused at once and no time-out has to pass.
    const gone = await startRecordingServer();
    await gone.close();
    process.env.EXPO_PUBLIC_API_BASE_URL = `${gone.origin}/api/`;
    // The changed address reaches only modules loaded after the change, so the API is loaded again
    // in a registry of its own. The shared copy keeps pointing at the running server.
    await jest.isolateModulesAsync(async () => {
      const isolated = jest.requireActual<Api>("./index");
      await expect(isolated.getUser(USER)).resolves.toBeNull();
      await expect(isolated.postCoinPlus(USER, 1000)).resolves.toBe(false);
    });
    process.env.EXPO_PUBLIC_API_BASE_URL = `${server.origin}/api/`;
    // Two failed requests, one line each. The isolated modules write to the same console, so the
    // spies count them as well.
    expect(logLines()).toBe(2);
  });
});

describe("tagged answers", () => {
  const user = { nickname: "kit", coins: 2000, free_coins: 10 };
  const asset = { id: 1, status: "done", img_url: "p.jpg", video_url: "v.mp4", prompt: "sway" };
  test.each([
    { name: "the user record", send: (a: Api) => a.getUser(USER), data: user },
    { name: "the library", send: (a: Api) => a.getMyAssets(USER), data: [asset] },
  ])(
    "$name sends back the tag it was given and reads a 304 as the answer it holds",
    async ({ send, data }) => {
      // The 304 carries no body, so the data of the second call can only come from the answer that
      // getTagged holds.
      server.answer((request) =>
        request.headers["if-none-match"] === '"v1"'
          ? { status: 304, headers: { etag: '"v1"' } }
          : { status: 200, json: { data }, headers: { etag: '"v1"' } },
      );
      expect(await send(api)).toEqual(data);
      expect(await send(api)).toEqual(data);
      // The first call sends no tag because nothing is held yet for this address: earlier replies
      // carried no etag, and each row of the table has an address of its own.
      expect(server.requests.map((r) => r.headers["if-none-match"])).toEqual([undefined, '"v1"']);

      // A changed answer replaces the held one and its tag.
      const changed = Array.isArray(data) ? [] : { ...user, coins: 0 };
      // This reply ignores the tag sent with the request, as a server does once the data has
      // changed. For the library the new answer is an empty list, which must be held like any
      // other.
      server.answer(() => ({ status: 200, json: { data: changed }, headers: { etag: '"v2"' } }));
      expect(await send(api)).toEqual(changed);
      // Any tag but "v2" gets a 500, which would end in null, so the result also proves which tag
      // was sent. This 304 repeats no etag; the held one stays in use.
      server.answer((request) =>
        request.headers["if-none-match"] === '"v2"' ? { status: 304 } : { status: 500 },
      );
      expect(await send(api)).toEqual(changed);
      // A 304 is a success and must not be logged as a failed request.
      expect(logLines()).toBe(0);
    },
  );
});

describe("time-outs", () => {
  // Only the client's own abort timer is faked; sockets and the server keep real time.
  const fakeClock = () =>
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
  // One turn of the real event loop. It works under the fake clock because setImmediate is among
  // the functions left real; a setTimeout here would wait for the clock to be moved.
  const settle = () => new Promise((done) => setImmediate(done));
  // Lets real sockets move on for a few turns of the event loop, for a check that nothing came.
  const settleWhile = async (waiting: () => boolean) => {
    // Stops early once the awaited thing has happened, and otherwise after 50 turns, which bounds
    // a check that expects nothing to happen.
    for (let turn = 0; turn < 50 && waiting(); turn += 1) await settle();
  };

  // Hands back an object that is filled in when the request settles, so a test can look at a
  // request still under way. Awaiting the request itself would block until it ended, before the
  // clock could be moved.
  async function track<T>(pending: Promise<T>) {
    const state: { settled: boolean; value?: T } = { settled: false };
    void pending.then((value) => Object.assign(state, { settled: true, value }));
    return state;
  }

  // Each kind of request waits a bounded time: a GET briefly, a POST longer, an upload longest.
  test.each<[string, number, (a: Api) => Promise<unknown>, unknown]>([
    ["a GET", 5000, (a) => a.getUser(USER), null],
    ["a POST", 30_000, (a) => a.postCoinPlus(USER, 1000), false],
    [
      "an upload",
      120_000,
      (a) => a.postAssetCreate({ userid: USER, prompt: "", img_url: "e.jpg", hdimage: 0 }),
      { ok: false, status: undefined, reason: undefined },
    ],
  ])("%s fails after %i ms without an answer", async (_kind, limitMs, send, failed) => {
    // This promise never resolves, so the server takes the request and leaves it unanswered.
    server.answer(() => new Promise(() => {}));
    // The clock is faked before the request is sent, because a timer created earlier would run on
    // real time and not follow advanceTimersByTime.
    fakeClock();
    const result = await track(send(api));
    // The clock moves only once the request has reached the server, so the time-out hits a request
    // that is truly waiting for its answer.
    await server.received(1);
    // Goes to one millisecond before the limit, 4999 for a GET, so that the two steps together pin
    // the limit exactly.
    jest.advanceTimersByTime(limitMs - 1);
    // Gives an abort that came too early the turns it needs to show; checking at once could miss
    // it.
    await settleWhile(() => !result.settled);
    expect(result.settled).toBe(false);
    jest.advanceTimersByTime(1);
    await waitUntil(() => result.settled, "the request to settle");
    expect(result.value).toEqual(failed);
    expect(logged[0]?.mock.calls[0]?.[0]).toMatch(new RegExp(`timed out after ${limitMs} ms`));
    // No answer within the limit counts as an unreachable server, unlike an error status, which is
    // an answer.
    expect(api.useReachability.getState().unreachable).toBe(true);
  });

  test("a POST answered within its wait succeeds", async () => {
    // Does nothing until the server handles the request and puts the real reply in its place, so
    // it may be called only after the request has arrived.
    let answerNow = () => {};
    server.answer(() => new Promise((reply) => (answerNow = () => reply({ status: 200 }))));
    fakeClock();
    const result = await track(api.postCoinPlus(USER, 1000));
    await server.received(1);
    // At 29 of the 30 seconds, this is far beyond the 5 seconds of a GET and still inside the
    // limit of a POST.
    jest.advanceTimersByTime(29_000);
    answerNow();
    await waitUntil(() => result.settled, "the request to settle");
    expect(result.value).toBe(true);
  });

  test("an upload the user gives up on fails at once, and says nothing of the server", async () => {
    server.answer(() => new Promise(() => {}));
    const giveUp = new AbortController();
    const result = await track(
      api.postAssetCreate(
        { userid: USER, prompt: "", img_url: "e.jpg", hdimage: 0 },
        giveUp.signal,
      ),
    );
    await server.received(1);
    // Aborted only after the request has arrived, so this covers giving up on an upload in flight,
    // not one that was never sent.
    giveUp.abort();
    await waitUntil(() => result.settled, "the request to settle");
    expect(result.value).toEqual({ ok: false, status: undefined, reason: undefined });
    // The result looks the same as after a time-out, and this flag is the difference: the user's
    // own abort must not mark the server as unreachable.
    expect(api.useReachability.getState().unreachable).toBe(false);
  });
});

describe("reachability", () => {
  // Puts the address back even when a test fails halfway, so modules loaded later do not inherit
  // the dead one.
  afterEach(() => {
    process.env.EXPO_PUBLIC_API_BASE_URL = `${server.origin}/api/`;
  });

  test("a server that takes no connection makes it unreachable", async () => {
    const gone = await startRecordingServer();
    await gone.close();
    process.env.EXPO_PUBLIC_API_BASE_URL = `${gone.origin}/api/`;
    await jest.isolateModulesAsync(async () => {
      const isolated = jest.requireActual<Api>("./index");
      // The isolated copy has a store of its own. Checking that it starts as reachable shows that
      // the request below is what changes it.
      expect(isolated.useReachability.getState().unreachable).toBe(false);
      await isolated.getMyAssets(USER);
      expect(isolated.useReachability.getState().unreachable).toBe(true);
    });
  });

  test.each([
    ["an error status", () => ({ status: 500 })],
    ["an empty answer where JSON was due", () => ({ status: 200 })],
  ])("%s is an answer: the server is reachable", async (_case, reply) => {
    // Starts from unreachable, so the final false can only come from the answer itself. getUser
    // returns null in both cases, yet the server has proved to be there.
    api.useReachability.setState({ unreachable: true });
    server.answer(reply);
    await api.getUser(USER);
    expect(api.useReachability.getState().unreachable).toBe(false);
  });
});

describe("asset/create", () => {
  // The start of a PNG file: bytes that do not survive a trip through text.
  const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0x00]);

  // Reads the raw bytes, because the picture would be damaged as text. The content type is passed
  // along since it names the boundary between the parts.
  const partsOf = (request: RecordedRequest) =>
    readMultipart(request.raw, String(request.headers["content-type"]));

  test("a picked picture goes first as the file part, then the job as jsonData", async () => {
    // The data URL declares another type than the file does, so the expected image/png shows that
    // the part takes its type from the file's own field. The name keeps its capital extension.
    const sent = await api.postAssetCreate({
      file: {
        uri: `data:application/octet-stream;base64,${PICTURE.toString("base64")}`,
        name: "k3j9x0a1zq.PNG",
        type: "image/png",
      },
      userid: "u@example.com",
      prompt: "A cat is chasing a ball",
      img_url: "",
      hdimage: 3,
    });
    expect(sent).toEqual({ ok: true });
    const request = onlyRequest();
    expect(request.url).toBe("/api/asset/create");
    expect(request.headers.authorization).toBe("Bearer session-token");
    expect(request.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    const [file, job, ...rest] = partsOf(request);
    // Exactly two parts: a further field would end up in the rest and fail here.
    expect(rest).toEqual([]);
    expect(file).toEqual({
      name: "file",
      filename: "k3j9x0a1zq.PNG",
      type: "image/png",
      content: PICTURE,
    });
    expect(job?.name).toBe("jsonData");
    // Without a file name the part is an ordinary form field, not a second file.
    expect(job?.filename).toBeUndefined();
    expect(job?.content.toString()).toBe(
      '{"userid":"u@example.com","prompt":"A cat is chasing a ball","img_url":"","hdimage":3}',
    );
  });

  test("a picture already on a media host is named in jsonData, with no file part", async () => {
    await api.postAssetCreate({
      userid: "",
      prompt: "",
      img_url: "example3.jpg",
      hdimage: 0,
    });
    const parts = partsOf(onlyRequest());
    // With no file given, img_url alone names the picture, and the request has no file part, not
    // even an empty one. The empty userid and prompt still travel as empty texts.
    expect(parts.map((part) => part.name)).toEqual(["jsonData"]);
    expect(parts[0]?.content.toString()).toBe(
      '{"userid":"","prompt":"","img_url":"example3.jpg","hdimage":0}',
    );
  });

  test("a picture that cannot be read sends nothing and fails", async () => {
    // The test server also plays the host of the picture, so this 404 answers the attempt to read
    // it.
    server.answer(() => ({ status: 404 }));
    const sent = await api.postAssetCreate({
      file: { uri: `${server.origin}/missing.png`, name: "a.png", type: "image/png" },
      userid: "u@example.com",
      prompt: "sway",
      img_url: "",
      hdimage: 0,
    });
    expect(sent).toEqual({ ok: false });
    // The failed read of the picture is the only request, so no job was posted without its
    // picture.
    expect(server.requests.map((request) => request.url)).toEqual(["/missing.png"]);
  });

  test("a refused job carries the server's status and reason", async () => {
    // The const assertion keeps hdimage as the literal 2; in a plain object it would widen to
    // number.
    const job = { userid: "u@example.com", prompt: "", img_url: "e.jpg", hdimage: 2 as const };
    // The reason is taken from the error field of the answer and passed on word for word, next to
    // the status.
    server.answer(() => ({ status: 402, json: { error: "not enough coins" } }));
    await expect(api.postAssetCreate(job)).resolves.toEqual({
      ok: false,
      status: 402,
      reason: "not enough coins",
    });
    // A proxy's own page says nothing the app could show.
    server.answer(() => ({ status: 502 }));
    await expect(api.postAssetCreate(job)).resolves.toEqual({
      ok: false,
      status: 502,
      reason: undefined,
    });
  });
});
