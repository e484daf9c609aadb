import { resetFileSystem } from "./fakes/expo-file-system";
import { resetPlayers } from "./fakes/expo-video";

// Imported by a test of the viewer's pages before it loads them: the phone's file system has a
// network the test decides, each test starts with no players, and timers wait for the test.
jest.mock("expo-file-system", () => jest.requireActual("./fakes/expo-file-system"));

beforeEach(() => {
  jest.useFakeTimers();
  resetFileSystem();
  resetPlayers();
});

afterEach(() => jest.useRealTimers());
