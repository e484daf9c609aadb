/*
 * Runs the banner with the app's own API client against a local server that records requests. The
 * tests set the reachability store directly to bring the banner up, then press Retry and watch how
 * the server's answer, or its silence, changes the banner. The banner and the client are loaded
 * only after the app has been pointed at the server, and both share one store instance.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { actUntil } from "../test/actUntil";
import { installHostFetch } from "../test/installHostFetch";
import { pointAppAt } from "../test/pointAppAt";
import { startRecordingServer, type RecordingServer } from "../test/startRecordingServer";

/**
 * Types alone are taken from these modules; typeof import is erased, so neither module loads
 * before beforeAll asks for it.
 */
type Banner = typeof import("./UnreachableBanner");
type Api = typeof import("../state/api");

const MESSAGE = "Cannot reach the server. Check your connection and try again.";

let server: RecordingServer;
let UnreachableBanner: Banner["UnreachableBanner"];
let api: Api;

// The order matters: the server must listen before its origin is known, and the origin must be set
// before the modules load, in case they read it while loading.
beforeAll(async () => {
  server = await startRecordingServer();
  pointAppAt(server.origin);
  installHostFetch();
  ({ UnreachableBanner } = jest.requireActual<Banner>("./UnreachableBanner"));
  api = jest.requireActual<Api>("../state/api");
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied so that requests[0] is the running test's own first request.
  server.requests.length = 0;
  jest.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  // The store lives as long as the module, so an unreachable state left behind would show the
  // banner in the next test.
  await act(() => api.useReachability.setState({ unreachable: false }));
});

/** Lets the retry's request reach the server and its answer come back. */
async function settle(): Promise<void> {
  // A network answer needs several turns of the event loop, with state updates in between, hence
  // ten turns, each inside act.
  for (let turn = 0; turn < 10; turn += 1) {
    await act(() => new Promise<void>((done) => setImmediate(done)));
  }
}

// A request that got no answer (tested with the client) marks the servers unreachable.
const noAnswer = () => act(() => api.useReachability.setState({ unreachable: true }));

test("shows nothing while the servers answer", async () => {
  await render(<UnreachableBanner />);
  expect(screen.queryByText(MESSAGE)).toBeNull();
});

test("shows the message with a retry; an answer to the retry takes it away", async () => {
  server.answer(() => ({ json: { version: "1.0.0" } }));
  await render(<UnreachableBanner />);
  await noAnswer();
  expect(screen.getByText(MESSAGE)).toBeTruthy();

  await fireEvent.press(screen.getByRole("button", { name: "Retry" }));
  await act(() => server.received(1));
  expect(server.requests[0]?.url).toBe("/api/user/version?store=google");
  await actUntil(() => screen.queryByText(MESSAGE) === null, "the answer took the notice away");
});

test("a retry that gets no answer either leaves it, ready to retry again", async () => {
  // This answer never settles, so only the client giving up can end the retry.
  server.answer(() => new Promise(() => {}));
  // Faked before the press so that the client's own timer obeys the test; the three left real keep
  // sockets and settle working.
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
  await render(<UnreachableBanner />);
  await noAnswer();
  await fireEvent.press(screen.getByRole("button", { name: "Retry" }));
  await act(() => server.received(1));
  expect(screen.getByRole("button", { name: "Retry" })).toBeDisabled();
  await act(() => jest.advanceTimersByTimeAsync(5000));
  await settle();
  expect(screen.getByText(MESSAGE)).toBeTruthy();
  // retry has no catch, so the button is enabled again only because getVersion resolves even when
  // no answer came.
  expect(screen.getByRole("button", { name: "Retry" })).toBeEnabled();
  jest.useRealTimers();
});
