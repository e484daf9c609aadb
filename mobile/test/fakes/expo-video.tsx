// The phone's video player for tests, whose native module is absent under Jest: players that
// record what they were told and never load on their own, and a view that says which player it
// shows. A test plays the part of the platform by calling `load()`.
import type { VideoPlayerStatus } from "expo-video";
import { useEffect, useMemo } from "react";
import { View } from "react-native";

type StatusListener = (payload: { status: VideoPlayerStatus; error?: { message: string } }) => void;

export class FakePlayer {
  status: VideoPlayerStatus = "idle";
  duration = 0;
  loop = false;
  muted = false;
  playing = false;
  /** Whether a view shows this player now. */
  shown = false;
  /** Whether the component that made it has gone, as the real hook releases it then. */
  released = false;
  /** Every call and seek the app made, in order: "play", "pause", "seek 0", "unload", "replace". */
  readonly calls: string[] = [];
  private time = 0;
  private readonly listeners = new Set<StatusListener>();

  constructor(readonly uri: string) {}

  get currentTime(): number {
    return this.time;
  }

  set currentTime(value: number) {
    this.time = value;
    this.calls.push(`seek ${value}`);
  }

  play(): void {
    this.playing = true;
    this.calls.push("play");
  }

  pause(): void {
    this.playing = false;
    this.calls.push("pause");
  }

  async replaceAsync(source: null | { uri: string }): Promise<void> {
    this.calls.push(source === null ? "unload" : "replace");
  }

  addListener(_event: "statusChange", listener: StatusListener): { remove(): void } {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /** The platform has loaded the video, of the given length in seconds. */
  load(durationSeconds = 0): void {
    this.duration = durationSeconds;
    this.status = "readyToPlay";
    this.listeners.forEach((listener) => listener({ status: "readyToPlay" }));
  }

  /** The platform could not load the video, as when its address answers 404. */
  fail(message: string): void {
    this.status = "error";
    this.listeners.forEach((listener) => listener({ status: "error", error: { message } }));
  }
}

/** Every player made since the last reset, oldest first. */
export const players: FakePlayer[] = [];

export function resetPlayers(): void {
  players.length = 0;
}

export function useVideoPlayer(
  source: { uri: string },
  setup?: (player: FakePlayer) => void,
): FakePlayer {
  const player = useMemo(() => {
    const created = new FakePlayer(source.uri);
    setup?.(created);
    players.push(created);
    return created;
    // The real hook also makes a new player only when the source changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source.uri]);
  useEffect(
    () => () => {
      player.released = true;
    },
    [player],
  );
  return player;
}

/** Carries the fit and the source so that a test can read them off the drawn view. */
export function VideoView({ player, contentFit }: { player: FakePlayer; contentFit: string }) {
  useEffect(() => {
    player.shown = true;
    return () => {
      player.shown = false;
    };
  }, [player]);
  return <View testID="video-view" {...{ contentFit, uri: player.uri }} />;
}
