import { Image } from "expo-image";
import { memo, useCallback, useMemo } from "react";
import { StyleSheet, View } from "react-native";

import { PressOutButton } from "../../ui/PressOutButton";
import { ExampleVideo } from "./ExampleVideo";
import type { PlayerHandle } from "./playerHandle";

type ExampleCellProps = {
  position: number;
  prompt: string;
  /** The example's poster: its picture sized for the cell. */
  pictureUri: string;
  /** The first row is the first screen's largest picture: fetched first, never left for later. */
  firstRow: boolean;
  /** The address the player plays: the cached copy once there is one. */
  videoUri: string;
  /** How often the video failed before: a new count loads it again. */
  videoTries: number;
  playing: boolean;
  /** False while the screen is out of sight: a playing example holds still. */
  inSight: boolean;
  scale: (n: number) => number;
  setVideoRef: (position: number, handle: PlayerHandle | null) => void;
  onPress: (position: number) => void;
  /** Told when the video fails. */
  onVideoFailed: (position: number) => void;
};

/** One example: its player while its row plays, its picture otherwise. */
export const ExampleCell = memo(function ExampleCell({
  position,
  prompt,
  pictureUri,
  firstRow,
  videoUri,
  videoTries,
  playing,
  inSight,
  scale,
  setVideoRef,
  onPress,
  onVideoFailed,
}: ExampleCellProps) {
  const styles = useMemo(() => makeStyles(scale), [scale]);
  const register = useCallback(
    (handle: PlayerHandle | null) => setVideoRef(position, handle),
    [position, setVideoRef],
  );
  const failed = useCallback(() => onVideoFailed(position), [position, onVideoFailed]);
  return (
    <PressOutButton
      aria-label={prompt || "No prompt"}
      onPressOut={() => onPress(position)}
      style={styles.cell}
    >
      <View style={styles.frame}>
        <Image
          source={{ uri: pictureUri }}
          // The cell is named by its prompt.
          accessibilityLabel=""
          priority={firstRow ? "high" : "normal"}
          loading={firstRow ? "eager" : "lazy"}
          blurRadius={50}
          contentFit="cover"
          style={styles.fill}
        />
        {playing ? (
          <ExampleVideo
            key={videoTries}
            uri={videoUri}
            contentFit="cover"
            style={styles.fill}
            onPlayer={register}
            onFailed={failed}
            playing={inSight}
          />
        ) : (
          <Image
            source={{ uri: pictureUri }}
            accessibilityLabel=""
            priority={firstRow ? "high" : "normal"}
            loading={firstRow ? "eager" : "lazy"}
            contentFit="cover"
            style={styles.fill}
          />
        )}
      </View>
    </PressOutButton>
  );
});

const makeStyles = (scale: (n: number) => number) =>
  StyleSheet.create({
    cell: { width: scale(180), height: scale(200), marginTop: scale(10) },
    frame: {
      width: scale(160),
      height: scale(200),
      marginLeft: scale(10),
      overflow: "hidden",
      borderRadius: scale(10),
    },
    fill: { position: "absolute", top: 0, left: 0, width: "100%", height: "100%" },
  });
