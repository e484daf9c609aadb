/*
 * Runs the real viewer against fake network, file and video modules and checks which pages are
 * drawn and which one plays. Each test builds jobs with library, mounts them with openViewer and
 * moves with swipeTo. Players start only after loadDrawnVideos has let the cache lookups finish
 * and loaded them, so it must run before playing is expected to list a page. Time moves only as
 * the tests advance Jest's timers.
 */
import { NavigationContainer } from "@react-navigation/native";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Dimensions } from "react-native";

import { assetRecord } from "../../test/assetRecord";
import { network } from "../../test/fakes/expo-file-system";
import { players } from "../../test/fakes/expo-video";
import type { LibraryAsset } from "./LibraryAsset";
import "../../test/playbackFakes";

type Viewer = typeof import("./AssetViewer");

let AssetViewer: Viewer["AssetViewer"];
const HEIGHT = Dimensions.get("window").height;

// requireActual gives the real module even where a mock is registered for it.
beforeAll(() => {
  ({ AssetViewer } = jest.requireActual<Viewer>("./AssetViewer"));
});

/**
 * Builds jobs whose id equals their index. The job at index 2 is the only unfinished one, pending
 * with one job ahead, which the "1 in Queue" check relies on.
 */
function library(count: number): LibraryAsset[] {
  return Array.from({ length: count }, (_, index) => {
    const video_url = `https://media.test/media/kit/v${index}.mp4`;
    // Without this entry the fake network would have no body for the cache lookup. The index in
    // the address is what playing() later reads back.
    network.set(video_url, { status: 200, body: `video ${index}` });
    return {
      ...assetRecord({
        id: index,
        prompt: `job ${index}`,
        status: index === 2 ? "pending" : "done",
      }),
      video_url,
      waiting_cnt: index === 2 ? 1 : 0,
      progress: 0,
    };
  });
}

/**
 * Shared by all tests, so the counts of one call only hold while a single test presses these
 * buttons.
 */
const callbacks = {
  onToggleMaximized: jest.fn(),
  onClose: jest.fn(),
  downloadImage: jest.fn(),
  cancelJob: jest.fn(),
};

async function openViewer(assets: LibraryAsset[], startIndex: number): Promise<void> {
  await render(
    <NavigationContainer>
      <AssetViewer assets={assets} startIndex={startIndex} isMaximized {...callbacks} />
    </NavigationContainer>,
  );
  const pager = screen.getByTestId("asset-pager");
  // No real layout happens under test, so the list is told its viewport height by hand; it needs
  // that to work out which pages are visible.
  await fireEvent(pager, "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: HEIGHT } },
  });
}

/** Scrolls the pager to `offset` pages, as a swipe that has settled there. */
async function swipeTo(assets: LibraryAsset[], offset: number): Promise<void> {
  const pager = screen.getByTestId("asset-pager");
  // The list learns its full length before the scroll event refers to it.
  await fireEvent(pager, "contentSizeChange", 360, assets.length * HEIGHT);
  // The offset may be a fraction: 3.6 leaves 40 % of page 3 and 60 % of page 4 on screen.
  await fireEvent.scroll(pager, {
    timeStamp: Date.now(),
    nativeEvent: {
      contentOffset: { x: 0, y: offset * HEIGHT },
      contentSize: { width: 360, height: assets.length * HEIGHT },
      layoutMeasurement: { width: 360, height: HEIGHT },
    },
  });
  await act(() => jest.advanceTimersByTimeAsync(500));
}

/** Lets the drawn pages find their videos in the cache, then loads every new player. */
async function loadDrawnVideos(): Promise<void> {
  // The wait lets the lookups settle so that the pages mount their players. Only idle players are
  // then loaded, so a second call leaves those already loaded alone.
  await act(() => jest.advanceTimersByTimeAsync(50));
  await act(() => players.filter((p) => p.status === "idle").forEach((p) => p.load(6)));
}

// The index of each page playing now, read off its cached file's name; a removed page has
// released its player.
const playing = () =>
  players
    .filter((player) => player.playing && !player.released)
    .map((player) => Number(/_v(\d+)_mp4/.exec(player.uri ?? "")?.[1]));

test("with 500 jobs at most 3 pages are drawn, starting at the pressed one", async () => {
  const assets = library(500);
  await openViewer(assets, 250);
  await act(() => jest.advanceTimersByTimeAsync(500));
  expect(screen.getByText("job 250")).toBeTruthy();
  expect(screen.getAllByTestId("asset-page").length).toBeLessThanOrEqual(3);

  await swipeTo(assets, 251);
  expect(screen.getByText("job 251")).toBeTruthy();
  expect(screen.getAllByTestId("asset-page").length).toBeLessThanOrEqual(3);
});

test("only the page at least half on screen plays; unfinished pages are part of the pager", async () => {
  const assets = library(5);
  await openViewer(assets, 3);
  await loadDrawnVideos();
  // Matches PLAY_DELAY_MS, the pause between a loaded, active page and its play() call.
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(playing()).toEqual([3]);

  // 60 % of page 4 on screen: it becomes current; page 3 stops at once.
  await swipeTo(assets, 3.6);
  await loadDrawnVideos();
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(playing()).toEqual([4]);

  // Page 2 is unfinished and has no player, so nothing may play once it is current.
  await swipeTo(assets, 2);
  expect(screen.getByText("1 in Queue")).toBeTruthy();
  expect(playing()).toEqual([]);
});

test("close and fit buttons reach the screen", async () => {
  await openViewer(library(1), 0);
  await fireEvent.press(screen.getByLabelText("Fit"));
  expect(callbacks.onToggleMaximized).toHaveBeenCalledTimes(1);
  await fireEvent.press(screen.getByLabelText("Close"));
  expect(callbacks.onClose).toHaveBeenCalledTimes(1);
});
