/*
 * Runs the Store screen inside a real stack navigator, against a local server that records
 * requests and against fake ads that the tests drive by hand. The `answer` function plays the
 * backend on a small account held in module variables, which `beforeEach` resets and a test
 * changes before it acts. A typical test opens the screen with `visitStore`, presses the claim
 * button, finishes or fails an ad, and then compares the requests sent, the alerts shown and the
 * ads' call counts. The screen and its stores are loaded once, so their state lasts from test to
 * test.
 */
import { NavigationContainer } from "@react-navigation/native";
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from "@react-navigation/native-stack";
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  waitFor,
} from "@testing-library/react-native";
import { Pressable, Text } from "react-native";

import type { RootStackParamList } from "../../navigation/routes";
import { createdAds, type FakeAd } from "../../test/fakes/react-native-google-mobile-ads";
import { installHostFetch } from "../../test/installHostFetch";
import { installMemoryStorage } from "../../test/installMemoryStorage";
import { pointAppAt } from "../../test/pointAppAt";
import {
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
  type Reply,
} from "../../test/startRecordingServer";

// The phone's secure store is absent here; the browser layer keeps the token in (memory) storage.
jest.mock("../../platform/session", () => jest.requireActual("../../platform/session/index.web"));

// The phone's preferred locales; each test sets the first entry.
let mockLocale = { languageTag: "en-US", languageCode: "en", regionCode: "US" as string | null };
// Jest lifts this call above the imports and lets its factory use an outer variable only if the
// name starts with "mock". The locale is read at each call, so a test can replace the object
// later.
jest.mock("expo-localization", () => ({ getLocales: () => [mockLocale] }));

/**
 * These are types alone and load nothing at run time, which leaves the moment of loading to
 * `beforeAll`.
 */
type Screens = typeof import("./StoreScreen");
type UserStore = typeof import("../../state/useUserStore");
type Alerts = typeof import("../../ui/SimpleModalWithCancel");
type Session = typeof import("../../platform/session");
type Api = typeof import("../../state/api");

let server: RecordingServer;
let StoreScreen: Screens["StoreScreen"];
let useUserStore: UserStore["useUserStore"];
let useReachability: Api["useReachability"];
let SimpleModalWithCancel: Alerts["SimpleModalWithCancel"];

// The order matters: the server's address, the storage and the fetch are set up before the app's
// modules load, so that code run on loading already finds them. Ordinary imports at the top would
// run first.
beforeAll(async () => {
  server = await startRecordingServer();
  pointAppAt(server.origin);
  installMemoryStorage();
  installHostFetch();
  ({ StoreScreen } = jest.requireActual<Screens>("./StoreScreen"));
  ({ useUserStore } = jest.requireActual<UserStore>("../../state/useUserStore"));
  ({ useReachability } = jest.requireActual<Api>("../../state/api"));
  ({ SimpleModalWithCancel } = jest.requireActual<Alerts>("../../ui/SimpleModalWithCancel"));
  await jest.requireActual<Session>("../../platform/session").setSessionToken("session-token");
});

afterAll(() => server.close());

const USERID = "kit@example.com";
const SUCCESS = "✅ 1000 coins added!";
const COIN_FAIL =
  "⚠\uFE0F Coin reward failed. Please check your network connection and try again later.";
const LIMIT = "Get 1,000 coins every 10 min";
const AD_FAIL = "Loading ad, please wait.";

/** The backend's side of the account, as the requests of a visit change it. */
type Account = { coins: number; free_coins: number | undefined };
let account: Account;
let allowed: boolean;
let refused: Set<string>;
/** Set to take the claim on the backend and lose its answer on the way back. */
let claimAnswerLost: boolean;
let heldPlus: Promise<void> | null;
/** Set to leave candofree unanswered, as a server that cannot be reached does. */
let silent: boolean;

/**
 * Paths are matched without their query. The user request is answered before the `refused` check,
 * so a refresh succeeds even in tests that refuse other paths; a path not listed gets 404.
 */
