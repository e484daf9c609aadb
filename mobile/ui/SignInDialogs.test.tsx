/*
 * Runs the sign-in dialog and the first-sign-in dialog with the real user store against a local
 * HTTP server, while Google's sign-in is spied on and the store review is mocked. A typical test
 * sets the account and the login reply, renders `Host`, presses the Google button, and then looks
 * at the requests, the stored user, the session token and the dialog that shows. The server, the
 * store and the loaded modules are shared by all tests, so `beforeEach` clears what the previous
 * one left.
 */
import { GoogleSignin, statusCodes } from "@react-native-google-signin/google-signin";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import * as StoreReview from "expo-store-review";
import { useState } from "react";

import { installHostFetch } from "../test/installHostFetch";
import { installMemoryStorage } from "../test/installMemoryStorage";
import { pointAppAt } from "../test/pointAppAt";
import { storedItems } from "../test/restartApp";
import {
  startRecordingServer,
  type RecordingServer,
  type Reply,
} from "../test/startRecordingServer";

// The phone's secure store is absent here; the browser layer keeps the token in (memory) storage.
jest.mock("../platform/session", () => jest.requireActual("../platform/session/index.web"));
// `isAvailableAsync` has no answer of its own; `beforeEach` gives it one, and a test may override
// that.
jest.mock("expo-store-review", () => ({
  isAvailableAsync: jest.fn(),
  requestReview: jest.fn(() => Promise.resolve()),
}));

type Dialogs = typeof import("./SignInDialogs");
type UserStore = typeof import("../state/useUserStore");
type Session = typeof import("../platform/session");

let server: RecordingServer;
let SignInDialogs: Dialogs["SignInDialogs"];
let useUserStore: UserStore["useUserStore"];
let session: Session;

beforeAll(async () => {
  server = await startRecordingServer();
  pointAppAt(server.origin);
  installMemoryStorage();
  installHostFetch();
  // Loaded only now, after the server address, the storage and fetch are in place, which an import
  // at the top would come before.
  ({ SignInDialogs } = jest.requireActual<Dialogs>("./SignInDialogs"));
  ({ useUserStore } = jest.requireActual<UserStore>("../state/useUserStore"));
  // The same module that the mock above puts in place of the session layer, so the tests read the
  // token where the app writes it.
  session = jest.requireActual<Session>("../platform/session/index.web");
});

afterAll(() => server.close());

const KIT_PROFILE = {
  id: "g-1234",
  name: "Kit Doe",
  email: "kit@example.com",
  photo: "https://example.com/kit.png",
  familyName: "Doe",
  givenName: "Kit",
};
/**
 * The backend's part of the user record, which the store is expected to merge with the Google
 * profile.
 */
const BACKEND_KIT = { nickname: "kit", coins: 4200, free_coins: 10 };

function googleAccount() {
  jest.spyOn(GoogleSignin, "signIn").mockResolvedValue({
    type: "success",
    data: { idToken: "id-token-kit", user: KIT_PROFILE, scopes: [], serverAuthCode: null },
  });
}

function loginAnswer(reply: Reply) {
  // Any other path gets a 404, so a login sent to the wrong address fails the sign-in and does not
  // pass unnoticed.
  server.answer((request) => (request.url === "/api/user/login" ? reply : { status: 404 }));
}

/**
 * Holds the visibility as a parent would. It never turns it back on, so a vanished sign-in dialog
 * means that `onClose` was called.
 */
function Host() {
  const [visible, setVisible] = useState(true);
  return <SignInDialogs visible={visible} onClose={() => setVisible(false)} />;
}

/** The system back action on the one dialog that shows. */
async function pressBack() {
  const shown = screen.container.queryAll((node) => node.type === "Modal");
  const modal = shown[0];
  // With two dialogs up the event could go to the wrong one, so anything but exactly one stops the
  // test and tells the count.
  if (shown.length !== 1 || !modal) throw new Error(`${shown.length} dialogs show`);
  await fireEvent(modal, "requestClose");
}

const loginDialogShows = () => screen.queryByText("Continue with Google") !== null;
const firstLoginShows = () => screen.queryByText("Congrats!") !== null;

