import { resetFileSystem } from "../../../platform/videoCache/expoFileSystemFake";
import { players } from "./fakeVideoPlayer";

// Imported by a test of the viewer's pages before it loads them: players are fakes the test
// drives, the phone's file system has a network the test decides, and timers wait for the test.
jest.mock("expo-video", () =>
  jest.requireActual<typeof import("./fakeVideoPlayer")>("./fakeVideoPlayer").fakeExpoVideo(),
);
jest.mock("expo-file-system", () =>
  jest.requireActual("../../../platform/videoCache/expoFileSystemFake"),
);

beforeEach(() => {
  jest.useFakeTimers();
  resetFileSystem();
  players.length = 0;
});

afterEach(() => jest.useRealTimers());
