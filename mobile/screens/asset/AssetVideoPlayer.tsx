import { useVideoPlayer, VideoView, type VideoPlayerStatus } from "expo-video";
import { useEffect, useState } from "react";
import type { StyleProp, ViewStyle } from "react-native";

// Lets a swipe settle before the page it lands on starts, so passing pages stay silent.
export const PLAY_DELAY_MS = 100;

type Props = {
  uri: string;
  isActive: boolean;
  isMaximized: boolean;
  /** Called once the player has loaded the video, with its duration in milliseconds. */
  onLoaded: (durationMs: number) => void;
  style: StyleProp<ViewStyle>;
};

/** The looping video of a viewer page; it plays only while its page is the current one. */
export function AssetVideoPlayer({ uri, isActive, isMaximized, onLoaded, style }: Props) {
  const player = useVideoPlayer({ uri }, (created) => {
    created.loop = true;
  });
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    const report = (status: VideoPlayerStatus) => {
      if (status !== "readyToPlay") return;
      setLoaded(true);
      onLoaded(player.duration * 1000);
    };
    report(player.status);
    const subscription = player.addListener("statusChange", ({ status }) => report(status));
    return () => subscription.remove();
  }, [player, onLoaded]);

  // A browser's player ignores play() until its video element has data, so the start also waits
  // for the load. A stopped video starts again from its beginning.
  useEffect(() => {
    if (!isActive) {
      player.pause();
      player.currentTime = 0;
      return;
    }
    if (!loaded) return;
    const timer = setTimeout(() => player.play(), PLAY_DELAY_MS);
    return () => clearTimeout(timer);
  }, [player, isActive, isMaximized, loaded]);

  return (
    <VideoView
      player={player}
      style={style}
      contentFit={isMaximized ? "cover" : "contain"}
      nativeControls={false}
    />
  );
}
