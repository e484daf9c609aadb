import type { VideoPlayerStatus } from "expo-video";

type StatusListener = (payload: { status: VideoPlayerStatus }) => void;

/** What a test sees of one player: its source, and each call and setting in order. */
export type FakePlayer = {
  uri: string | undefined;
  status: VideoPlayerStatus;
  duration: number;
  currentTime: number;
  loop: boolean;
  playing: boolean;
  released: boolean;
  calls: string[];
  play(): void;
  pause(): void;
  addListener(event: "statusChange", listener: StatusListener): { remove(): void };
  /** Loads the source as a device would, with the video's duration in seconds. */
  load(durationSeconds: number): void;
};

/** Every player created, oldest first. */
export const players: FakePlayer[] = [];

export function createFakePlayer(uri: string | undefined): FakePlayer {
  const listeners = new Set<StatusListener>();
  let time = 0;
  const player: FakePlayer = {
    uri,
    status: "idle",
    duration: 0,
    get currentTime() {
      return time;
    },
    set currentTime(value: number) {
      time = value;
      player.calls.push(`seek ${value}`);
    },
    loop: false,
    playing: false,
    released: false,
    calls: [],
    play() {
      player.playing = true;
      player.calls.push("play");
    },
    pause() {
      player.playing = false;
      player.calls.push("pause");
    },
    addListener(_event, listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    load(durationSeconds) {
      player.duration = durationSeconds;
      player.status = "readyToPlay";
      listeners.forEach((listener) => listener({ status: "readyToPlay" }));
    },
  };
  players.push(player);
  return player;
}

/**
 * The module factory for `jest.mock("expo-video", …)`: a hook that makes one fake player per
 * source, released on unmount as the real hook does.
 */
export function fakeExpoVideo() {
  const { createElement, useEffect, useMemo } = jest.requireActual<typeof import("react")>("react");
  const { View } = jest.requireActual<typeof import("react-native")>("react-native");
  return {
    useVideoPlayer(source: { uri?: string } | null, setup?: (player: FakePlayer) => void) {
      const uri = source?.uri;
      const player = useMemo(() => {
        const created = createFakePlayer(uri);
        setup?.(created);
        return created;
        // The real hook also makes a new player only when the source changes.
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, [uri]);
      useEffect(
        () => () => {
          player.released = true;
        },
        [player],
      );
      return player;
    },
    // Carries the fit and the source so that a test can read them off the drawn view.
    VideoView: ({ player, contentFit }: { player: FakePlayer; contentFit: string }) =>
      createElement(View, { testID: "video-view", ...{ contentFit, uri: player.uri } }),
  };
}