function answer(request: RecordedRequest): Reply | Promise<Reply> {
  const path = request.url.split("?")[0];
  if (path === "/api/user") return { json: { data: { nickname: "kit", ...account } } };
  if (path && refused.has(path)) return { status: 403 };
  if (path === "/api/coin/candofree") {
    // A promise that never settles keeps the request open, which differs from the 403 of a refused
    // path.
    return silent ? new Promise<Reply>(() => {}) : { json: { data: allowed } };
  }
  if (path === "/api/coin/minusfree") {
    // The account changes before the answer can be dropped, so with `claimAnswerLost` the claim
    // counts on the backend although the app never hears of it.
    account.free_coins = (account.free_coins ?? 8) - 1;
    if (claimAnswerLost) return { drop: true };
    return { json: { data: { free_coins: account.free_coins } } };
  }
  if (path === "/api/coin/plus") {
    const pay = async () => {
      // Awaiting null passes at once; a promise set by a test holds back both the coins and the
      // answer, while the request itself is already recorded.
      await heldPlus;
      account.coins += Number(JSON.parse(request.body).coins);
      return { json: { data: { coins: account.coins } } };
    };
    return pay();
  }
  return { status: 404 };
}

/** Requests after the opening refresh, as "METHOD path body". */
const requests = () =>
  server.requests.map(({ method, url, body }) => `${method} ${url.split("?")[0]} ${body}`.trim());

/**
 * The first ad created is the one the screen uses on later visits too, so its counters add up over
 * the visits of one test. Calling this before the app has created an ad throws.
 */
const rewarded = (): FakeAd => {
  const ad = createdAds.rewarded[0];
  if (!ad) throw new Error("no rewarded ad was created");
  return ad;
};
const interstitial = (): FakeAd => {
  const ad = createdAds.interstitial[0];
  if (!ad) throw new Error("no interstitial ad was created");
  return ad;
};

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A stand-alone first screen gives Store something to go back to, so tests can leave it and open
 * it again.
 */
function Opener({ navigation }: NativeStackScreenProps<RootStackParamList, "Home">) {
  return (
    <Pressable onPress={() => navigation.navigate("Store")}>
      <Text>open store</Text>
    </Pressable>
  );
}

async function renderApp(): Promise<void> {
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Opener} />
        <Stack.Screen name="Store" component={StoreScreen} />
      </Stack.Navigator>
      <SimpleModalWithCancel />
    </NavigationContainer>,
  );
}

/** Opens the Store screen and waits for its refresh to arrive. */
async function openStore(): Promise<void> {
  // The count is taken before the press, so that a request left over from an earlier opening
  // cannot pass for this one's refresh.
  const before = server.requests.length;
  await fireEvent.press(screen.getByText("open store"));
  await screen.findByText("Current Balance");
  await server.received(before + 1);
  // The request's arrival does not mean its answer has been handled. The store starts at 1 coin in
  // `beforeEach`, so on a first visit reaching the account's 12000 proves that it has.
  await waitFor(() => expect(useUserStore.getState().user?.coins).toBe(account.coins));
}

/** Opens the app on the Store screen with both ads delivered, or as the test says. */
async function visitStore({ deliver = ["rewarded", "interstitial"] } = {}): Promise<void> {
  await renderApp();
  await openStore();
  // Drops the opening refresh from the record, so the lists that tests compare begin with the
  // claim. This also means that `server.received` counts from here.
  server.requests.length = 0;
  if (deliver.includes("rewarded")) rewarded().finishLoading();
  if (deliver.includes("interstitial")) interstitial().finishLoading();
}

/**
 * The label doubles as a check of the counter, since a wrong one is not found. It is `free_coins`
 * less 8, not below 0: 10 reads "2/2", 9 reads "1/2", and 8 or 0 reads "0/2".
 */
async function pressClaim(label = "2/2"): Promise<void> {
  await fireEvent(screen.getByText(label), "pressOut");
}

