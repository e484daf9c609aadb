/*
 * Shows the banner, a two-column grid of examples and a preview, and decides which videos play.
 * Each video is looked up in the cache first, and the resulting address is kept in `playable`
 * under its remote address, which is also the key for failures. Scrolling picks one row, pauses
 * and unloads the row that was left, and redraws with new flags. A press on a cell opens the
 * preview after a short check, and from there the example can be taken to the Create screen.
 * Values that event handlers need at once are kept in refs, next to the state that drives drawing.
 */
import type { BottomTabScreenProps } from "@react-navigation/bottom-tabs";
import { useIsFocused, type CompositeScreenProps } from "@react-navigation/native";
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { EXAMPLES, examplePoster, type Example } from "@mirelo/protocol/examples";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  FlatList,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";

import type { HomeTabParamList, RootStackParamList } from "../../navigation/routes";
import { configureSignIn } from "../../platform/signIn";
import { settings } from "../../config/settings";
import { useUserStore } from "../../state/useUserStore";
import { getExampleVideoUri } from "../../ui/getCachedVideoUri";
import { useScale } from "../../ui/scale";
import { SignInDialogs } from "../../ui/SignInDialogs";
import { useAppVisible } from "../../ui/useAppVisible";
import { useBalanceOnFocus } from "../../ui/useBalanceOnFocus";
import { useTheme } from "../../ui/theme";
import { ExampleCell } from "./ExampleCell";
import { ExploreBanner } from "./ExploreBanner";
import { ExploreHeader } from "./ExploreHeader";
import { ModalPreview } from "./ModalPreview";
import { runOnPlayer, type PlayerHandle } from "./playerHandle";
import { playFlagsForRow, playingRow, ROW_HEIGHT } from "./playingRow";
import { waitUntilServed } from "./waitUntilServed";

// Long enough for a scroll that began on a cell to have taken the touch over.
export const PRESS_CHECK_MS = 50;

/**
 * Built once, when the module loads, so the settings must be final by then. The file name is
 * appended directly, so the base address has to end with a slash.
 */
const REMOTE_BANNER = `${settings.exampleBaseUrl}banner.mp4`;
const exampleAddress = (file: string) => `${settings.exampleBaseUrl}${file}`;

/**
 * Kept as one object, so the dialog never shows one example's video with another's prompt.
 */
type Preview = { open: boolean; video: string; picture: string; prompt: string };
const CLOSED: Preview = { open: false, video: "", picture: "", prompt: "" };

type ExploreScreenProps = CompositeScreenProps<
  BottomTabScreenProps<HomeTabParamList, "Explore">,
  NativeStackScreenProps<RootStackParamList>
>;

