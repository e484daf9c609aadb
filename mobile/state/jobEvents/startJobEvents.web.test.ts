/**
 * @jest-environment node
 */
// The stream as the browser runs it (Node's fetch), started and stopped by who is signed in.
import { installMemoryStorage } from "../../test/installMemoryStorage";
import { pointAppAt } from "../../test/pointAppAt";
import { startEventStreamServer, type EventStreamServer } from "../../test/startEventStreamServer";
import { waitUntil } from "../../test/waitUntil";
import type { UserRecord } from "../useUserStore";
import type { JobChange } from "./createJobEventListener";

type Start = typeof import("./startJobEvents");
type Changes = typeof import("./jobChanges");
type Store = typeof import("../useUserStore");
type Session = typeof import("../../platform/session");

const KIT: UserRecord = { userid: "kit@example.com", nickname: "kit", coins: 100, free_coins: 8 };

let server: EventStreamServer;
let startJobEvents: Start["startJobEvents"];
let subscribeJobChanges: Changes["subscribeJobChanges"];
let useUserStore: Store["useUserStore"];
let session: Session;

beforeAll(async () => {
  server = await startEventStreamServer();
  pointAppAt(server.origin);
  installMemoryStorage();
  // Loaded here because static imports would run before the server address and the storage are set
  // up.
  ({ startJobEvents } = jest.requireActual<Start>("./startJobEvents"));
  ({ subscribeJobChanges } = jest.requireActual<Changes>("./jobChanges"));
  ({ useUserStore } = jest.requireActual<Store>("../useUserStore"));
  session = jest.requireActual<Session>("../../platform/session");
});

afterAll(() => server.close());

const streams = () => server.requests.filter((request) => request.url === "/api/asset/events");

test("the stream runs while someone is signed in; a refunded job refreshes the balance", async () => {
  jest.spyOn(console, "warn").mockImplementation(() => {});
  // The token has to be stored before the sign-in below, because the listener reads it as soon as
  // it connects; without one it would wait and retry.
  await session.setSessionToken("session-kit");
  const heard: JobChange[] = [];
  const unsubscribe = subscribeJobChanges((change) => heard.push(change));
  const stop = startJobEvents();

  // The store's subscription sees a new userid and starts the listener.
  useUserStore.getState().setUser(KIT);
  await server.opened(1);
  // A request made before anyone signed in would have come first.
  expect(server.requests).toHaveLength(1);
  expect(streams()[0]?.headers.authorization).toBe("Bearer session-kit");
  // Set before the event is written, because the cancelled job makes the app ask for the user's
  // data at once. The coins then go from 100 to 400.
  server.otherAnswer = { data: { nickname: "kit", coins: 400, free_coins: 8 } };
  server.write(`id: 3\nevent: job\ndata: {"type":"cancelled","asset_id":5}\n\n`);
  await waitUntil(() => useUserStore.getState().user?.coins === 400, "the balance is refreshed");
  // The reset comes from the first connection, which has no id to resume from. The job event is
  // published as well as used for the balance.
  expect(heard).toEqual([
    { kind: "reset" },
    { kind: "job", event: { type: "cancelled", asset_id: 5 } },
  ]);

  // Without a userid the listener stops, which closes the stream and leaves nothing to reconnect,
  // so neither count below may grow.
  useUserStore.setState({ user: null });
  await server.ended(1);
  expect(heard).toHaveLength(2);
  expect(streams()).toHaveLength(1);
  stop();
  unsubscribe();
});
