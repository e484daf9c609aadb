/**
 * @jest-environment node
 */
// The browser layer of the stream (fetch and its body's reader, Node's own here) against a real
// server of server-sent events on 127.0.0.1.
import { startEventStreamServer, type EventStreamServer } from "../../test/startEventStreamServer";
import { waitUntil } from "../../test/waitUntil";
import type { JobChange, JobEventListener } from "./createJobEventListener";

type Listener = typeof import("./createJobEventListener");
type Platform = typeof import("../../platform/jobEvents/index.web");

let server: EventStreamServer;
let createJobEventListener: Listener["createJobEventListener"];
let openEventStream: Platform["openEventStream"];
let listener: JobEventListener | undefined;
let changes: JobChange[];
let token: string | null;
let tokenReads: number;

beforeAll(async () => {
  server = await startEventStreamServer();
  // requireActual loads the real modules, past any mock of them, and the second path names the
  // browser variant outright.
  ({ createJobEventListener } = jest.requireActual<Listener>("./createJobEventListener"));
  ({ openEventStream } = jest.requireActual<Platform>("../../platform/jobEvents/index.web"));
});

afterAll(() => server.close());

beforeEach(() => {
  server.forget();
  // The test of refusals sets 503, which would carry over to the next test if it ended early.
  server.refuseWith = undefined;
  changes = [];
  token = "session-1";
  tokenReads = 0;
  jest.spyOn(console, "warn").mockImplementation(() => {});
});

// The listener stops before the server drops its streams, so the drop is not taken for a lost
// connection and no retry runs on into the next test. The warnings come back last.
afterEach(() => {
  listener?.stop();
  server.drop();
  jest.restoreAllMocks();
});

function listen(account = "kit@example.com"): JobEventListener {
  listener = createJobEventListener({
    url: `${server.origin}/api/asset/events`,
    openEventStream,
    // Reads the shared variable on each call, so a test can take the token away or hand it over
    // between two attempts.
    getSessionToken: async () => {
      tokenReads += 1;
      return token;
    },
    onChange: (change) => changes.push(change),
    retryDelaysMs: [20, 40],
  });
  listener.start(account);
  return listener;
}

/**
 * The text of one event as the server sends it; the blank line at the end is what completes it for
 * the reader.
 */
const job = (id: number, asset: number, type: string) =>
  `id: ${id}\nevent: job\ndata: ${JSON.stringify({ type, asset_id: asset, status: "done" })}\n\n`;
const jobsHeard = () =>
  changes.flatMap((change) => (change.kind === "job" ? [change.event.asset_id] : []));

test("the token travels in the header, never in the address, and a first connection reloads once", async () => {
  listen();
  await server.opened(1);
  expect(server.requests[0]?.url).toBe("/api/asset/events");
  expect(server.requests[0]?.headers.authorization).toBe("Bearer session-1");
  expect(server.requests[0]?.headers["last-event-id"]).toBeUndefined();
  // The server can see the stream open before the client's onOpen has run, so the reload is waited
  // for.
  await waitUntil(() => changes.length === 1, "the first connection asked for a reload");
  expect(changes).toEqual([{ kind: "reset" }]);
});

test("job events arrive whole however the text is cut; heartbeats and events off the format are skipped", async () => {
  listen();
  await server.opened(1);
  // The first cut, at 13, falls after the "e" of the first "event", and the second, at 40, inside
  // "started", so neither a field name nor the JSON arrives in one piece. The type "exploded" is
  // not among the known ones, so asset 8 must not be heard.
  const text = `: hi\n\n${job(1, 7, "started")}event: job\ndata: {"type":"exploded","asset_id":8}\n\n${job(2, 9, "done")}`;
  for (const piece of [text.slice(0, 13), text.slice(13, 40), text.slice(40)]) {
    server.write(piece);
    // The pause lets each piece go out by itself instead of joining the next one.
    await new Promise((wake) => setTimeout(wake, 5));
  }
  await waitUntil(() => jobsHeard().length === 2, "two job events were heard");
  expect(jobsHeard()).toEqual([7, 9]);
});

test("a dropped stream comes back after a pause and resumes from the last id it saw", async () => {
  listen();
  await server.opened(1);
  server.write(job(41, 1, "done"));
  await waitUntil(() => jobsHeard().length === 1, "the first job event was heard");
  server.drop();
  await server.opened(2);
  // The listener kept 41 from the last message and sends it when it reconnects, about 20 ms after
  // the drop, since the successful opening had set the failure count back to 0.
  expect(server.requests[1]?.headers["last-event-id"]).toBe("41");
  server.write(job(42, 2, "done"));
  await waitUntil(() => jobsHeard().length === 2, "the resumed stream's event was heard");
  // A resumed stream replays what it missed, so only the first connection asked for a reload.
  expect(changes.filter((change) => change.kind === "reset")).toHaveLength(1);
});

test("a reset from the server reloads the list, and its id is where the next connection resumes", async () => {
  listen();
  await server.opened(1);
  server.write("id: 90\nevent: reset\ndata: {}\n\n");
  await waitUntil(() => changes.length === 2, "the server's reset was heard");
  // The first reset comes from the listener itself on opening without an id, the second from the
  // server.
  expect(changes).toEqual([{ kind: "reset" }, { kind: "reset" }]);
  server.drop();
  await server.opened(2);
  // The id is stored before the kind of message is looked at, so a reset moves the position just
  // as a job does.
  expect(server.requests[1]?.headers["last-event-id"]).toBe("90");
});

test("a refused stream is tried again with a growing pause, and a missing token waits", async () => {
  server.refuseWith = 503;
  // A missing token counts as a failure like a lost stream, so the listener asks again after 20
  // ms, then after 40 ms each time.
  token = null;
  listen();
  // Asked again after each pause, with nothing sent while there is no token.
  await waitUntil(() => tokenReads >= 3, "the token was asked for 3 times");
  expect(server.requests).toHaveLength(0);
  token = "session-1";
  await waitUntil(() => server.requests.length >= 3, "the refused stream was tried 3 times");
  server.refuseWith = undefined;
  await server.opened(1);
  expect(server.requests.every((request) => request.url === "/api/asset/events")).toBe(true);
});

test("stop closes the stream for good, and another account starts from a fresh position", async () => {
  const running = listen();
  await server.opened(1);
  server.write(job(5, 1, "done"));
  await waitUntil(() => jobsHeard().length === 1, "the job event was heard");
  // Stopping also makes the run number stale, so the end of the closed stream schedules no retry.
  running.stop();
  await server.ended(1);
  expect(jobsHeard()).toEqual([1]);
  expect(server.requests).toHaveLength(1);
  // The listener still remembers the first account after a stop. Starting that one again would
  // resume from id 5; a different name clears the position.
  running.start("robin@example.com");
  await server.opened(2);
  expect(server.requests[1]?.headers["last-event-id"]).toBeUndefined();
});