/** The first tab: a banner and the eight examples, the top visible row of them playing. */
export function ExploreScreen({ navigation }: ExploreScreenProps) {
  const { background } = useTheme();
  const { scale } = useScale();
  const styles = useMemo(() => makeStyles(scale, background), [scale, background]);

  // Empty for the first draw and filled by the mount effect, so no cell exists before that.
  const [examples, setExamples] = useState<readonly Example[]>([]);
  const [playFlags, setPlayFlags] = useState(() => playFlagsForRow(0, EXAMPLES.length));
  // By address (the banner's and each example's): what its player plays, and how often it failed.
  const [playable, setPlayable] = useState<Readonly<Record<string, string>>>({});
  // The count is handed to the views along with the address. A higher count tells them to load the
  // video again even when the address is unchanged.
  const [failures, setFailures] = useState<Readonly<Record<string, number>>>({});
  const [preview, setPreview] = useState<Preview>(CLOSED);
  const [loginVisible, setLoginVisible] = useState(false);
  // Another tab or route in front, the app in the background or the page hidden: the tab stays
  // mounted, and its videos hold still meanwhile.
  const focused = useIsFocused();
  const appVisible = useAppVisible();
  const inSight = focused && appVisible;

  // Read and written by scroll events, which arrive faster than redraws.
  const playingRowRef = useRef(0);
  // Holds the same flags as the state, but up to date between two redraws, so a second scroll
  // event compares with the latest row.
  const playFlagsRef = useRef(playFlags);
  const touching = useRef(false);
  // Handles by grid position, entered and removed by the cells through `setVideoRef`.
  const players = useRef(new Map<number, PlayerHandle>());
  const previewPlayer = useRef<PlayerHandle | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Addresses with a wait in progress. The grid and the preview may both report the same video,
  // and one wait serves them both.
  const waiting = useRef(new Set<string>());
  // Counts as in `failures`, but readable without making the callback depend on state, so
  // `handleVideoFailed` keeps its identity.
  const failureCounts = useRef(new Map<string, number>());
  // Aborted once the screen has gone: nothing started for it may set its state afterwards.
  const mounted = useRef<AbortSignal | null>(null);

  const loadCards = () => setExamples(EXAMPLES);

  // A video starts once its playable address is known (its copy, or the address when no copy
  // can be made): starting on the address and switching would fetch it twice and break off the
  // first play.
  const loadVideo = useCallback((address: string) => {
    // Taken when the request starts, so a late answer is checked against the mount that asked for
    // it. Without a signal, before mounting, the result is dropped.
    const signal = mounted.current;
    getExampleVideoUri(address).then(
      (uri) => signal?.aborted === false && setPlayable((map) => ({ ...map, [address]: uri })),
      (error: unknown) => {
        console.warn(`${address} could not be cached; playing it from the network:`, error);
        if (signal?.aborted === false) setPlayable((map) => ({ ...map, [address]: address }));
      },
    );
  }, []);

  // On a server's first start its example videos are still being made while the app shows: a
  // video that failed plays once the server has it, without a reload.
  const handleVideoFailed = useCallback(
    (address: string) => {
      const signal = mounted.current;
      if (!signal || waiting.current.has(address)) return;
      waiting.current.add(address);
      // A video that fails although its server has it is asked for less and less often.
      const tries = failureCounts.current.get(address) ?? 0;
      // The first failure waits with 0 tries and then stores 1, the second waits with 1 and stores
      // 2, and so on.
      void waitUntilServed(address, signal, tries).then((served) => {
        // Removed whatever the outcome. If the address stayed in the set, a later failure of the
        // same video would be ignored.
        waiting.current.delete(address);
        if (!served) return;
        failureCounts.current.set(address, tries + 1);
        // The new count makes the views load again, and `loadVideo` then makes another attempt at
        // a cached copy.
        setFailures((map) => ({ ...map, [address]: tries + 1 }));
        loadVideo(address);
      });
    },
    [loadVideo],
  );
  const handleCellVideoFailed = useCallback(
    (position: number) => {
      const example = EXAMPLES[position];
      if (example) handleVideoFailed(exampleAddress(example.video_url));
    },
    [handleVideoFailed],
  );

  useEffect(() => {
    const life = new AbortController();
    // Must be set before `loadVideo` is called below, which reads the signal and drops its result
    // when there is none.
    mounted.current = life.signal;
    configureSignIn();
    loadCards();
    const first = playFlagsForRow(0, EXAMPLES.length);
    playFlagsRef.current = first;
    setPlayFlags(first);
    loadVideo(REMOTE_BANNER);
    const registered = players.current;
    const pending = timers.current;
    return () => {
      // Aborted first, so that answers still on their way set no state. Then the waiting presses
      // are cancelled and the registered players give up their videos.
      life.abort();
      pending.forEach(clearTimeout);
      registered.forEach((handle) => void runOnPlayer("unload", () => handle.unload()));
    };
  }, [loadVideo]);

  useEffect(() => {
    if (examples.length === 0) return;
    // All examples are asked for at once, not just the visible ones, so a row further down may
    // have its copy ready when it is scrolled to.
    for (const { video_url } of examples) loadVideo(exampleAddress(video_url));
    // The first row's two positions. A cell that has not registered a handle yet is skipped.
    for (const position of [0, 1]) {
      const handle = players.current.get(position);
      if (handle) void runOnPlayer("play", () => handle.play());
    }
  }, [examples, loadVideo]);

  useBalanceOnFocus();

  const setVideoRef = useCallback((position: number, handle: PlayerHandle | null) => {
    // Null takes the entry out, so scrolling and unmounting do not act on a player whose cell has
    // let go of it.
    if (handle) players.current.set(position, handle);
    else players.current.delete(position);
  }, []);

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    // Eight examples in two columns make 4 rows. At an offset of 211 units, with the end not in
    // view, the result is row 2, which is positions 4 and 5.
    const row = playingRow(
      {
        offsetY: contentOffset.y,
        visibleHeight: layoutMeasurement.height,
        contentHeight: contentSize.height,
      },
      scale(ROW_HEIGHT),
      Math.ceil(EXAMPLES.length / 2),
    );
    // Scroll events come many times within one row, and those must neither redraw the grid nor
    // touch a player.
    if (row === playingRowRef.current) return;
    const flags = playFlagsForRow(row, EXAMPLES.length);
    // Going from row 0 to row 2 stops positions 0 and 1 and leaves the rest alone. The handles are
    // looked up before the flags change, since the redraw that follows could unregister them. The
    // unload waits for the pause to finish.
    playFlagsRef.current.forEach((playing, position) => {
      const handle = players.current.get(position);
      if (flags[position] || !playing || !handle) return;
      void runOnPlayer("pause", () => handle.pause()).then(() =>
        runOnPlayer("unload", () => handle.unload()),
      );
    });
    playFlagsRef.current = flags;
    playingRowRef.current = row;
    setPlayFlags(flags);
  };

  const handleCellPress = useCallback((position: number) => {
    // A press also ends when the list takes the touch over, so the decision waits 50 ms and then
    // looks at `touching`. If the finger is still down by then, the press is dropped for good.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      // The press ended because the finger went on to scroll the list.
      if (touching.current) return;
      const example = EXAMPLES[position];
      if (!example) return;
      setPreview({
        open: true,
        video: exampleAddress(example.video_url),
        picture: exampleAddress(example.img_url),
        prompt: example.prompt,
      });
    }, PRESS_CHECK_MS);
    timers.current.add(timer);
  }, []);

  const playVideo = useCallback(async () => {
    const handle = previewPlayer.current;
    if (handle) await runOnPlayer("play", () => handle.play());
  }, []);

  // The remote address, not the cached one that may be playing, because waits and counts are kept
  // by remote address.
  const previewVideo = preview.video;
  const handlePreviewFailed = useCallback(
    () => handleVideoFailed(previewVideo),
    [handleVideoFailed, previewVideo],
  );

  const handlePreviewPlayer = useCallback((handle: PlayerHandle | null) => {
    previewPlayer.current = handle;
  }, []);

  const handleRecreate = () => {
    // This only schedules a redraw. `preview` in this closure still holds the example, so the next
    // line can read it.
    setPreview(CLOSED);
    navigation.navigate("Create", { img_url: preview.picture, prompt: preview.prompt });
  };

  const handleCoins = () => {
    // Read from the store at the moment of the press, so the screen need not redraw when the user
    // record changes.
    if (useUserStore.getState().user?.userid) navigation.navigate("Store");
    else setLoginVisible(true);
  };

  const touchStarted = () => {
    touching.current = true;
  };
  // Also called when the touch is cancelled. Otherwise `touching` would stay true and later
  // presses would open nothing.
  const touchEnded = () => {
    touching.current = false;
  };

  return (
    <View style={styles.screen}>
      <ExploreHeader onCoins={handleCoins} />
      <ExploreBanner
        address={REMOTE_BANNER}
        videoUri={playable[REMOTE_BANNER]}
        tries={failures[REMOTE_BANNER] ?? 0}
        inSight={inSight}
        onFailed={handleVideoFailed}
      />
      <FlatList
        testID="example-grid"
        data={examples}
        numColumns={2}
        keyExtractor={(_, position) => String(position)}
        extraData={[playFlags, playable, failures, inSight]}
        renderItem={({ item, index }) => {
          // The key for both the cached address and the failures. A flagged cell is told to play
          // only once `playable` has an entry, even though `videoUri` already falls back to the
          // remote address.
          const address = exampleAddress(item.video_url);
          return (
            <ExampleCell
              position={index}
              prompt={item.prompt}
              pictureUri={exampleAddress(examplePoster(item.img_url))}
              firstRow={index < 2}
              videoUri={playable[address] ?? address}
              videoTries={failures[address] ?? 0}
              playing={playFlags[index] === true && playable[address] !== undefined}
              inSight={inSight}
              scale={scale}
              setVideoRef={setVideoRef}
              onPress={handleCellPress}
              onVideoFailed={handleCellVideoFailed}
            />
          );
        }}
        ListFooterComponent={<View style={styles.footer} />}
        onScroll={handleScroll}
        scrollEventThrottle={16}
        onTouchStart={touchStarted}
        onTouchEnd={touchEnded}
        onTouchCancel={touchEnded}
        style={styles.grid}
      />
      <ModalPreview
        visible={preview.open}
        videoUri={playable[preview.video] ?? preview.video}
        videoTries={failures[preview.video] ?? 0}
        prompt={preview.prompt}
        onPlayer={handlePreviewPlayer}
        onLoaded={playVideo}
        onVideoFailed={handlePreviewFailed}
        onClose={() => setPreview(CLOSED)}
        onRecreate={handleRecreate}
      />
      <SignInDialogs visible={loginVisible} onClose={() => setLoginVisible(false)} />
    </View>
  );
}

/**
 * The footer's 100 units count towards the content height that `playingRow` is given.
 */
const makeStyles = (scale: (n: number) => number, background: string) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: background },
    grid: { flex: 1, backgroundColor: background },
    footer: { height: scale(100) },
  });
