/*
 * Loads the settings afresh in the web build and checks that the server addresses come from the
 * page's own origin.
 */
import { loadFresh } from "../test/loadFresh";

const loadSettings = () =>
  loadFresh(() => jest.requireActual<typeof import("./settings")>("./settings").settings);

test("in the browser the servers default to the page's own origin", () => {
  // Set to show that the browser ignores it, and removed before the assertions so that a failing
  // one cannot leave it behind.
  process.env.EXPO_PUBLIC_ORIGIN = "http://10.0.2.2:8080";
  const settings = loadSettings();
  delete process.env.EXPO_PUBLIC_ORIGIN;
  expect(window.location.origin).toBe("http://localhost");
  expect(settings).toMatchObject({
    apiBaseUrl: "http://localhost/api/",
    framesUrl: "http://localhost/frames",
    assetBaseUrl: "http://localhost/media/",
    exampleBaseUrl: "http://localhost/examples/assets/",
  });
});
