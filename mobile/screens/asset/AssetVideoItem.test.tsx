/*
 * Drives a single video page through fake players, a fake network and fake timers, checking when
 * playback starts and stops, which buttons appear and where they lead. The page sits inside a real
 * stack navigator, so presses can be judged by the resulting route and its parameters. Its
 * properties live in a small store that is filled before rendering; later changes to that store
 * re-render the page in place. Tests that need a video first show the page, then let the cache
 * answer, then load the newest fake player by hand, because the load event does not come by
 * itself.
 */
import { NavigationContainer, createNavigationContainerRef } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { create } from "zustand";

import type { RootStackParamList } from "../../navigation/routes";
import { en } from "../../state/i18n/en";
import type { MessageKey } from "../../state/useLangStore";
import { assetRecord } from "../../test/assetRecord";
import { network } from "../../test/fakes/expo-file-system";
import { players, type FakePlayer } from "../../test/fakes/expo-video";
import type { AssetVideoItemProps } from "./AssetVideoItem";
import type { LibraryAsset } from "./LibraryAsset";
import "../../test/playbackFakes";

/**
 * A type-only reference is erased when compiled, so naming the module here does not load it.
 */
type Page = typeof import("./AssetVideoItem");

const ASSETS = "https://media.test/media/kit%40example.com/";
const VIDEO = `${ASSETS}v1.mp4`;
/**
 * Each character of the remote address other than a letter or digit becomes one underscore, then
 * .mp4 is added: "://" gives three underscores, "%40" gives "_40" and "v1.mp4" ends as
 * "v1_mp4.mp4".
 */
const CACHED =
  "file:///data/cache/video_cache/https___media_test_media_kit_40example_com_v1_mp4.mp4";
const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();

let AssetVideoItem: Page["AssetVideoItem"];

// Loading waits until the imports above, the playback fakes among them, have run. requireActual
// gives the real page, while the modules it imports still resolve to their registered mocks.
beforeAll(() => {
  ({ AssetVideoItem } = jest.requireActual<Page>("./AssetVideoItem"));
});

// The network entry is set anew for each test because the cache failure test deletes it. The
// console spies keep the output quiet, and the one on warn is also asserted on.
beforeEach(() => {
  network.set(VIDEO, { status: 200, body: "the video" });
  jest.spyOn(console, "warn").mockImplementation(() => {});
  jest.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

// English texts by key, as the language store gives them.
const t = (key: MessageKey) =>
  key
    .split(".")
    .reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], en) as string;

/**
 * Overrides are spread last, so a test names only the fields it cares about.
 */
function libraryAsset(fields: Partial<LibraryAsset> = {}): LibraryAsset {
  return {
    ...assetRecord(),
    id: 41,
    img_url: `${ASSETS}p1.png`,
    video_url: VIDEO,
    waiting_cnt: 0,
    progress: 0,
    ...fields,
  };
}

type PageProps = Partial<AssetVideoItemProps>;

// The page's properties as the viewer would pass them; a test changes them while it is shown.
const usePageProps = create<{ props: AssetVideoItemProps | null }>(() => ({ props: null }));
/**
 * Reads the store at the time of the call, so the mocks it returns are the very ones the shown
 * page was given. Throwing on null spares callers a null check.
 */
const pageProps = () => {
  const { props } = usePageProps.getState();
  if (!props) throw new Error("no page is shown");
  return props;
};

// The routes a press leads to; a test reads where it went from the navigation state.
const Blank = () => null;

/**
 * The navigator creates this screen itself and passes only navigation props, so the page's own
 * properties have to come through the store.
 */
function PageScreen() {
  const props = usePageProps((s) => s.props);
  return props && <AssetVideoItem {...props} />;
}

/**
 * The store is filled before the render so that the first frame already has a page. The callbacks
 * are new mocks on each call, so their counts start at zero.
 */
