/*
 * Runs the push registration against a local recording server and a fake messaging library, and
 * checks which user and token are posted as people sign in and out. The tests change the user in
 * the store, the registration reacts to that, and the posted bodies are read back from the server.
 * Server, store and fake are shared, so each test begins with an emptied request list and a reset
 * fake, and ends stopped and signed out.
 */
import { fakeMessaging } from "../test/fakes/@react-native-firebase/messaging";
import { installHostFetch } from "../test/installHostFetch";
import { pointAppAt } from "../test/pointAppAt";
import { startRecordingServer, type RecordingServer } from "../test/startRecordingServer";
import { waitUntil } from "../test/waitUntil";
import type { UserRecord } from "./useUserStore";

type Registration = typeof import("./startPushRegistration");
type Store = typeof import("./useUserStore");
type Push = typeof import("../platform/pushToken");

const KIT: UserRecord = { userid: "kit@example.com", nickname: "kit", coins: 0, free_coins: 8 };
const ROBIN: UserRecord = { ...KIT, userid: "robin@example.com" };

let server: RecordingServer;
let startPushRegistration: Registration["startPushRegistration"];
let useUserStore: Store["useUserStore"];
let onPushNoticeOpened: Push["onPushNoticeOpened"];
let stop: (() => void) | undefined;

beforeAll(async () => {
  server = await startRecordingServer();
  pointAppAt(server.origin);
  installHostFetch();
  // Loaded after the address and the fetch are in place, which static imports would not wait for.
  ({ startPushRegistration } = jest.requireActual<Registration>("./startPushRegistration"));
  ({ useUserStore } = jest.requireActual<Store>("./useUserStore"));
  ({ onPushNoticeOpened } = jest.requireActual<Push>("../platform/pushToken"));
  server.answer(() => ({ status: 200, json: { data: {} } }));
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  fakeMessaging.reset();
  jest.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  // Stopped first, so that the sign-out on the next line is not handled by a registration still
  // running.
  stop?.();
  useUserStore.setState({ user: null });
  jest.restoreAllMocks();
});

const registered = () =>
  server.requests
    .filter((request) => request.url === "/api/user/pushtoken")
    .map((request) => JSON.parse(request.body));

test("a sign-in registers the token, a renewed token is registered again, a sign-out drops it", async () => {
  stop = startPushRegistration();
  useUserStore.getState().setUser(KIT);
  await server.received(1);
  fakeMessaging.renewToken("fcm-token-2");
  await server.received(2);
  expect(registered()).toEqual([
    { userid: KIT.userid, token: "fcm-token-1" },
    { userid: KIT.userid, token: "fcm-token-2" },
  ]);

  useUserStore.setState({ user: null });
  // The renewal below must come after the sign-out has been dealt with, or it could still count as
  // Kit's.
  await waitUntil(() => fakeMessaging.deletions === 1, "the sign-out deleted the token");
  // Nobody is signed in to own a renewed token.
  fakeMessaging.renewToken("fcm-token-3");
  useUserStore.getState().setUser(ROBIN);
  await server.received(3);
  // Skips Kit's two requests. Had the renewed token been posted while nobody was signed in, that
  // request would stand here instead of Robin's.
  expect(registered().slice(2)).toEqual([{ userid: ROBIN.userid, token: "fcm-token-3" }]);
});

test("a user already signed in at start is registered; without a token nothing is sent", async () => {
  useUserStore.setState({ user: KIT });
  stop = startPushRegistration();
  await server.received(1);
  expect(registered()).toEqual([{ userid: KIT.userid, token: "fcm-token-1" }]);
  stop();

  fakeMessaging.token = null;
  useUserStore.setState({ user: null });
  stop = startPushRegistration();
  // Placed after Kit's request, so it counts only what is sent from here on.
  const sent = jest.spyOn(globalThis, "fetch");
  useUserStore.getState().setUser(ROBIN);
  // Kit's registration was the first read, so the second one is Robin's.
  await waitUntil(() => fakeMessaging.reads === 2, "the sign-in asked for the token");
  // A request would have gone out in the same turn as the answer that had no token.
  await new Promise(setImmediate);
  expect(sent).not.toHaveBeenCalled();
  expect(registered()).toHaveLength(1);
});

test("a pressed push notice names its job, the one that started the app included", async () => {
  fakeMessaging.initialNotification = { data: { asset_id: "31" } };
  const opened: number[] = [];
  const unsubscribe = onPushNoticeOpened((assetId) => opened.push(assetId));
  await waitUntil(() => opened.length > 0, "the notice that started the app was reported");
  fakeMessaging.openNotice({ data: { asset_id: "32" } });
  // A notice without an asset_id names no job and must not reach the callback.
  fakeMessaging.openNotice({ data: { other: "x" } });
  unsubscribe();
  fakeMessaging.openNotice({ data: { asset_id: "33" } });
  // The ids arrive as text and are reported as numbers; 33 came after the unsubscribe.
  expect(opened).toEqual([31, 32]);
});
