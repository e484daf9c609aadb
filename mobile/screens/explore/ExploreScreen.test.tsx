/*
 * Runs the explore screen inside real tab and stack navigators, against a local recording server,
 * a fake phone file system and fake video players. The tests scroll, press and navigate, then read
 * the outcome from the players' recorded calls, the texts on screen and the requests the server
 * got. The server, file system, player list and user store are shared by all tests, so
 * `beforeEach` resets them. `openExplore` has to come before the helpers that look for cells or
 * players, because it waits until the first row has its players.
 */
import { createBottomTabNavigator } from "@react-navigation/bottom-tabs";
import { createNavigationContainerRef, NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { EXAMPLES } from "@mirelo/protocol/examples";
import { Dimensions, Text } from "react-native";

import type { HomeTabParamList, RootStackParamList } from "../../navigation/routes";
import type { UserRecord } from "../../state/useUserStore";
import * as fs from "../../test/fakes/expo-file-system";
import { players, resetPlayers, type FakePlayer } from "../../test/fakes/expo-video";
import { installHostFetch } from "../../test/installHostFetch";
import { installMemoryStorage } from "../../test/installMemoryStorage";
import { pointAppAt } from "../../test/pointAppAt";
import { startRecordingServer, type RecordingServer } from "../../test/startRecordingServer";

// Platform seams this machine lacks: the phone's file system (for the video cache) and its secure
// store. The video player is the test tree's fake for every test.
jest.mock("expo-file-system", () => jest.requireActual("../../test/fakes/expo-file-system"));
jest.mock("../../platform/session", () => jest.requireActual("../../platform/session/index.web"));

/**
 * A `typeof import` is gone after compilation, so naming the module here does not load it before
 * `beforeAll` has set up the server.
 */
type Screen = typeof import("./ExploreScreen");
type UserStore = typeof import("../../state/useUserStore");

let server: RecordingServer;
let ExploreScreen: Screen["ExploreScreen"];
let PRESS_CHECK_MS: Screen["PRESS_CHECK_MS"];
let useUserStore: UserStore["useUserStore"];

beforeAll(async () => {
  server = await startRecordingServer();
  pointAppAt(server.origin);
  installMemoryStorage();
  installHostFetch();
  // The order matters: the screen's module builds the banner address from the settings while it
  // loads. It is therefore required only after the server has an origin and the app points at it.
  // A normal import at the top would run too early.
  ({ ExploreScreen, PRESS_CHECK_MS } = jest.requireActual<Screen>("./ExploreScreen"));
  // Required through the same module registry as the screen, so the test and the screen share one
  // store.
  ({ useUserStore } = jest.requireActual<UserStore>("../../state/useUserStore"));
});

afterAll(() => server.close());

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<HomeTabParamList>();
/**
 * Lets a test change tabs from outside the component tree, as the refresh test does.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();

function Home() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Explore" component={ExploreScreen} />
      <Tab.Screen name="Asset">{() => <Text>Asset shows</Text>}</Tab.Screen>
    </Tab.Navigator>
  );
}

const Store = () => <Text>Store shows</Text>;
/**
 * Prints its route parameters as JSON, so a test can check what was handed over by looking for
 * text. Missing parameters print as `null`.
 */
const Create = ({ route }: { route: { params?: object } }) => (
  <Text>{`Create opened with ${JSON.stringify(route.params ?? null)}`}</Text>
);

/**
 * Renders the screen and waits for the video cache to have answered for the banner and every
 * example: a cell makes its player only once its playable address is known.
 */
async function openExplore() {
  const view = await render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Store" component={Store} />
        <Stack.Screen name="Create" component={Create} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // One finished answer for each example and one for the banner: 8 + 1 = 9.
  await waitFor(() => expect(fs.finished).toHaveLength(EXAMPLES.length + 1));
  // The file system answers before the screen has redrawn, so the players need a wait of their
  // own.
  await waitFor(() => expect(shownPlayers()).toEqual(["banner", "ex0", "ex1"]));
  return view;
}

const KIT: UserRecord = { userid: "kit@example.com", nickname: "kit", coins: 3000, free_coins: 10 };
const examples = () => `${server.origin}/examples/assets/`;
// Design units to the test window's screen units, as the grid measures its rows.
const units = (n: number) => (n * Dimensions.get("window").width) / 360;

/** The videos whose players show now, sorted: the banner and the examples. */
const shownPlayers = () =>
  players
    .filter((player) => player.shown)
    .map((player) => /banner|ex\d/.exec(player.uri)?.[0] ?? player.uri)
    .sort();

/** The example files whose grid players show now, in grid order, while no preview is open. */
function playingExamples(): string[] {
  return players
    .filter((player) => player.shown && !player.uri.includes("banner"))
    .map((player) => /ex\d/.exec(player.uri)?.[0] ?? player.uri);
}

// The remote address ends in "ex0.mp4", the cached copy in "ex0_mp4.mp4".
const gridPlayer = (name: string) =>
  players.find((player) => player.shown && new RegExp(`${name}[._]mp4`).test(player.uri));

/** Scrolls a grid that shows `visible` of its 1000 design units to `y`. */
async function scrollTo(y: number, visible = units(400)) {
  // With the default 400 of 1000 units visible, the end is reached at offset 600. An offset of 421
  // shows up to 821, so the row is then chosen by the offset alone and not by the end of the list.
  await fireEvent.scroll(screen.getByTestId("example-grid"), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: units(360), height: units(1000) },
      layoutMeasurement: { width: units(360), height: visible },
    },
  });
}