async function pressGoogle() {
  // The button acts on the end of the press, so "pressOut" is the event to send. The wait covers
  // the whole sign-in, because the dialog closes only after that has ended, well or badly.
  await fireEvent(screen.getByText("Continue with Google"), "pressOut");
  await waitFor(() => expect(loginDialogShows()).toBe(false));
}

beforeEach(async () => {
  // The store and the session outlive a test, and a user or token left over would spoil the checks
  // that nobody is signed in.
  useUserStore.getState().setUser(null);
  await session.clearSessionToken();
  server.requests.length = 0;
  jest.clearAllMocks();
  jest.mocked(StoreReview.isAvailableAsync).mockResolvedValue(true);
  jest.spyOn(console, "error").mockImplementation(() => {});
  jest.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  // Some tests switch to fake timers halfway; restoring them here works even when such a test
  // fails before its end.
  jest.useRealTimers();
});

test("a known account is signed in with the backend's balance, and no bonus is announced", async () => {
  googleAccount();
  loginAnswer({
    status: 200,
    json: { data: { ...BACKEND_KIT, first_login: false, session: "s-1" } },
  });
  await render(<Host />);
  await pressGoogle();

  // Google's ID token goes out as the bearer token and the account's e-mail as `userid`.
  expect(server.requests.map((r) => [r.url, r.headers.authorization, r.body])).toEqual([
    ["/api/user/login", "Bearer id-token-kit", '{"userid":"kit@example.com"}'],
  ]);
  // The profile, the e-mail again as `userid`, and the backend's fields. `first_login` and
  // `session` are left out, so the equality below fails if either gets into the record.
  const user = { ...KIT_PROFILE, userid: "kit@example.com", ...BACKEND_KIT };
  expect(useUserStore.getState().user).toEqual(user);
  expect(firstLoginShows()).toBe(false);

  // The session is kept apart from the record, which the phone stores as plain JSON.
  expect(await session.getSessionToken()).toBe("s-1");
  const stored = (await storedItems())["user-storage"] ?? "";
  expect(JSON.parse(stored).state.user).toEqual(user);
  // Searched as plain text, so a token would be found under whatever key it was stored.
  expect(stored).not.toContain("s-1");
  expect(stored).not.toContain("id-token-kit");
});

test("a new account is announced; closing that brings the review prompt 500 ms later", async () => {
  googleAccount();
  loginAnswer({
    status: 200,
    json: { data: { ...BACKEND_KIT, first_login: true, session: "s-2" } },
  });
  await render(<Host />);
  await pressGoogle();
  expect(useUserStore.getState().user?.coins).toBe(4200);
  expect(screen.getByText("You received 3000 coins\nfor your first sign in.")).toBeTruthy();

  // Faked only now: the sign-in above talks to a real server and needs the real clock, while the
  // delay to be measured starts with the press on OK.
  jest.useFakeTimers();
  await fireEvent.press(screen.getByText("OK"));
  expect(firstLoginShows()).toBe(false);
  // Stopping at 499 ms and then adding 1 pins the delay to exactly 500 ms.
  await act(() => jest.advanceTimersByTime(499));
  expect(StoreReview.isAvailableAsync).not.toHaveBeenCalled();
  await act(() => jest.advanceTimersByTime(1));
  expect(StoreReview.requestReview).toHaveBeenCalledTimes(1);
});

test("no review is requested where the platform offers none", async () => {
  jest.mocked(StoreReview.isAvailableAsync).mockResolvedValue(false);
  googleAccount();
  loginAnswer({
    status: 200,
    json: { data: { ...BACKEND_KIT, first_login: true, session: "s-3" } },
  });
  await render(<Host />);
  await pressGoogle();
  jest.useFakeTimers();
  await fireEvent.press(screen.getByText("OK"));
  await act(() => jest.advanceTimersByTime(500));
  // Shows that the delay did run out and the platform was asked, so the missing request is due to
  // its answer.
  expect(StoreReview.isAvailableAsync).toHaveBeenCalledTimes(1);
  expect(StoreReview.requestReview).not.toHaveBeenCalled();
});

