/*
 * Drives the library screen through a real navigator and the app's own request code against a
 * local recording server, so the checks rest on what was sent and what is shown. The server's
 * replies come from variables shared by the tests: each test sets them, shows the library, waits
 * for requests by count, then acts and checks again. App time is faked and moves only when a test
 * advances it, while real I/O keeps running, so the waiting helpers must handle both. The stores
 * outlive a test and are put back after each one.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import {
  CommonActions,
  NavigationContainer,
  createNavigationContainerRef,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import type { RootStackParamList } from "../../navigation/routes";
import type { AssetRecord } from "../../state/api";
import type { UserRecord } from "../../state/useUserStore";
import { actUntil } from "../../test/actUntil";
import { assetRecord } from "../../test/assetRecord";
import { installHostFetch } from "../../test/installHostFetch";
import { pointAppAt } from "../../test/pointAppAt";
import {
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
  type Reply,
} from "../../test/startRecordingServer";

/**
 * Types alone are taken from these modules here, which loads none of them; their values arrive in
 * beforeAll, once the server's address is known.
 */
type Screen = typeof import("./AssetScreen");
type Stores = {
  api: typeof import("../../state/api");
  user: typeof import("../../state/useUserStore");
  config: typeof import("../../state/useConfigStore");
};
type Alert = typeof import("../../ui/SimpleModalWithCancel");
type Changes = typeof import("../../state/jobEvents/jobChanges");
type Client = typeof import("../../state/api/sendRequest");

/**
 * The two balances differ so that a test can tell them apart: the header is expected to read 3000,
 * not 3010.
 */
const KIT: UserRecord = { userid: "kit@example.com", nickname: "kit", coins: 3000, free_coins: 10 };
/**
 * A stretch of app time in which a poll still running would show up as an extra request.
 */
const TEN_MINUTES = 600_000;
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Lets a test navigate and read the current route from outside the rendered tree.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();

let server: RecordingServer;
let AssetScreen: Screen["AssetScreen"];
let PRESS_CHECK_MS: Screen["PRESS_CHECK_MS"];
let SimpleModalWithCancel: Alert["SimpleModalWithCancel"];
let publishJobChange: Changes["publishJobChange"];
let stores: Stores;
/** What the list endpoint answers, and what the delete endpoint answers. */
let jobs: AssetRecord[];
let deleteReply: Reply;
let deleteAccountReply: Reply;
/** Set to hold the list's answers back, as a server that never answers would. */
let listHeld: boolean;
/** What the cancel endpoint answers; the list's answers may wait for this gate to open. */
let cancelReply: Reply;
let reportReply: Reply;
/**
 * When set, an answer to the list waits for this promise; null answers at once.
 */
let listGate: Promise<void> | null;
let userCoins: number;
/** Addresses of the requests the app's client is done with: answered, refused or given up. */
let finished: string[];

// Order matters: the server must listen before its origin exists, and the app's modules are
// required only after the address and fetch are in place, so whatever they read while loading
// already points at the test server. Plain imports would run before all of this.
beforeAll(async () => {
  server = await startRecordingServer();
  pointAppAt(server.origin);
  installHostFetch();
  ({ AssetScreen, PRESS_CHECK_MS } = jest.requireActual<Screen>("./AssetScreen"));
  ({ SimpleModalWithCancel } = jest.requireActual<Alert>("../../ui/SimpleModalWithCancel"));
  ({ publishJobChange } = jest.requireActual<Changes>("../../state/jobEvents/jobChanges"));
  stores = {
    api: jest.requireActual("../../state/api"),
    user: jest.requireActual("../../state/useUserStore"),
    config: jest.requireActual("../../state/useConfigStore"),
  };
  // One handler serves every test. It reads the reply variables when a request comes in, so
  // assigning to them is enough to change the next answer.
  server.answer((request) => {
    if (request.url.startsWith("/api/asset/getmyasset")) {
      // A promise that never settles keeps the request open until the client itself gives up.
      if (listHeld) return new Promise<Reply>(() => {});
      // Built before the gate is awaited, so a held answer keeps the jobs of the moment the
      // request arrived, even if `jobs` is reassigned meanwhile.
      const answer = { json: { data: jobs } };
      return listGate ? listGate.then(() => answer) : answer;
    }
    if (request.url === "/api/asset/delete") return deleteReply;
    if (request.url === "/api/user/delete") return deleteAccountReply;
    if (request.url === "/api/asset/cancel") return cancelReply;
    if (request.url === "/api/asset/report") return reportReply;
    // The question mark keeps this to the user record's read; `/api/user/delete` has its own
    // branch.
    if (request.url.startsWith("/api/user?")) {
      return { json: { data: { nickname: "kit", coins: userCoins, free_coins: 10 } } };
    }
    return { status: 404 };
  });
});