const cell = (prompt: string) => screen.getByRole("button", { name: prompt });
/**
 * This example sits in the second row, which does not play at the top of the list. An ex3 player
 * that shows there belongs to the preview.
 */
const EX3 = "The camera moves slowly to the left as a boy reaches out to touch a chess piece";

beforeEach(async () => {
  fs.resetFileSystem();
  resetPlayers();
  await act(() => useUserStore.getState().setUser(null));
  // Emptied in place, so the tests that compare the whole list see their own requests only.
  server.requests.length = 0;
  // The answer differs from the 3000 coins in `KIT`, so 2500 on screen can only have come from the
  // server.
  server.answer(() => ({ json: { data: { nickname: "kit", coins: 2500, free_coins: 9 } } }));
  // Examples without a cached copy make the screen warn, which is expected in most of these tests.
  // `restoreAllMocks` brings the console back afterwards.
  jest.spyOn(console, "warn").mockImplementation(() => {});
  jest.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("the playing row", () => {
  // A row gives way as soon as its top edge has left the list, with rows 210 units apart: 0 is row
  // 0, 1 to 210 is row 1, and 210.01 is row 2. The third row holds ex6 and ex7 and the last one
  // ex4 and ex5, so the file numbers do not follow the grid. In the last two cases 400 + 600
  // reaches the end at 1000, while 399 + 600 stops one unit short and leaves the third row
  // playing.
  test.each([
    { offset: 0, playing: ["ex0", "ex1"] },
    { offset: 1, playing: ["ex2", "ex3"] },
    { offset: units(210), playing: ["ex2", "ex3"] },
    { offset: units(210) + 0.01, playing: ["ex6", "ex7"] },
    { offset: units(420) + 1, playing: ["ex4", "ex5"] },
    // A phone's window shows 600 of the 1000: at the end the last row's top never reaches the
    // top of the list, and it plays all the same.
    { offset: units(400), visible: units(600), playing: ["ex4", "ex5"] },
    { offset: units(399), visible: units(600), playing: ["ex6", "ex7"] },
  ])("at offset $offset: $playing", async ({ offset, visible, playing }) => {
    await openExplore();
    // From another row first, so that offset 0 has to bring the first row back.
    await scrollTo(units(300));
    // Cases without `visible` pass undefined, which makes `scrollTo` use its default of 400 units.
    await scrollTo(offset, visible);
    expect(playingExamples()).toEqual(playing);
  });

  test("right after start the first row plays; leaving it pauses, then unloads its players", async () => {
    await openExplore();
    expect(playingExamples()).toEqual(["ex0", "ex1"]);
    expect(screen.getAllByTestId("video-view")).toHaveLength(3);
    const [first, second] = [gridPlayer("ex0"), gridPlayer("ex1")];
    // Loading is the platform's part, so the test triggers it. The play calls checked below follow
    // from it.
    await act(() => {
      first?.load();
      second?.load();
    });
    expect(first?.loop).toBe(true);
    expect(first?.muted).toBe(false);

    expect(first?.calls).toContain("play");
    await scrollTo(1);
    // Play calls are left out because their number is not what is tested. What remains has to be
    // exactly a pause followed by an unload.
    const afterPlaying = (player?: FakePlayer) => player?.calls.filter((call) => call !== "play");
    await waitFor(() => expect(afterPlaying(first)).toEqual(["pause", "unload"]));
    expect(afterPlaying(second)).toEqual(["pause", "unload"]);
    // Checked on the unfiltered list: no play may follow the unload.
    expect(first?.calls.at(-1)).toBe("unload");
    expect(playingExamples()).toEqual(["ex2", "ex3"]);

    await scrollTo(0);
    expect(playingExamples()).toEqual(["ex0", "ex1"]);
    // New players, from the start of their videos.
    expect(gridPlayer("ex0")).not.toBe(first);
    // The new player has not been loaded by the test yet, so it cannot have kept anything from the
    // earlier one.
    expect(gridPlayer("ex0")?.status).toBe("idle");
  });

  test("scrolling within a row changes nothing", async () => {
    await openExplore();
    await scrollTo(5);
    const third = gridPlayer("ex2");
    // Offsets 5, 100 and 210 all fall in the second row, so the scroll handler returns early. The
    // same player object with no calls shows that the row was neither rebuilt, paused nor
    // unloaded.
    await scrollTo(units(100));
    await scrollTo(units(210));
    expect(gridPlayer("ex2")).toBe(third);
    expect(third?.calls).toEqual([]);
  });

  test("removing the screen unloads the players it shows", async () => {
    const view = await openExplore();
    const [first, second] = [gridPlayer("ex0"), gridPlayer("ex1")];
    await view.unmount();
    // The unload runs through a promise, so it may be recorded a little after the unmount.
    await waitFor(() => expect(first?.calls.at(-1)).toBe("unload"));
    expect(second?.calls.at(-1)).toBe("unload");
  });
});

describe("playable addresses", () => {
  test("a cached video plays from the phone; one that cannot be cached from its address", async () => {
    // Only these two addresses can be downloaded. The other examples, ex1 among them, fail to
    // cache and fall back to their remote address.
    fs.network.set(`${examples()}ex0.mp4`, { status: 200, body: "video" });
    fs.network.set(`${examples()}banner.mp4`, { status: 200, body: "banner" });
    await openExplore();
    expect(gridPlayer("ex0")?.uri).toMatch(/^file:\/\/\/data\/cache\/video_cache\//);
    expect(gridPlayer("ex1")?.uri).toBe(`${examples()}ex1.mp4`);
    const banner = players.filter((player) => player.shown && player.uri.includes("banner"));
    expect(banner.map((player) => player.uri)).toEqual([
      expect.stringMatching(/^file:.*banner_mp4\.mp4$/),
    ]);
    // Every example was asked for at once, whether it plays now or not.
    expect(fs.downloads).toEqual(
      expect.arrayContaining([0, 1, 2, 3, 4, 5, 6, 7].map((n) => `${examples()}ex${n}.mp4`)),
    );
  });
});

describe("a video the server has not made yet", () => {
  test.each([
    { video: "the banner", file: "banner.mp4", open: async () => {} },
    {
      video: "the preview's video",
      file: "ex3.mp4",
      // The third example has no player showing at the top of the grid, so its video has to be
      // opened in the preview before it can fail.
      open: async () => {
        await fireEvent(cell(EX3), "pressOut");
        await waitFor(() => expect(screen.getByText("Recreate")).toBeTruthy());
      },
    },
  ])(
    "$video plays from its copy once the server has it, asked for until then",
    async ({ file, open }) => {
      let made = false;
      // The closure reads `made` at each request, so flipping it later changes the answer from 404
      // to 200 without a new handler.
      server.answer(({ method, url }) =>
        method === "HEAD" && url.endsWith(`/${file}`) ? { status: made ? 200 : 404 } : {},
      );
      await openExplore();
      await open();
      // Matches the cached copy only: "ex3.mp4" becomes "ex3_mp4", which occurs in the copy's name
      // but not in the remote address.
      const shown = () =>
        players.filter((player) => player.shown && player.uri.includes(file.replace(".", "_")));
      const first = players.findLast((player) => player.shown && player.uri.endsWith(`/${file}`));
      expect(first).toBeDefined();
      await act(() => first?.fail("404"));
      // The first question to the server may come after a delay in real time, hence a timeout
      // longer than the default.
      await waitFor(
        () => expect(server.requests.some(({ method }) => method === "HEAD")).toBe(true),
        { timeout: 5000 },
      );
      expect(shown()).toEqual([]);

      made = true;
      // Both sides have to change: the server answers the HEAD request, while the download for the
      // copy goes through the fake file system.
      fs.network.set(`${examples()}${file}`, { status: 200, body: "video" });
      await waitFor(() => expect(shown()).toHaveLength(1), { timeout: 10_000 });
      expect(shown()[0]?.uri).toMatch(/^file:\/\/\/data\/cache\/video_cache\//);
    },
  );
});

describe("the preview", () => {
  test("opens after the press, plays once loaded, and Recreate opens Create", async () => {
    await openExplore();
    await fireEvent(cell(EX3), "pressOut");
    await waitFor(() => expect(screen.getByText("Recreate")).toBeTruthy());
    expect(screen.getAllByText(EX3).length).toBeGreaterThan(0);
    // The preview's player is the newest one, as nothing else makes a player after the press.
    const dialogPlayer = players.at(-1);
    expect(dialogPlayer?.uri).toBe(`${examples()}ex3.mp4`);
    await act(() => dialogPlayer?.load());
    expect(dialogPlayer?.calls).toContain("play");

    await fireEvent(screen.getByText("Recreate"), "pressOut");
    expect(
      screen.getByText(
        `Create opened with ${JSON.stringify({ img_url: `${examples()}ex3.png`, prompt: EX3 })}`,
      ),
    ).toBeTruthy();
  });

  test("the press check waits 50 ms", async () => {
    await openExplore();
    // Faked only after the screen has opened, so its loading runs in real time. The three
    // exceptions stay real because promises and awaited redraws depend on them.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    await fireEvent(cell(EX3), "pressOut");
    // 49 ms must not be enough, and the one further millisecond makes the 50.
    await act(() => jest.advanceTimersByTime(49));
    expect(screen.queryByText("Recreate")).toBeNull();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText("Recreate")).toBeTruthy();
  });

  test("a press that turns into a scroll opens nothing", async () => {
    await openExplore();
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    const grid = screen.getByTestId("example-grid");
    // The touch is still down on the list when the cell's press ends, which is how a scroll that
    // took over looks to the screen.
    await fireEvent(grid, "touchStart");
    await fireEvent(cell(EX3), "pressOut");
    // Ten times the delay, 500 ms, shows that the press was dropped and not merely postponed.
    await act(() => jest.advanceTimersByTime(10 * PRESS_CHECK_MS));
    expect(screen.queryByText("Recreate")).toBeNull();

    // With the touch lifted the next press works again, so an earlier scroll does not block later
    // presses.
    await fireEvent(grid, "touchEnd");
    await fireEvent(cell(EX3), "pressOut");
    await act(() => jest.advanceTimersByTime(PRESS_CHECK_MS));
    expect(screen.getByText("Recreate")).toBeTruthy();
  });

  test("closing it and opening another shows the other example", async () => {
    await openExplore();
    await fireEvent(cell(EX3), "pressOut");
    await waitFor(() => expect(screen.getByText("Close")).toBeTruthy());
    // Close acts when its press ends, as a slide off it does too.
    await fireEvent(screen.getByText("Close"), "pressOut");
    expect(screen.queryByText("Recreate")).toBeNull();

    await fireEvent(cell("two people kissing, kiss"), "pressOut");
    await waitFor(() => expect(screen.getByText("Recreate")).toBeTruthy());
    expect(players.at(-1)?.uri).toBe(`${examples()}ex7.mp4`);
    await fireEvent(screen.getByText("Recreate"), "pressOut");
    // Picture and prompt must both belong to the second example, with nothing left over from the
    // first.
    expect(
      screen.getByText(/Create opened with .*ex7\.png.*two people kissing, kiss/),
    ).toBeTruthy();
  });
});

describe("the coin button", () => {
  test("signed out: the coin picture without a number, and the sign-in dialog", async () => {
    await openExplore();
    const coins = screen.getByRole("button", { name: /^Coins/ });
    // No text made up of digits alone may show, so a missing user must not appear as a balance of
    // 0.
    expect(screen.queryByText(/^\d+$/)).toBeNull();
    await fireEvent(coins, "pressOut");
    expect(screen.getByText("Continue with Google")).toBeTruthy();
    // Without a user there is no record to refresh, so gaining focus sends nothing.
    expect(server.requests).toEqual([]);
  });

  test("signed in: the balance from the refresh on focus, and the coin screen", async () => {
    // The stored balance starts at 0, so the 2500 awaited below proves that the refresh ran and
    // was drawn.
    await act(() => useUserStore.getState().setUser({ ...KIT, coins: 0 }));
    await openExplore();
    await waitFor(() => expect(screen.getByText("2500")).toBeTruthy());
    // Comparing the whole list also rules out a second request for the same focus.
    expect(server.requests.map((request) => request.url)).toEqual([
      "/api/user?userid=kit%40example.com",
    ]);
    await fireEvent(screen.getByRole("button", { name: /^Coins/ }), "pressOut");
    expect(screen.getByText("Store shows")).toBeTruthy();
  });

  test("a balance of 0 shows 0", async () => {
    server.answer(() => ({ json: { data: { nickname: "kit", coins: 0, free_coins: 9 } } }));
    await act(() => useUserStore.getState().setUser(KIT));
    await openExplore();
    // The store starts at 3000, so the 0 comes from the server. It is a real balance and must not
    // be treated like a missing one.
    await waitFor(() => expect(screen.getByText("0")).toBeTruthy());
  });

  test("every return to the tab refreshes the user record", async () => {
    await act(() => useUserStore.getState().setUser(KIT));
    await openExplore();
    // The first refresh has to arrive before the tab changes, so that the second can be put down
    // to the return.
    await server.received(1);
    await act(() => navigation.navigate("Home", { screen: "Asset" }));
    await act(() => navigation.navigate("Home", { screen: "Explore" }));
    await server.received(2);
    expect(server.requests).toHaveLength(2);
  });
});