test("backing out of the account picker closes the dialog without a request", async () => {
  jest
    .spyOn(GoogleSignin, "signIn")
    .mockRejectedValue(
      Object.assign(new Error("cancelled"), { code: statusCodes.SIGN_IN_CANCELLED }),
    );
  await render(<Host />);
  await pressGoogle();
  expect(useUserStore.getState().user).toBeNull();
  expect(firstLoginShows()).toBe(false);
  // The login request needs the picked account's token, so with no account nothing may reach the
  // server.
  expect(server.requests).toEqual([]);
});

// Each reply breaks the sign-in at a different point: the status, the data, the session. The last
// one even carries a balance and `first_login: true`, yet without a session it must neither store
// a user nor announce a bonus.
describe.each([
  { name: "the backend failing", reply: { status: 503 } },
  { name: "an answer without data", reply: { status: 200, json: {} } },
  {
    name: "an answer without a session",
    reply: { status: 200, json: { data: { ...BACKEND_KIT, first_login: true } } },
  },
])("with $name", ({ reply }) => {
  test("the account is picked, but the dialog closes with nobody signed in", async () => {
    googleAccount();
    loginAnswer(reply);
    await render(<Host />);
    await pressGoogle();
    // One request proves that the failure came after the account was picked, not before.
    expect(server.requests).toHaveLength(1);
    expect(useUserStore.getState().user).toBeNull();
    expect(await session.getSessionToken()).toBeNull();
    expect(firstLoginShows()).toBe(false);
    // Looks for one matching call among all of them, since other errors may be logged as well.
    expect(jest.mocked(console.error).mock.calls.some((call) => call[0] === "error:")).toBe(true);
  });
});

test("without Play services no account picker opens", async () => {
  jest
    .spyOn(GoogleSignin, "hasPlayServices")
    .mockRejectedValue(new Error("PLAY_SERVICES_NOT_AVAILABLE"));
  // Spied on without a canned result, because the test only has to see that it is not called.
  const signIn = jest.spyOn(GoogleSignin, "signIn");
  await render(<Host />);
  await pressGoogle();
  expect(signIn).not.toHaveBeenCalled();
  expect(useUserStore.getState().user).toBeNull();
});

test("the Apple button only closes the dialog", async () => {
  const signIn = jest.spyOn(GoogleSignin, "signIn");
  await render(<Host />);
  await fireEvent(screen.getByText("Continue with Apple"), "pressOut");
  expect(loginDialogShows()).toBe(false);
  expect(signIn).not.toHaveBeenCalled();
  expect(useUserStore.getState().user).toBeNull();
  expect(server.requests).toEqual([]);
});

test.each(["the close button", "the back action"])("%s closes the sign-in dialog", async (way) => {
  await render(<Host />);
  // Close listens for a full press, while the back action arrives as the modal's close request;
  // both must end in the same `onClose`.
  if (way === "the close button") await fireEvent.press(screen.getByText("Close"));
  else await pressBack();
  expect(loginDialogShows()).toBe(false);
});

test("the back action closes the first-sign-in dialog", async () => {
  googleAccount();
  loginAnswer({
    status: 200,
    json: { data: { ...BACKEND_KIT, first_login: true, session: "s-4" } },
  });
  await render(<Host />);
  await pressGoogle();
  // By now the sign-in dialog has gone, which leaves the announcement as the single dialog
  // `pressBack` insists on.
  await pressBack();
  expect(firstLoginShows()).toBe(false);
});

test("a second press while the sign-in runs starts no second sign-in", async () => {
  googleAccount();
  let release: (reply: Reply) => void = () => {};
  // The reply stays pending and its resolver is kept in `release`, which holds the sign-in open
  // while the button is pressed again.
  server.answer(() => new Promise<Reply>((done) => (release = done)));
  await render(<Host />);
  const google = screen.getByText("Continue with Google");
  await fireEvent(google, "pressOut");
  await fireEvent(google, "pressOut");
  // `release` gets its real resolver only when the handler runs. Called before the request had
  // arrived, it would still be the empty function, and the reply would never come.
  await server.received(1);
  release({ status: 200, json: { data: { ...BACKEND_KIT, first_login: false, session: "s-5" } } });
  await waitFor(() => expect(loginDialogShows()).toBe(false));
  // Counted at the picker as well as at the server, so a second press that only opened another
  // picker would be caught too.
  expect(GoogleSignin.signIn).toHaveBeenCalledTimes(1);
  expect(server.requests).toHaveLength(1);
});
