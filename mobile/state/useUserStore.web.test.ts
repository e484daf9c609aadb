/**
 * @jest-environment node
 */
// The store's requests go through Node's own fetch to a real HTTP server on 127.0.0.1 (the native
// preset replaces fetch with a stub), with the browser layer of the session store.
import { installMemoryStorage } from "../test/installMemoryStorage";
import { pointAppAt } from "../test/pointAppAt";
import { storedItems } from "../test/restartApp";
import {
  startRecordingServer,
  type RecordingServer,
  type Reply,
} from "../test/startRecordingServer";
import type { UserRecord } from "./useUserStore";

type Session = typeof import("../platform/session");

let server: RecordingServer;
let useUserStore: typeof import("./useUserStore").useUserStore;
let session: Session;

// The order matters: the server's origin exists only once it has started, and persist reads its
// storage as the store is created, so the memory storage has to be in place before the store is
// loaded. The session module comes from the same module registry, so the tests and the store share
// one instance.
beforeAll(async () => {
  server = await startRecordingServer();
  pointAppAt(server.origin);
  installMemoryStorage();
  ({ useUserStore } = jest.requireActual<typeof import("./useUserStore")>("./useUserStore"));
  session = jest.requireActual<Session>("../platform/session");
});

afterAll(() => server.close());

/**
 * The plus sign in the address is deliberate: unescaped in a query string it would be read as a
 * space.
 */
const KIT: UserRecord = {
  userid: "kit+app@example.com",
  name: "Kit Doe",
  photo: "https://example.com/kit.png",
  nickname: "kit",
  coins: 3000,
  free_coins: 10,
};
const ROBIN: UserRecord = {
  userid: "robin@example.com",
  nickname: "robin",
  coins: 5,
  free_coins: 9,
};
/**
 * Differs from KIT in all three fields, so a refresh that fails to copy one of them shows.
 */
const FRESH = { nickname: "kitty", coins: 2000, free_coins: 9 };

const store = () => useUserStore.getState();
const urls = () => server.requests.map((request) => `${request.method} ${request.url}`);
/**
 * Tells two signed-out states apart: undefined when the key was removed, null when a record with a
 * null user was written.
 */
const storedUser = async () => {
  const copy = (await storedItems())["user-storage"];
  return copy === undefined ? undefined : JSON.parse(copy).state.user;
};

/** Resolves once the failed request's line has reached the error log. */
async function logged(line: RegExp) {
  // Reads the calls recorded by the console.error spy, so it works only while the spy from
  // beforeEach is installed.
  const lines = () => jest.mocked(console.error).mock.calls.map((call) => String(call[0]));
  // Gives the event loop a turn between looks so that network I/O can proceed. The loop has no
  // bound of its own; if the line never comes, the test's timeout reports it.
  while (!lines().some((text) => line.test(text))) {
    await new Promise((turn) => setImmediate(turn));
  }
}

/** Holds every answer until the test releases it, in any order. */
function holdAnswers() {
  // Collects one release function per request in order of arrival, so held[0] answers the first
  // request the server got.
  const held: ((reply: Reply) => void)[] = [];
  server.answer(() => new Promise<Reply>((release) => held.push(release)));
  return held;
}

