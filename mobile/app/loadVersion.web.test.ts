/**
 * @jest-environment node
 */
// Under Node's own fetch, against a real HTTP server on 127.0.0.1 standing in for the backend.
import { pointAppAt } from "../test/pointAppAt";
import { startRecordingServer, type RecordingServer } from "../test/startRecordingServer";

// The installed build's version text belongs to the platform; each case sets its own.
const mockInstalled: { native: string | null; config: string | undefined } = {
  native: null,
  config: undefined,
};
// The getter reads mockInstalled at each access, so a case can change the installed version after
// loadVersion has been loaded. Jest hoists this call above the imports and lets the factory refer
// to outer variables only when their names start with "mock".
jest.mock("expo-application", () => ({
  get nativeApplicationVersion() {
    return mockInstalled.native;
  },
}));
jest.mock("expo-constants", () => ({
  __esModule: true,
  default: {
    // Read when the native version is null. With both missing, installedVersion gives "unknown",
    // which compares as 0 and is therefore older than 1.0.0.
    get expoConfig() {
      return { version: mockInstalled.config };
    },
  },
}));

let server: RecordingServer;
let loadVersion: () => Promise<boolean>;

// The order matters: the origin comes from the started server, and the app is pointed at it before
// loadVersion is loaded, since settings computes its addresses when its module is first evaluated.
beforeAll(async () => {
  server = await startRecordingServer();
  pointAppAt(server.origin);
  ({ loadVersion } = jest.requireActual<typeof import("./loadVersion")>("./loadVersion"));
});

afterAll(() => server.close());

beforeEach(() => {
  // Empties the server's own array in place, so each case sees only its own requests.
  server.requests.length = 0;
  jest.spyOn(console, "error").mockImplementation(() => {});
  jest.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test.each<{
  name: string;
  native: string | null;
  config?: string;
  status?: number;
  json?: unknown;
  update: boolean;
}>([
  { name: "1.2 against 1.2.0", native: "1.2", json: { version: "1.2.0" }, update: false },
  { name: "1.9.0 against 1.10.0", native: "1.9.0", json: { version: "1.10.0" }, update: true },
  { name: "2.0 against 1.9.9", native: "2.0", json: { version: "1.9.9" }, update: false },
  { name: "an answer without a version", native: "1.0.0", json: { data: {} }, update: false },
  { name: "an empty version", native: "1.0.0", json: { version: "" }, update: false },
  {
    name: "the version inside data is not the release",
    native: "1.0.0",
    json: { data: { version: "9.0.0" } },
    update: false,
  },
  {
    name: "an unreadable installed version",
    native: null,
    json: { version: "1.0.0" },
    update: true,
  },
  {
    name: "the build configuration's version when the native one is missing",
    native: null,
    config: "1.4.0",
    json: { version: "1.4.0" },
    update: false,
  },
  {
    name: "an error status",
    native: "1.0.0",
    status: 500,
    json: { version: "2.0.0" },
    update: false,
  },
])("$name → update $update", async ({ native, config, status, json, update }) => {
  mockInstalled.native = native;
  mockInstalled.config = config;
  server.answer(() => ({ status, json }));
  await expect(loadVersion()).resolves.toBe(update);
  // Exactly one request is expected in every case, so a check answered with status 500 is not
  // repeated.
  expect(server.requests.map((request) => request.url)).toEqual(["/api/user/version?store=google"]);
});

test("a check that never answers counts as no update after 5 s", async () => {
  // These three stay real so that the exchange with the local server can still proceed, while the
  // faked timers let five seconds pass at once.
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
  mockInstalled.native = "1.0.0";
  server.answer(() => new Promise(() => {}));
  const result = loadVersion();
  // The clock moves only after the request has arrived; advanced earlier, it could jump before the
  // time limit was set, and the check would then hang.
  await server.received(1);
  jest.advanceTimersByTime(5000);
  await expect(result).resolves.toBe(false);
  expect(console.warn).toHaveBeenCalled();
});
