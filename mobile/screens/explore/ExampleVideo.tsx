import { useVideoPlayer, VideoView, type VideoPlayerStatus } from "expo-video";
import { useEffect, useMemo } from "react";
import type { StyleProp, ViewStyle } from "react-native";

import { mustStartMuted } from "../../platform/autoplay";
import { playerHandle, runOnPlayer, type PlayerHandle } from "./playerHandle";

type ExampleVideoProps = {
  uri: string;
  contentFit: "cover" | "contain";
  style: StyleProp<ViewStyle>;
  /** Told of the player once it exists, and again with null once it has gone. */
  onPlayer?: (handle: PlayerHandle | null) => void;
  /** The player has loaded the video and can start. */
  onLoaded?: (handle: PlayerHandle) => void;
  /** Plays from its load on while true, and holds still while false (the screen is out of sight). */
  playing?: boolean;
  /** The video could not be loaded or played. */
  onFailed?: () => void;
};

/** A looping video without controls, from its start. */
export function ExampleVideo({
  uri,
  contentFit,
  style,
  onPlayer,
  onLoaded,
  playing,
  onFailed,
}: ExampleVideoProps) {
  const player = useVideoPlayer({ uri }, (created) => {
    created.loop = true;
    created.muted = mustStartMuted();
  });
  const handle = useMemo(() => playerHandle(player), [player]);

  useEffect(() => {
    onPlayer?.(handle);
    return () => onPlayer?.(null);
  }, [handle, onPlayer]);

  // A browser's player ignores play() until its video element has data, so starting waits for
  // the load on every platform.
  useEffect(() => {
    const loaded = () => {
      onLoaded?.(handle);
      if (playing === true) void runOnPlayer("play", () => handle.play());
    };
    const report = (status: VideoPlayerStatus, error?: { message: string }) => {
      if (status === "readyToPlay") loaded();
      if (status === "error") {
        console.error(`the video ${uri} failed:`, error?.message);
        onFailed?.();
      }
    };
    if (player.status === "readyToPlay") loaded();
    if (player.status === "error") onFailed?.();
    if (playing === false) void runOnPlayer("pause", () => handle.pause());
    const subscription = player.addListener("statusChange", ({ status, error }) =>
      report(status, error),
    );
    return () => subscription.remove();
  }, [player, handle, uri, onLoaded, playing, onFailed]);

  return <VideoView player={player} style={style} contentFit={contentFit} nativeControls={false} />;
}