async function showPage(fields: PageProps): Promise<void> {
  usePageProps.setState({
    props: {
      item: libraryAsset(),
      isActive: false,
      isMaximized: true,
      SCREEN_HEIGHT: 800,
      scale: (n) => n,
      t,
      insets_bottom: 0,
      downloadImage: jest.fn(),
      closeModal: jest.fn(),
      cancelJob: jest.fn(),
      ...fields,
    },
  });
  await render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={PageScreen} />
        <Stack.Screen name="Create" component={Blank} />
        <Stack.Screen name="Extend" component={Blank} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Merges over the current properties, so earlier changes persist: after isActive is set to true,
 * changing isMaximized leaves the page active.
 */
const update = (fields: PageProps) =>
  act(() => usePageProps.setState({ props: { ...pageProps(), ...fields } }));

/**
 * The async form lets promises settle between timers, which the cache lookup needs; act then
 * flushes the state updates they cause.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** The page's player once the cache has answered, loaded with a video of `seconds`. */
async function loadedPlayer(seconds: number): Promise<FakePlayer> {
  await advance(10);
  const player = players.at(-1);
  if (!player) throw new Error("the page made no player");
  await act(() => player.load(seconds));
  return player;
}

describe("playback", () => {
  test("starts 100 ms after the page becomes current, stops when it is not, restarts from 0", async () => {
    await showPage({});
    const player = await loadedPlayer(6);
    expect(player.uri).toBe(CACHED);
    expect(player.loop).toBe(true);
    await advance(1000);
    expect(player.calls).not.toContain("play");

    await update({ isActive: true });
    await advance(99);
    expect(player.playing).toBe(false);
    await advance(1);
    expect(player.playing).toBe(true);

    // Empties the log in place, so the checks below see only the calls made after the page stops
    // being current.
    player.calls.length = 0;
    await update({ isActive: false });
    expect(player.calls).toEqual(["pause", "seek 0"]);

    await update({ isActive: true });
    await advance(100);
    // The log was not emptied again, so the earlier pause and seek still precede the new play.
    expect(player.calls).toEqual(["pause", "seek 0", "play"]);
  });

  test("a change of fit within the 100 ms starts the wait again", async () => {
    await showPage({});
    const player = await loadedPlayer(6);
    await update({ isActive: true });
    await advance(60);
    await update({ isMaximized: false });
    // 120 ms have now passed since the page became current but only 60 since the fit changed; the
    // next 40 complete the second wait.
    await advance(60);
    expect(player.playing).toBe(false);
    await advance(40);
    expect(player.playing).toBe(true);
    expect(screen.getByTestId("video-view").props.contentFit).toBe("contain");
  });

  test("a current page waits for the video to load before it starts", async () => {
    await showPage({ isActive: true });
    await advance(1000);
    const player = players.at(-1);
    // With no player at all this would compare undefined with false and fail, so it also proves
    // that one was made before loading.
    expect(player?.playing).toBe(false);
    await act(() => player?.load(6));
    await advance(100);
    expect(player?.playing).toBe(true);
  });

  test("a cache failure plays the remote address", async () => {
    network.delete(VIDEO);
    await showPage({ isActive: true });
    const player = await loadedPlayer(6);
    expect(player.uri).toBe(VIDEO);
    expect(console.warn).toHaveBeenCalled();
    await advance(100);
    expect(player.playing).toBe(true);
  });

  test("removing the page releases its player", async () => {
    await showPage({ isActive: true });
    const player = await loadedPlayer(6);
    await screen.unmount();
    expect(player.released).toBe(true);
  });
});

describe("buttons", () => {
  // The limits are tested on both sides: exactly 20 seconds still offers Extend, one millisecond
  // more does not, and neither does a zero or unknown length.
  test.each([
    { duration: "unknown", seconds: undefined, extend: false },
    { duration: "20000 ms", seconds: 20, extend: true },
    { duration: "20001 ms", seconds: 20.001, extend: false },
    { duration: "0 ms", seconds: 0, extend: false },
  ])("a finished video of $duration offers Extend: $extend", async ({ seconds, extend }) => {
    await showPage({});
    if (seconds === undefined) await advance(10);
    else await loadedPlayer(seconds);
    expect(screen.getByLabelText("Download")).toBeTruthy();
    expect(screen.getByText("Recreate")).toBeTruthy();
    expect(screen.queryByText("Extend") !== null).toBe(extend);
  });

  test("Recreate and Extend close the viewer and pass the remote addresses", async () => {
    const item = libraryAsset({
      img_url: "https://media.test/examples/assets/ex3.png",
      prompt: "a cat chases a ball",
      hdImage: 3,
      modelname: "wan-10s",
    });
    await showPage({ item });
    await loadedPlayer(10);

    await fireEvent.press(screen.getByText("Extend"));
    expect(pageProps().closeModal).toHaveBeenCalledTimes(1);
    expect(navigation.getCurrentRoute()?.params).toEqual({
      img_url: "https://media.test/examples/assets/ex3.png",
      prompt: "a cat chases a ball",
      hdimage: 3,
      video_url: VIDEO,
      asset_id: 41,
      modelname: "wan-10s",
    });

    // Extend was pushed over Home, so going back reveals the same mounted page, and the closeModal
    // count carries on to 2.
    await act(() => navigation.goBack());
    await fireEvent.press(screen.getByText("Recreate"));
    expect(pageProps().closeModal).toHaveBeenCalledTimes(2);
    expect(navigation.getCurrentRoute()?.name).toBe("Create");
    // toEqual fails on any extra parameter with a defined value, so this also shows that Recreate
    // passes no video address or asset id.
    expect(navigation.getCurrentRoute()?.params).toEqual({
      img_url: "https://media.test/examples/assets/ex3.png",
      prompt: "a cat chases a ball",
      hdimage: 3,
    });
  });

  test("the download button saves the remote video, named by its prompt, when the touch ends", async () => {
    await showPage({ item: libraryAsset({ prompt: "a cat chases a ball" }) });
    await advance(10);
    // Only the pressOut event is sent, so a handler bound to onPress would not satisfy this test.
    await fireEvent(screen.getByLabelText("Download"), "pressOut");
    expect(pageProps().downloadImage).toHaveBeenCalledWith(VIDEO, "a cat chases a ball");
  });
});

describe("an unfinished job", () => {
  test.each([
    { status: "pending", waiting_cnt: 2, text: "2 in Queue" },
    { status: "processing", waiting_cnt: 0, text: "Processing" },
    { status: "failed", waiting_cnt: 0, text: "Failed Coins refunded" },
    { status: "failed", waiting_cnt: 0, cancelled: true, text: "Cancelled Coins refunded" },
  ] as const)("($status) shows $text, no video and no buttons", async ({ text, ...fields }) => {
    // What remains after text is taken out goes into the asset, so cancelled alone separates the
    // two failed rows.
    await showPage({ item: libraryAsset(fields), isActive: true });
    await advance(1000);
    expect(screen.getByText(text)).toBeTruthy();
    expect(players).toHaveLength(0);
    expect(screen.queryByLabelText("Download")).toBeNull();
    expect(screen.queryByText("Recreate")).toBeNull();
  });
});

test("an empty prompt reads No prompt", async () => {
  await showPage({ item: libraryAsset({ prompt: "" }) });
  expect(screen.getByText("No prompt")).toBeTruthy();
});