afterAll(() => server.close());

beforeEach(() => {
  // Real I/O turns, so that requests and their answers go on while app time stands still.
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
  // Emptied in place because the server is shared by all the tests; request counts then start from
  // zero in each.
  server.requests.length = 0;
  jobs = [];
  deleteReply = { status: 200 };
  deleteAccountReply = { json: { data: true } };
  listHeld = false;
  cancelReply = { status: 200, json: { data: { id: 1 } } };
  reportReply = { json: { data: { id: 1 } } };
  listGate = null;
  userCoins = KIT.coins;
  // Mutes the console for the test, React's own warnings included, until restoreAllMocks brings it
  // back.
  jest.spyOn(console, "error").mockImplementation(() => {});
  jest.spyOn(console, "warn").mockImplementation(() => {});
  finished = [];
  const client = jest.requireActual<Client>("../../state/api/sendRequest");
  // The real function is taken before the spy replaces it; read afterwards, it would be the spy
  // and call itself without end.
  const send = client.sendRequest;
  jest.spyOn(client, "sendRequest").mockImplementation(async (request) => {
    try {
      return await send(request);
    } finally {
      // Runs for a thrown error too, so a request that failed or timed out counts as finished just
      // like an answered one.
      finished.push(request.url);
    }
  });
});

// The stores are module singletons: a user, an unreachable flag or a dark theme left behind would
// leak into the next test.
afterEach(async () => {
  await act(() => stores.user.useUserStore.setState({ user: null }));
  await act(() => stores.api.useReachability.setState({ unreachable: false }));
  stores.config.useConfigStore.getState().setConfig(stores.config.DEFAULT_CONFIG);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The routes a press leads to; a test reads where it went from the navigation state.
const Blank = () => null;

/**
 * Looks `AssetScreen` up when it renders, since the variable is still unset while the module
 * loads. Being defined once, it also keeps the same identity, so the navigator does not remount
 * the screen.
 */
const HomeWithLibrary = () => <AssetScreen />;

/**
 * Puts the user in the store before the first render, so the screen's first focus already finds
 * the account. The modal is mounted beside the navigation container, outside the screen under
 * test.
 */
async function showLibrary(user: UserRecord | null): Promise<void> {
  stores.user.useUserStore.setState({ user });
  await render(
    <>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={HomeWithLibrary} />
          <Stack.Screen name="Store" component={Blank} />
          <Stack.Screen name="Create" component={Blank} />
          <Stack.Screen name="Extend" component={Blank} />
        </Stack.Navigator>
      </NavigationContainer>
      <SimpleModalWithCancel />
    </>,
  );
}

const listRequests = () =>
  server.requests.filter((request) => request.url.startsWith("/api/asset/getmyasset"));

/** Lets requests reach the server and their answers come back, `ms` of app time passing. */
async function settle(ms = 0): Promise<void> {
  // Time and I/O take turns, because an answer may start a timer and a timer may send a request.
  // `settle(1000)` makes five steps of 200 ms, each followed by one real event-loop turn;
  // `settle(0)` gives I/O its turns without moving the clock.
  for (let turn = 0; turn < 5; turn += 1) {
    await act(() => jest.advanceTimersByTimeAsync(ms / 5));
    // Real, as beforeEach leaves setImmediate unfaked; a faked one would wait for the clock and
    // hang here.
    await act(() => new Promise<void>((done) => setImmediate(done)));
  }
}

/** A tap on one of a cell's actions: the touch ends as it began, and the grid's check passes. */
async function tapAction(label: "Report" | "Delete"): Promise<void> {
  // No touchStart is sent, so no finger counts as still down when the grid makes its delayed
  // check. The scroll test below sends one and gets the opposite result.
  await fireEvent(screen.getByLabelText(label), "pressOut");
  await settle(PRESS_CHECK_MS);
}

/** The screen's own requests: the read of the user record at each focus is left out. */
const screenRequests = () => server.requests.filter(({ url }) => !url.startsWith("/api/user?"));

/** Waits until the server holds `count` of the screen's requests and the app has their answers. */
async function received(count: number): Promise<RecordedRequest[]> {
  // Loops because the next request to arrive may be a read of the user record, which does not
  // count. With one list read and one user read recorded, `received(2)` waits for a third request,
  // and for more if that is another user read.
  while (screenRequests().length < count) {
    await act(() => server.received(server.requests.length + 1));
  }
  // The server records a request before the app has its answer, so arrival alone would be too
  // early to check the screen.
  await actUntil(
    () => finished.filter((url) => !url.includes("/api/user?")).length >= count,
    `the app has the answers to ${count} of the screen's requests`,
  );
  // Gives the app a moment to store the answer and draw it.
  await settle(16);
  return screenRequests();
}

/** Waits until the app has the answer to its request to `path`. */
async function answeredTo(path: string): Promise<void> {
  // Compares the end of the address, so it holds with or without the server's origin in front.
  await actUntil(
    () => finished.some((url) => url.endsWith(path)),
    `the app has the answer to ${path}`,
  );
}

async function pressAlertButton(label: "OK" | "Cancel" | "Delete"): Promise<void> {
  // The alert may still be on its way after the press that asked for it.
  await settle(16);
  await fireEvent.press(screen.getByText(label));
  await settle(16);
}

describe("loading", () => {
  test("the first showing sends one request; focus after another route sends the next", async () => {
    jobs = [assetRecord({ status: "done" })];
    await showLibrary(KIT);
    await received(1);
    // A further second shows that mounting and the first focus do not each send a read.
    await settle(1000);
    expect(listRequests()).toHaveLength(1);

    // Home stays mounted beneath the store, so the second read comes from regaining focus and not
    // from a new mount.
    await act(() => navigation.navigate("Store"));
    await act(() => navigation.goBack());
    await received(2);
    expect(listRequests().map((request) => request.url)).toEqual([
      "/api/asset/getmyasset?userid=kit%40example.com",
      "/api/asset/getmyasset?userid=kit%40example.com",
    ]);
  });

  // One job for each kind of badge, so that a single render shows them side by side.
  test("badges tell the queue, the estimate or the failure; finished cells carry actions", async () => {
    jobs = [
      assetRecord({ status: "pending", waiting_cnt: 2, prompt: "queued" }),
      assetRecord({
        status: "processing",
        prompt: "rendering",
        updated_at: new Date(Date.now() - 15_000).toISOString(),
      }),
      assetRecord({ status: "failed", prompt: "broken" }),
      assetRecord({ status: "failed", prompt: "stopped", cancelled: true }),
      assetRecord({ status: "done", prompt: "finished" }),
    ];
    await showLibrary(KIT);
    await received(1);

    expect(screen.getByText("2 in Queue")).toBeTruthy();
    // Fifteen seconds since the last update reads as 50%. Date is faked along with the timers, so
    // slow real I/O cannot age the job.
    expect(screen.getByText("50%")).toBeTruthy();
    expect(screen.getByText("Failed")).toBeTruthy();
    expect(screen.getByText("Cancelled")).toBeTruthy();
    // Either way the coins came back, and the cell says so.
    expect(screen.getAllByText("Coins refunded")).toHaveLength(2);
    // The percentage takes the place of the status word.
    expect(screen.queryByText("Processing")).toBeNull();
    // The finished job can be reported and deleted, the failed ones only deleted.
    expect(screen.getAllByLabelText("Report")).toHaveLength(1);
    // Two failed jobs and one finished one; the queued and rendering cells offer no deletion.
    expect(screen.getAllByLabelText("Delete")).toHaveLength(3);
    expect(screen.getByText("3000")).toBeTruthy();
  });
});

describe("servers that do not answer", () => {
  test("the list is not called empty, and is read again once the servers answer", async () => {
    listHeld = true;
    jobs = [assetRecord({ status: "done", prompt: "still here" })];
    await showLibrary(KIT);
    // Waits for arrival only: `received` needs an answer too, and this request gets none.
    await act(() => server.received(1));
    // Long enough in app time for the held request to mark the servers as unreachable.
    await settle(5000);
    expect(stores.api.useReachability.getState().unreachable).toBe(true);
    expect(screen.queryByText("No assets yet")).toBeNull();

    listHeld = false;
    // Any answer says the servers are back, such as the app's retry of its release check.
    await act(() => stores.api.useReachability.setState({ unreachable: false }));
    // Counts the held request as well, so this passes only once the client has given that one up.
    await received(2);
    expect(listRequests()).toHaveLength(2);
    expect(screen.getByLabelText("still here")).toBeTruthy();
  });
});

describe("opening the viewer", () => {
  test.each([
    { name: "a tap on a finished cell opens it", status: "done", lift: true, opens: true },
    { name: "a scroll that starts on a cell does not", status: "done", lift: false, opens: false },
    { name: "a tap on a waiting cell does not", status: "pending", lift: true, opens: false },
    { name: "a tap on a rendering cell does not", status: "processing", lift: true, opens: false },
    { name: "a tap on a failed cell does not", status: "failed", lift: true, opens: false },
  ] as const)("$name", async ({ status, lift, opens }) => {
    // A pending job gets a queue position of 1, the other states 0.
    jobs = [assetRecord({ status, prompt: "the cell", waiting_cnt: status === "pending" ? 1 : 0 })];
    await showLibrary(KIT);
    await received(1);
    const cell = screen.getByLabelText("the cell");

    // The press ends in every row, but only a tap also lifts the finger; in a scroll the touch
    // goes on after the press is over.
    await fireEvent(cell, "touchStart");
    await fireEvent(cell, "pressOut");
    if (lift) await fireEvent(cell, "touchEnd");
    // Pins the delay from both sides: nothing may open at 49 ms, and the fiftieth decides.
    await act(() => jest.advanceTimersByTimeAsync(49));
    expect(screen.queryByLabelText("Fit")).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    // "Fit" is a control of the viewer, so its presence stands for the viewer being open.
    expect(screen.queryByLabelText("Fit") !== null).toBe(opens);
  });
});

test.each(["Report", "Delete"] as const)(
  "a scroll that starts on a cell's %s button opens nothing",
  async (label) => {
    jobs = [assetRecord({ status: "done" })];
    await showLibrary(KIT);
    await received(1);
    const action = screen.getByLabelText(label);
    // The scroll takes the touch over, which ends the button's press while the finger stays down.
    await fireEvent(action, "touchStart");
    await fireEvent(action, "pressOut");
    await settle(PRESS_CHECK_MS + 100);
    // Lifting the finger late must not revive the press, so the check's delay is let pass a second
    // time.
    await fireEvent(action, "touchEnd");
    await settle(PRESS_CHECK_MS + 100);
    expect(screen.queryByText("Delete this video?")).toBeNull();
    expect(screen.queryByText("Please select a reason for reporting")).toBeNull();
  },
);

describe("delete", () => {
  // Both states offer deletion, though a failed job has no video.
  test.each(["done", "failed"] as const)(
    "a %s job goes after the confirmation, and the list is read again",
    async (status) => {
      const job = assetRecord({ status });
      jobs = [job];
      await showLibrary(KIT);
      await received(1);
      await tapAction("Delete");
      await settle(16);
      expect(screen.getByText("Delete this video?")).toBeTruthy();

      // Changed before the confirmation, so that the read after the deletion already finds the job
      // gone.
      jobs = [];
      await pressAlertButton("OK");
      // The skipped first entry is the initial list read; the order of the other two shows that
      // the list is read after the deletion was sent.
      const [, deletion, reload] = await received(3);
      expect(deletion?.url).toBe("/api/asset/delete");
      expect(JSON.parse(deletion?.body ?? "")).toEqual({ userid: KIT.userid, asset_id: job.id });
      expect(reload?.url).toMatch(/^\/api\/asset\/getmyasset/);
      expect(screen.getByText("No assets yet")).toBeTruthy();
    },
  );

  test("a failing delete shows nothing and keeps the video", async () => {
    jobs = [assetRecord({ status: "done", prompt: "keep me" })];
    deleteReply = { status: 500 };
    await showLibrary(KIT);
    await received(1);
    await tapAction("Delete");
    await pressAlertButton("OK");
    // The initial list read and the refused deletion.
    await received(2);
    await settle(1000);
    // No second read follows a failed deletion, so the cell stays from the list already loaded.
    expect(listRequests()).toHaveLength(1);
    expect(screen.getByLabelText("keep me")).toBeTruthy();
    // Neither the question nor an error alert is left open.
    expect(screen.queryByText("OK")).toBeNull();
  });

  test("Cancel sends nothing", async () => {
    jobs = [assetRecord({ status: "done" })];
    await showLibrary(KIT);
    await received(1);
    await tapAction("Delete");
    await pressAlertButton("Cancel");
    await settle(1000);
    expect(screenRequests()).toHaveLength(1);
  });
});

describe("the account", () => {
  // Goes through the settings menu, which must close before its question is answered.
  async function signOutAnswering(answer: "OK" | "Cancel"): Promise<void> {
    await fireEvent(screen.getByLabelText("Settings"), "pressOut");
    await fireEvent.press(screen.getByText("Logout"));
    expect(screen.queryByText("Logout")).toBeNull();
    await pressAlertButton(answer);
  }

  test("a confirmed sign-out empties the library and ends its polling", async () => {
    // A waiting job is what keeps the list polling, so there is something for the sign-out to
    // stop.
    jobs = [assetRecord({ status: "pending", waiting_cnt: 1, prompt: "waiting" })];
    await showLibrary(KIT);
    await received(1);
    await signOutAnswering("OK");

    expect(stores.user.useUserStore.getState().user).toBeNull();
    expect(screen.getByText("No assets yet")).toBeTruthy();
    expect(screen.queryByLabelText("Settings")).toBeNull();
    // Five steps of two minutes each; a surviving poll would raise the count of 1 below.
    await settle(TEN_MINUTES);
    expect(screenRequests()).toHaveLength(1);
  });

  test("a sign-out from elsewhere, such as a refresh that found no account, does the same", async () => {
    jobs = [assetRecord({ status: "processing", prompt: "waiting" })];
    await showLibrary(KIT);
    await received(1);
    // Clears the store directly, without the menu, so the screen has to react to the user's
    // absence rather than to its own button.
    await act(() => stores.user.useUserStore.setState({ user: null }));
    expect(screen.getByText("No assets yet")).toBeTruthy();
    expect(screen.queryByLabelText("waiting")).toBeNull();
    await settle(TEN_MINUTES);
    expect(screenRequests()).toHaveLength(1);
  });

  test("Cancel leaves the user signed in", async () => {
    jobs = [assetRecord({ status: "done", prompt: "mine" })];
    await showLibrary(KIT);
    await received(1);
    await signOutAnswering("Cancel");
    // The whole record is compared, so a balance lost along the way would fail too.
    expect(stores.user.useUserStore.getState().user).toEqual(KIT);
    expect(screen.getByLabelText("mine")).toBeTruthy();
  });

  async function deleteAccountAnswering(answer: "Delete" | "Cancel"): Promise<void> {
    await fireEvent(screen.getByLabelText("Settings"), "pressOut");
    await fireEvent.press(screen.getByText("Delete Account"));
    expect(screen.queryByText("Delete Account")).toBeNull();
    await settle(16);
    // The question says what goes and what stays.
    expect(
      screen.getByText(
        /^Delete your account\?\s+Your videos, pictures, coins and sign-in are deleted for good\. .*no second welcome bonus\.$/,
      ),
    ).toBeTruthy();
    // Its button names the deletion, drawn as one that cannot be undone, not a plain OK.
    expect(screen.queryByText("OK")).toBeNull();
    // The text must match in full, so "Delete Account" would not be taken for this button; the
    // cells' bins carry the word only as an accessibility label.
    await pressAlertButton(answer);
  }

  test("a confirmed deletion deletes the account, signs out, empties the library and says so", async () => {
    jobs = [assetRecord({ status: "pending", waiting_cnt: 1, prompt: "waiting" })];
    await showLibrary(KIT);
    await received(1);
    await deleteAccountAnswering("Delete");
    // After the initial list read comes the deletion itself.
    const [, deletion] = await received(2);
    expect(deletion?.url).toBe("/api/user/delete");
    expect(JSON.parse(deletion?.body ?? "")).toEqual({ userid: KIT.userid });
    await settle(16);

    expect(stores.user.useUserStore.getState().user).toBeNull();
    expect(screen.getByText("Your account has been successfully deleted.")).toBeTruthy();
    expect(screen.getByText("No assets yet")).toBeTruthy();
    await settle(TEN_MINUTES);
    // Still the list read and the deletion: signing out neither reads the list again nor leaves
    // the poll running.
    expect(screenRequests()).toHaveLength(2);
  });

  test("a refused deletion says so and leaves the user signed in", async () => {
    jobs = [assetRecord({ status: "done", prompt: "mine" })];
    deleteAccountReply = { status: 500 };
    await showLibrary(KIT);
    await received(1);
    await deleteAccountAnswering("Delete");
    await received(2);
    await settle(16);
    // A refusal must be told, unlike a failed video deletion, which stays silent.
    expect(screen.getByText("An error occurred. Please try again.")).toBeTruthy();
    expect(stores.user.useUserStore.getState().user).toEqual(KIT);
    expect(screen.getByLabelText("mine")).toBeTruthy();
  });

  test("Cancel keeps the account and sends nothing", async () => {
    await showLibrary(KIT);
    await received(1);
    await deleteAccountAnswering("Cancel");
    await settle(1000);
    expect(screenRequests()).toHaveLength(1);
    expect(stores.user.useUserStore.getState().user).toEqual(KIT);
  });

  test("signed out: the empty state, a bare coin, sign-in from the coin, and a pull does nothing", async () => {
    await showLibrary(null);
    await settle(16);
    expect(screen.getByText("No assets yet")).toBeTruthy();
    expect(screen.queryByLabelText("Settings")).toBeNull();
    // No digit at all, so not even a balance of 0 is shown.
    expect(screen.getByLabelText(/^Coins/)).not.toHaveTextContent(/\d/);

    await fireEvent(screen.getByLabelText(/^Coins/), "pressOut");
    expect(screen.getByText("Continue with Google")).toBeTruthy();
    // The sign-in opens over the library; the route must not have moved to the store.
    expect(navigation.getCurrentRoute()?.name).toBe("Home");
    // Calls the refresh handler directly, in place of a pull gesture.
    await act(() => screen.getByTestId("asset-grid").props.refreshControl.props.onRefresh());
    await settle(1000);
    expect(screenRequests()).toEqual([]);
  });

  test("the coin of a signed-in user opens the store", async () => {
    await showLibrary(KIT);
    await received(1);
    await fireEvent(screen.getByLabelText(/^Coins/), "pressOut");
    await settle(16);
    expect(navigation.getCurrentRoute()?.name).toBe("Store");
  });

  test("choosing Dark recolours the screen at once and is stored", async () => {
    await showLibrary(KIT);
    await received(1);
    // A function, so that each check reads the style of the latest render.
    const background = () => StyleSheet.flatten(screen.getByTestId("asset-screen").props.style);
    expect(background()?.backgroundColor).toBe("white");

    await fireEvent(screen.getByLabelText("Settings"), "pressOut");
    await fireEvent.press(screen.getByText("Light"));
    await fireEvent.press(screen.getByText("Dark"));
    expect(background()?.backgroundColor).toBe("rgb(40,40,40)");
    // Storage is written asynchronously; this lets the write land before it is read back.
    await settle(16);
    // With nothing stored, the fallback parses to null and the next line fails the test.
    const stored = JSON.parse((await AsyncStorage.getItem("config-storage")) ?? "null");
    expect(stored.state.config.theme).toBe("dark");
  });
});

describe("report", () => {
  const reports = () => server.requests.filter((request) => request.url === "/api/asset/report");

  test("Submit waits for a reason, sends it, thanks 300 ms after the server has it, and the reason stays chosen", async () => {
    const job = assetRecord({ status: "done" });
    jobs = [job];
    await showLibrary(KIT);
    await received(1);
    await tapAction("Report");
    // Queried anew on each call, as the button's disabled state changes once a reason is chosen.
    const submit = () => screen.getByRole("button", { name: "Submit" });
    expect(submit()).toBeDisabled();

    await fireEvent.press(screen.getByText("Contains harmful content"));
    expect(submit()).toBeEnabled();
    await fireEvent.press(submit());
    expect(screen.queryByText("Submit")).toBeNull();
    // Used instead of `received`, which would let another 16 ms of app time pass and spoil the
    // count to 300.
    await answeredTo("/api/asset/report");
    expect(reports().map((request) => JSON.parse(request.body))).toEqual([
      { userid: KIT.userid, asset_id: job.id, reason: "harmful" },
    ]);
    // Silent at 299 ms, thanked at 300, counted from the answer and not from the press.
    await act(() => jest.advanceTimersByTimeAsync(299));
    expect(screen.queryByText(/Your report has been submitted/)).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    await fireEvent(screen.getByText(/Your report has been submitted/), "pressOut");
    expect(screen.queryByText(/Your report has been submitted/)).toBeNull();

    // Opened a second time to see that the chosen reason outlived the dialog's closing.
    await tapAction("Report");
    expect(screen.getByRole("radio", { name: "Contains harmful content" })).toBeChecked();
    expect(screen.getByRole("radio", { name: "Other" })).not.toBeChecked();
  });

  test("a report the server did not take says so instead of thanking", async () => {
    reportReply = { status: 503, json: { error: "busy" } };
    jobs = [assetRecord({ status: "done" })];
    await showLibrary(KIT);
    await received(1);
    await tapAction("Report");
    await fireEvent.press(screen.getByText("Other"));
    await fireEvent.press(screen.getByRole("button", { name: "Submit" }));
    await answeredTo("/api/asset/report");
    // Well past the 300 ms after which a thank-you would have appeared.
    await settle(1000);
    // The refused report is not sent again by itself.
    expect(reports()).toHaveLength(1);
    expect(screen.queryByText(/Your report has been submitted/)).toBeNull();
    expect(screen.getByText("An error occurred. Please try again.")).toBeTruthy();
  });
});

describe("live changes", () => {
  // Builds the change that the event stream would publish for a finished job.
  const done = (assetId: number) => ({
    kind: "job" as const,
    event: { type: "done" as const, asset_id: assetId, status: "done" as const },
  });

  test("a change from the event stream reads the list at once, without waiting for the poll", async () => {
    const job = assetRecord({ status: "pending", waiting_cnt: 1, prompt: "soon" });
    jobs = [job];
    await showLibrary(KIT);
    await received(1);
    // The event carries no picture or prompt; the finished state on screen has to come from this
    // new list answer.
    jobs = [{ ...job, status: "done", waiting_cnt: 0 }];
    await act(() => publishJobChange(done(job.id)));
    await received(2);
    expect(listRequests()).toHaveLength(2);
    expect(screen.getAllByLabelText("Report")).toHaveLength(1);
  });

  test("a change during a load under way is read again once that load ends", async () => {
    const job = assetRecord({ status: "processing", prompt: "rendering" });
    jobs = [job];
    // The promise's executor runs at once and assigns this, which TypeScript cannot see; hence the
    // `!`.
    let release!: () => void;
    listGate = new Promise<void>((go) => (release = go));
    await showLibrary(KIT);
    // The load must be under way before the changes are published, or they would not fall within
    // it.
    await act(() => server.received(1));
    // The held answer was read before the job finished.
    await act(() => publishJobChange(done(job.id)));
    // Two changes during one load must lead to a single further read, so the total below is 2, not
    // 3.
    await act(() => publishJobChange(done(job.id)));
    // Reaches the next read only, as the held answer was built from the earlier array.
    jobs = [{ ...job, status: "done" }];
    listGate = null;
    release();
    await received(2);
    await settle(16);
    expect(listRequests()).toHaveLength(2);
    expect(screen.getAllByLabelText("Report")).toHaveLength(1);
  });

  test("a done notice's job opens in the viewer once the list shows it finished", async () => {
    const job = assetRecord({ status: "done", prompt: "fresh" });
    // The wanted job comes second, so opening whichever is first would fail the test.
    jobs = [assetRecord({ status: "done", prompt: "older" }), job];
    await showLibrary(KIT);
    await received(1);
    await act(() => navigation.dispatch(CommonActions.setParams({ openAssetId: job.id })));
    await settle(16);
    expect(screen.getByLabelText("Fit")).toBeTruthy();
    // The prompt may be on screen more than once, in the cell and in the viewer, which a
    // single-match query would reject.
    expect(screen.getAllByText("fresh").length).toBeGreaterThan(0);
    // The parameter is cleared once used, so a later focus does not open the same job again.
    expect(navigation.getCurrentRoute()?.params).toEqual({ openAssetId: undefined });
  });
});

describe("cancel", () => {
  async function cancelFromCell(): Promise<void> {
    // Finds exactly one match only while the alert, with its own Cancel button, is closed and a
    // single cell can be cancelled.
    await fireEvent(screen.getByText("Cancel"), "pressOut");
    await settle(PRESS_CHECK_MS + 16);
    expect(
      screen.getByText("Cancel this video? Your coins will be refunded in full."),
    ).toBeTruthy();
  }

  test("a rendering job is cancelled after the confirmation; the list and the refunded balance are read again", async () => {
    const job = assetRecord({ status: "processing", prompt: "stop me" });
    jobs = [job];
    await showLibrary(KIT);
    await received(1);
    await cancelFromCell();

    jobs = [];
    userCoins = KIT.coins + 300;
    await pressAlertButton("OK");
    // The first list read, the cancel and the list read after it.
    await received(3);
    // The focus read the user record once; the cancel reads it again.
    while (server.requests.length - screenRequests().length < 2) {
      // User reads are the difference between all requests and the screen's own; the loop ends at
      // two of them.
      await act(() => server.received(server.requests.length + 1));
    }
    const cancel = screenRequests().find((request) => request.url === "/api/asset/cancel");
    expect(JSON.parse(cancel?.body ?? "")).toEqual({ userid: KIT.userid, asset_id: job.id });
    expect(listRequests()).toHaveLength(2);
    await settle(16);
    // 3000 and the 300 given back, read from the server and not added up in the app.
    expect(stores.user.useUserStore.getState().user?.coins).toBe(KIT.coins + 300);
    expect(screen.queryByText("An error occurred. Please try again.")).toBeNull();
  });

  test("a job that ended first (409) shows as it ended, and says it could not be cancelled", async () => {
    const job = assetRecord({ status: "pending", waiting_cnt: 1, prompt: "too late" });
    jobs = [job];
    cancelReply = { status: 409 };
    await showLibrary(KIT);
    await received(1);
    await cancelFromCell();
    // By the time the cancel is refused, the job has finished, and the list read after the refusal
    // shows that.
    jobs = [{ ...job, status: "done", waiting_cnt: 0 }];
    await pressAlertButton("OK");
    await received(3);
    await settle(16);
    // A 409 has its own message, so the general error must not appear as well.
    expect(screen.queryByText("An error occurred. Please try again.")).toBeNull();
    expect(
      screen.getByText("This video had already ended before it could be cancelled."),
    ).toBeTruthy();
    await pressAlertButton("OK");
    // Gone from both places: the alert is closed, and the finished cell no longer offers it.
    expect(screen.queryByText("Cancel")).toBeNull();
  });

  test("a failed request says so", async () => {
    const job = assetRecord({ status: "processing", prompt: "unlucky" });
    jobs = [job];
    cancelReply = { status: 500 };
    await showLibrary(KIT);
    await received(1);
    await cancelFromCell();
    await pressAlertButton("OK");
    // The first list read and the failed cancel.
    await received(2);
    await settle(16);
    expect(screen.getByText("An error occurred. Please try again.")).toBeTruthy();
  });
});