beforeEach(async () => {
  // Besides clearing the record this advances the sign-in epoch, so a refresh left over from an
  // earlier test can no longer change the store.
  store().setUser(null);
  // Emptied in place, because the array belongs to the server object.
  server.requests.length = 0;
  server.answer(() => ({ status: 200, json: { data: FRESH } }));
  await session.setSessionToken("session-token");
  jest.spyOn(console, "error").mockImplementation(() => {});
  jest.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

// The calls are wrapped in functions because the table is built before beforeAll has assigned the
// store.
test.each([
  { name: "loadUserRemote", run: () => store().loadUserRemote() },
  { name: "updateCoinMinusFree", run: () => store().updateCoinMinusFree() },
  { name: "updateCoinPlus", run: () => store().updateCoinPlus(1000) },
])("$name while signed out sends nothing", async ({ run }) => {
  await run();
  expect(server.requests).toEqual([]);
  expect(store().user).toBeNull();
});

test("a refresh takes the backend's balance and keeps the profile", async () => {
  store().setUser(KIT);
  await store().loadUserRemote();
  expect(urls()).toEqual(["GET /api/user?userid=kit%2Bapp%40example.com"]);
  expect(server.requests[0]?.headers.authorization).toBe("Bearer session-token");
  // FRESH is spread last, so its nickname and balances win while name and photo stay from KIT.
  expect(store().user).toEqual({ ...KIT, ...FRESH });
  expect(await storedUser()).toEqual({ ...KIT, ...FRESH });
});

// In each row the server did answer but gave no usable data, which the store takes as the end of
// the session, unlike a server that cannot be reached.
test.each([
  { name: "an error status", reply: { status: 500 } },
  { name: "an answer without data", reply: { status: 200, json: {} } },
  { name: "an answer with empty data", reply: { status: 200, json: { data: "" } } },
])("a refresh that gets $name signs out and revokes the session", async ({ reply }) => {
  store().setUser(KIT);
  server.answer(() => reply);
  await store().loadUserRemote();
  expect(store().user).toBeNull();
  expect(await storedUser()).toBeFalsy();
  expect(await session.getSessionToken()).toBeNull();
  // The logout request is sent without being awaited, so loadUserRemote can resolve before it
  // arrives. The refresh was the first request, this is the second.
  await server.received(2);
  expect(urls()[1]).toBe("POST /api/user/logout");
  // The token is already gone from the session store here; sign-out hands the dropped value on to
  // the logout request.
  expect(server.requests[1]?.headers.authorization).toBe("Bearer session-token");
});

test("a refresh the server never answers keeps the user signed in", async () => {
  store().setUser(KIT);
  // Starting a server and closing it at once yields an address where nothing listens, so the
  // connection fails instead of returning a status.
  const gone = await startRecordingServer();
  await gone.close();
  // Loads a second copy of the store against the dead address. It has its own state, hence the
  // setUser on that copy.
  await jest.isolateModulesAsync(async () => {
    pointAppAt(gone.origin);
    const isolated = jest.requireActual<typeof import("./useUserStore")>("./useUserStore");
    isolated.useUserStore.getState().setUser(KIT);
    await isolated.useUserStore.getState().loadUserRemote();
    expect(isolated.useUserStore.getState().user).toEqual(KIT);
  });
  pointAppAt(server.origin);
  expect(await session.getSessionToken()).toBe("session-token");
});

describe("deleteAccount", () => {
  test("deletes on the backend, then forgets the user and the session here", async () => {
    store().setUser(KIT);
    server.answer(() => ({ status: 200, json: { data: true } }));
    await expect(store().deleteAccount()).resolves.toBe(true);
    // No logout follows, because the backend ends the account's sessions as part of the deletion.
    expect(urls()).toEqual(["POST /api/user/delete"]);
    expect(JSON.parse(server.requests[0]?.body ?? "")).toEqual({ userid: KIT.userid });
    expect(store().user).toBeNull();
    expect(await session.getSessionToken()).toBeNull();
  });

  test("keeps everything when the backend refuses", async () => {
    store().setUser(KIT);
    server.answer(() => ({ status: 500 }));
    await expect(store().deleteAccount()).resolves.toBe(false);
    expect(store().user).toEqual(KIT);
    expect(await session.getSessionToken()).toBe("session-token");
  });
});

describe("a refresh answered after the user changed", () => {
  // Each change advances the sign-in epoch while the refresh for KIT is waiting, so its answer
  // must be dropped. In the last row a failure that was not dropped would sign ROBIN out.
  test.each([
    {
      name: "sign-out, then data for the old user",
      change: () => store().clearUser(),
      answer: { status: 200, json: { data: FRESH } },
      user: null,
    },
    {
      name: "another account signed in, then data for the old user",
      change: async () => store().setUser(ROBIN),
      answer: { status: 200, json: { data: FRESH } },
      user: ROBIN,
    },
    {
      name: "another account signed in, then a failure",
      change: async () => store().setUser(ROBIN),
      answer: { status: 500 },
      user: ROBIN,
    },
  ])("$name: the new state stays", async ({ change, answer, user }) => {
    store().setUser(KIT);
    const held = holdAnswers();
    const refresh = store().loadUserRemote();
    // Makes sure the request for KIT has gone out before the user changes.
    await server.received(1);
    await change();
    held[0]?.(answer);
    await refresh;
    // In the sign-out row the logout request may be held as well; answering it keeps it from
    // staying open.
    held.slice(1).forEach((release) => release({ status: 200 }));
    expect(store().user).toEqual(user);
    // Sign-out removes the stored key, which reads as undefined; it is mapped to null to match the
    // table.
    expect((await storedUser()) ?? null).toEqual(user);
  });
});

// A refresh does not advance the epoch, so both answers are applied in the order they arrive:
// coins becomes 200, then 100, although the 100 answers the request that came in first.
test("of two overlapping refreshes the later answer wins", async () => {
  store().setUser(KIT);
  const held = holdAnswers();
  const first = store().loadUserRemote();
  const second = store().loadUserRemote();
  await server.received(2);
  held[1]?.({ status: 200, json: { data: { ...FRESH, coins: 200 } } });
  await second;
  held[0]?.({ status: 200, json: { data: { ...FRESH, coins: 100 } } });
  await first;
  expect(store().user?.coins).toBe(100);
});

// Both methods follow the same course and differ in path and in result: a claim resolves to a
// word, a purchase-style change to a boolean.
describe.each([
  {
    name: "updateCoinMinusFree",
    run: () => store().updateCoinMinusFree(),
    path: "coin/minusfree",
    taken: "taken",
    refused: "refused",
  },
  {
    name: "updateCoinPlus",
    run: () => store().updateCoinPlus(1000),
    path: "coin/plus",
    taken: true,
    refused: false,
  },
])("$name", ({ run, path, taken, refused }) => {
  test("refreshes the record once the backend accepted the change", async () => {
    store().setUser(KIT);
    await expect(run()).resolves.toBe(taken);
    expect(urls()).toEqual([`POST /api/${path}`, "GET /api/user?userid=kit%2Bapp%40example.com"]);
    expect(store().user).toEqual({ ...KIT, ...FRESH });
  });

  test("leaves the record as it was when the backend refuses, without a refresh", async () => {
    store().setUser(KIT);
    // A refresh would get this 500 too and sign the user out, so the unchanged record also depends
    // on none being sent.
    server.answer(() => ({ status: 500 }));
    await expect(run()).resolves.toBe(refused);
    expect(urls()).toEqual([`POST /api/${path}`]);
    expect(store().user).toEqual(KIT);
  });
});

test("clearUser forgets the user and the session token, then asks the backend to revoke it", async () => {
  store().setUser(KIT);
  await store().clearUser();
  expect(store().user).toBeNull();
  expect(await storedUser()).toBeUndefined();
  expect(await session.getSessionToken()).toBeNull();
  await server.received(1);
  expect(urls()).toEqual(["POST /api/user/logout"]);
  expect(server.requests[0]?.headers.authorization).toBe("Bearer session-token");
});

test("clearUser signs out even when the backend cannot be reached", async () => {
  store().setUser(KIT);
  server.answer(() => ({ status: 503 }));
  await store().clearUser();
  expect(store().user).toBeNull();
  expect(await session.getSessionToken()).toBeNull();
  // The logout is not awaited by clearUser. Waiting for its log line lets the request finish
  // inside this test, before afterEach restores the console.
  await logged(/user\/logout failed with status 503/);
});