// Alerts keep their line breaks.
const exactly = { normalizer: getDefaultNormalizer({ collapseWhitespace: false, trim: false }) };

/** Waits for the alert, checks its text and closes it with OK. */
async function expectAlert(text: string | RegExp): Promise<void> {
  await screen.findByText(text, exactly);
  await fireEvent.press(screen.getByText("OK"));
  // Waiting for the alert to go keeps a later check from finding this one still on screen.
  await waitFor(() => expect(screen.queryByText(text, exactly)).toBeNull());
}

/** Waits out the two seconds in which the claim button's debounce drops further showings. */
const pastDebounce = () => new Promise((wait) => setTimeout(wait, 2100));

/** Listeners the current visit holds on the fake ads, beyond those the ad layer keeps for itself. */
let ownListeners: [number, number];
/**
 * Needs `ownListeners` taken after the app is rendered but before Store opens; the difference is
 * then what the screen itself added.
 */
const visitListeners = () => [
  rewarded().listenerCount - ownListeners[0],
  interstitial().listenerCount - ownListeners[1],
];

/**
 * Looks for the alert's button at this moment only and does not wait, so call it after something
 * that shows the flow has got far enough.
 */
const noAlertShows = () => expect(screen.queryByText("OK")).toBeNull();

beforeEach(() => {
  account = { coins: 12000, free_coins: 10 };
  allowed = true;
  refused = new Set();
  claimAnswerLost = false;
  heldPlus = null;
  silent = false;
  mockLocale = { languageTag: "en-US", languageCode: "en", regionCode: "US" };
  server.requests.length = 0;
  server.answer(answer);
  // One coin here against 12000 on the server makes the opening refresh visible as a change.
  useUserStore.getState().setUser({ userid: USERID, nickname: "kit", coins: 1, free_coins: 10 });
  // The fake ads outlive a test, so their counters and state are cleared instead of the ads being
  // made anew.
  createdAds.rewarded.forEach((ad) => ad.reset());
  createdAds.interstitial.forEach((ad) => ad.reset());
  jest.spyOn(console, "warn").mockImplementation(() => {});
  jest.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe("the screen", () => {
  test("each opening refreshes the user and loads both ads; leaving removes its listeners", async () => {
    await renderApp();
    // Taken before Store opens, so that only the screen's own listeners are counted later.
    ownListeners = [rewarded().listenerCount, interstitial().listenerCount];
    await openStore();
    expect(requests()).toEqual([`GET /api/user`]);
    expect(screen.getByText("12,000")).toBeTruthy();
    expect([rewarded().loadCalls, interstitial().loadCalls]).toEqual([1, 1]);
    // Four listeners on the rewarded ad and one on the interstitial; the same numbers after the
    // second opening show that none pile up.
    expect(visitListeners()).toEqual([4, 1]);

    await fireEvent.press(screen.getByRole("button", { name: "Back" }));
    await screen.findByText("open store");
    expect(visitListeners()).toEqual([0, 0]);

    await openStore();
    expect(requests()).toEqual([`GET /api/user`, `GET /api/user`]);
    expect([rewarded().loadCalls, interstitial().loadCalls]).toEqual([2, 2]);
    expect(visitListeners()).toEqual([4, 1]);
  });

  test.each([
    { coins: 0, tag: "en-US", shown: "0" },
    { coins: 1000000, tag: "en-US", shown: "1,000,000" },
    { coins: 1000000, tag: "de-DE", shown: "1.000.000" },
  ])("a balance of $coins shows as $shown under $tag", async ({ coins, tag, shown }) => {
    account.coins = coins;
    // Only the language tag changes while the language code stays "en", so the separator is shown
    // to follow the tag.
    mockLocale = { ...mockLocale, languageTag: tag };
    await visitStore();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test("the claim button reads the counter in the three regions and Claim elsewhere", async () => {
    account.free_coins = 9;
    await visitStore();
    expect(screen.getByText("1/2")).toBeTruthy();
    // The region changes while the screen is open, so the test leaves and opens it again before
    // reading the label.
    mockLocale = { ...mockLocale, regionCode: "DE" };
    await fireEvent.press(screen.getByRole("button", { name: "Back" }));
    await openStore();
    expect(screen.getByText("Claim")).toBeTruthy();
  });

  test("a claim raises the balance on screen without leaving it", async () => {
    await visitStore();
    await pressClaim();
    await waitFor(() => expect(rewarded().showCalls).toBe(1));
    rewarded().earnReward();
    rewarded().close();
    await expectAlert(SUCCESS);
    expect(screen.getByText("13,000")).toBeTruthy();
    expect(screen.getByText("1/2")).toBeTruthy();
  });
});

describe("a claim", () => {
  test("with a reward earned: minusfree, then plus(1000), then the success alert", async () => {
    let releasePlus = () => {};
    // The promise's function runs at once, so `releasePlus` is the real release before anything
    // can call it.
    heldPlus = new Promise((release) => (releasePlus = release));
    await visitStore();
    await pressClaim();
    await waitFor(() => expect(rewarded().showCalls).toBe(1));
    rewarded().earnReward();
    rewarded().close();

    // The fourth request is the held grant. Waiting for it means that the checks below look at the
    // moment when the payment is under way but unanswered.
    await server.received(4);
    expect(requests()).toEqual([
      `POST /api/coin/candofree {"userid":"${USERID}"}`,
      `POST /api/coin/minusfree {"userid":"${USERID}"}`,
      `GET /api/user`,
      `POST /api/coin/plus {"userid":"${USERID}","coins":1000}`,
    ]);
    noAlertShows();
    // The reload waits for the grant, so that the next showing cannot overtake it.
    expect(rewarded().loadCalls).toBe(1);

    releasePlus();
    await expectAlert(SUCCESS);
    // The fifth request is the balance refresh that follows the grant.
    expect(requests()).toHaveLength(5);
    expect(rewarded().loadCalls).toBe(2);

    // A later showing closed without a new reward grants nothing.
    rewarded().finishLoading();
    await pastDebounce();
    await pressClaim("1/2");
    await waitFor(() => expect(rewarded().showCalls).toBe(2));
    rewarded().close();
    await waitFor(() => expect(rewarded().loadCalls).toBe(3));
    // The four are those of the first claim: minusfree, user, plus and user. The second showing
    // adds a candofree alone, so the reward earned before is not counted again.
    expect(requests().filter((line) => !line.includes("candofree"))).toHaveLength(4);
    noAlertShows();
  });

  test("a claim taken by the backend whose answer was lost is paid all the same", async () => {
    claimAnswerLost = true;
    await visitStore();
    await pressClaim();
    await waitFor(() => expect(rewarded().showCalls).toBe(1));
    rewarded().earnReward();
    rewarded().close();
    await expectAlert(SUCCESS);
    // Compared with an ordinary claim, the user request between minusfree and plus is absent; the
    // balance is fetched once, after the grant.
    expect(requests()).toEqual([
      `POST /api/coin/candofree {"userid":"${USERID}"}`,
      `POST /api/coin/minusfree {"userid":"${USERID}"}`,
      `POST /api/coin/plus {"userid":"${USERID}","coins":1000}`,
      `GET /api/user`,
    ]);
    expect(screen.getByText("13,000")).toBeTruthy();
  });

  test("closed without a reward grants nothing, shows nothing, and reloads the ad", async () => {
    await visitStore();
    await pressClaim();
    await waitFor(() => expect(rewarded().showCalls).toBe(1));
    rewarded().close();
    await waitFor(() => expect(rewarded().isLoading).toBe(true));
    expect(requests()).toEqual([`POST /api/coin/candofree {"userid":"${USERID}"}`]);
    noAlertShows();
  });

  test.each([
    {
      name: "the rewarded ad erred while loading",
      // Wrapped in a function because the table is built before any ad exists, when `rewarded()`
      // would throw.
      prepare: () => rewarded().failLoading(),
      deliver: ["interstitial"],
    },
    { name: "the rewarded ad is not ready", prepare: () => {}, deliver: ["interstitial"] },
    {
      name: "the rewarded ad fails to show",
      prepare: () => (rewarded().showFailure = new Error("activity gone")),
      deliver: ["rewarded", "interstitial"],
    },
  ])("when $name, the interstitial serves and grants", async ({ prepare, deliver }) => {
    await visitStore({ deliver });
    prepare();
    await pressClaim();
    await waitFor(() => expect(interstitial().showCalls).toBe(1));
    // All five requests arrive while the interstitial is still open: it grants on being shown,
    // without waiting for a reward or for its closing. The success alert, though, comes only after
    // the close below.
    await server.received(5);
    expect(requests().slice(1)).toEqual([
      `POST /api/coin/minusfree {"userid":"${USERID}"}`,
      `GET /api/user`,
      `POST /api/coin/plus {"userid":"${USERID}","coins":1000}`,
      `GET /api/user`,
    ]);
    noAlertShows();
    interstitial().close();
    await expectAlert(SUCCESS);
    expect(interstitial().loadCalls).toBe(2);
  });

  test("after a failed showing the rewarded ad sits out the visit, and is used on the next", async () => {
    await visitStore();
    rewarded().showFailure = new Error("activity gone");
    await pressClaim();
    await waitFor(() => expect(interstitial().showCalls).toBe(1));
    interstitial().close();
    await expectAlert(SUCCESS);

    // The rewarded ad is still loaded, yet this visit keeps to the interstitial.
    interstitial().finishLoading();
    await pastDebounce();
    await pressClaim("1/2");
    await waitFor(() => expect(interstitial().showCalls).toBe(2));
    // The one call is the failed attempt from the first claim; the second claim did not try this
    // ad again.
    expect(rewarded().showCalls).toBe(1);
    interstitial().close();
    await expectAlert(SUCCESS);

    // A new day: the next visit shows the rewarded ad it still holds.
    account.free_coins = 10;
    // Two claims have taken the counter from 10 to 8, where a press is refused, so the account was
    // set back to 10 before this new visit.
    await fireEvent.press(screen.getByRole("button", { name: "Back" }));
    await openStore();
    await pressClaim();
    await waitFor(() => expect(rewarded().showCalls).toBe(2));
    expect(interstitial().showCalls).toBe(2);
  });

  test("with neither ad ready shows the wait message and sends nothing beyond candofree", async () => {
    await visitStore({ deliver: [] });
    await pressClaim();
    await expectAlert(AD_FAIL);
    // The question to the backend comes before the look for an ad, so it is sent even here;
    // without an ad no claim is used up.
    expect(requests()).toEqual([`POST /api/coin/candofree {"userid":"${USERID}"}`]);
  });

  test("two presses within two seconds ask the backend twice and show one ad", async () => {
    await visitStore();
    await pressClaim();
    await pressClaim();
    await server.received(2);
    await waitFor(() => expect(rewarded().showCalls).toBe(1));
    // Each press asks the backend, and the debounce then lets only one of them go on to an ad.
    expect(requests().filter((line) => line.includes("candofree"))).toHaveLength(2);
    expect(interstitial().showCalls).toBe(0);
  });

  test.each([
    {
      name: "minusfree",
      path: "/api/coin/minusfree",
      sent: ["candofree", "minusfree"],
      labelAfter: "2/2",
    },
    {
      name: "plus",
      path: "/api/coin/plus",
      sent: ["candofree", "minusfree", "user", "plus"],
      labelAfter: "1/2",
    },
  ])(
    "a refused $name is reported as a failure on both roads, never as a success",
    async ({ path, sent, labelAfter }) => {
      // A refused minusfree leaves the counter at "2/2" and stops the claim before plus. A refused
      // plus comes after the counter has been lowered, hence "1/2".
      refused.add(path);
      // Reduces a line such as "POST /api/coin/plus {...}" to its last path part, "plus".
      const sentPaths = () => requests().map((line) => line.split(" ")[1]?.split("/").pop());

      await visitStore();
      await pressClaim();
      await waitFor(() => expect(rewarded().showCalls).toBe(1));
      rewarded().earnReward();
      rewarded().close();
      await expectAlert(COIN_FAIL);
      expect(sentPaths()).toEqual(sent);

      // Clearing the record lets the second road, through the interstitial, be compared with the
      // same list as the first.
      server.requests.length = 0;
      rewarded().showFailure = new Error("activity gone");
      rewarded().finishLoading();
      await pastDebounce();
      await pressClaim(labelAfter);
      await waitFor(() => expect(interstitial().showCalls).toBe(1));
      // A failure is reported while the interstitial is still open, unlike a success, and closing
      // the ad afterwards must not bring up a second alert.
      await expectAlert(COIN_FAIL);
      interstitial().close();
      await waitFor(() => expect(interstitial().loadCalls).toBe(2));
      expect(sentPaths()).toEqual(sent);
      noAlertShows();
    },
  );
});

describe("the limits", () => {
  test.each([
    { freeCoins: 8, label: "0/2" },
    { freeCoins: 0, label: "0/2" },
  ])(
    "free_coins $freeCoins: the countdown shows and nothing is sent",
    async ({ freeCoins, label }) => {
      account.free_coins = freeCoins;
      await visitStore();
      await pressClaim(label);
      // The digits depend on the time of day, so only their form is checked; the line breaks match
      // because `expectAlert` keeps whitespace as it is.
      await expectAlert(/^Wait for the next free coin in\n\n\d\dhour \d\dminute$/);
      expect(requests()).toEqual([]);
    },
  );

  test("free_coins 9 asks the backend, which may refuse", async () => {
    account.free_coins = 9;
    // The counter would still allow a claim at 9, so the refusal here can come only from the
    // backend's answer.
    allowed = false;
    await visitStore();
    await pressClaim("1/2");
    await expectAlert(LIMIT);
    expect(requests()).toEqual([`POST /api/coin/candofree {"userid":"${USERID}"}`]);
    expect(rewarded().showCalls + interstitial().showCalls).toBe(0);
  });

  test("a candofree without an answer is no refusal: no wait message, the servers unreachable", async () => {
    silent = true;
    await visitStore();
    // Timers are faked only after the visit has loaded. The three left real keep the exchange with
    // the local server moving while the clock stands still.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    try {
      await pressClaim();
      // The request must reach the server before the clock moves, or the wait would be measured
      // before there was anything to wait for.
      await act(() => server.received(1));
      await act(() => jest.advanceTimersByTimeAsync(30_000));
      await waitFor(() => expect(useReachability.getState().unreachable).toBe(true));
      // Past the frame an alert waits for.
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(screen.queryByText(LIMIT, exactly)).toBeNull();
      expect(rewarded().showCalls + interstitial().showCalls).toBe(0);
    } finally {
      // Both are shared beyond this test: the timers by the tests that follow, the unreachable
      // flag by the store that is loaded once. They are restored even when a check above fails.
      jest.useRealTimers();
      await act(() => useReachability.setState({ unreachable: false }));
    }
  });

  test("a failed candofree reads as a refusal", async () => {
    // `allowed` stays true, so the message can come only from the 403.
    refused.add("/api/coin/candofree");
    await visitStore();
    await pressClaim();
    await expectAlert(LIMIT);
  });

  test("with nobody signed in the counter reads 0/2 and a press is refused without a request", async () => {
    useUserStore.getState().setUser(null);
    // `openStore` cannot be used here, as it waits for a user request that is not sent when nobody
    // is signed in.
    await renderApp();
    await fireEvent.press(screen.getByText("open store"));
    await screen.findByText("Current Balance");
    await pressClaim("0/2");
    await expectAlert(LIMIT);
    expect(requests()).toEqual([]);
  });
});
