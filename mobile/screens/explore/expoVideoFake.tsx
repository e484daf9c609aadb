// The phone's video player for tests: players that record what they were told, and a view that
// says which player it shows. A test plays the part of the platform by calling `load()`.
import { useEffect, useMemo, useRef } from "react";
import { View } from "react-native";

type StatusEvent = { status: string; error?: { message: string } };

export class FakePlayer {
  status = "idle";
  loop = false;
  muted = false;
  /** Whether a view shows this player now. */
  shown = false;
  /** Every call the app made, in order: "play", "pause", "unload". */
  readonly calls: string[] = [];
  private readonly listeners = new Set<(event: StatusEvent) => void>();

  constructor(readonly uri: string) {}

  play(): void {
    this.calls.push("play");
  }

  pause(): void {
    this.calls.push("pause");
  }

  async replaceAsync(source: null): Promise<void> {
    this.calls.push(source === null ? "unload" : "replace");
  }

  addListener(_event: "statusChange", listener: (event: StatusEvent) => void) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /** The platform has loaded the video. */
  load(): void {
    this.status = "readyToPlay";
    this.listeners.forEach((listener) => listener({ status: "readyToPlay" }));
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
  const setupOnce = useRef(setup);
  // A new source makes a new player, as on the phone.
  return useMemo(() => {
    const player = new FakePlayer(source.uri);
    setupOnce.current?.(player);
    players.push(player);
    return player;
  }, [source.uri]);
}

export function VideoView({ player, contentFit }: { player: FakePlayer; contentFit: string }) {
  useEffect(() => {
    player.shown = true;
    return () => {
      player.shown = false;
    };
  }, [player]);
  return <View testID="video-view" accessibilityHint={`${contentFit} ${player.uri}`} />;
}
