import { LinearGradient } from "expo-linear-gradient";
import { useCallback, useMemo } from "react";
import { StyleSheet, View } from "react-native";

import { useLangStore } from "../../state/useLangStore";
import { Label } from "../../ui/Label";
import { useScale } from "../../ui/scale";
import { palette } from "../../ui/theme";
import { ExampleVideo } from "./ExampleVideo";

type ExploreBannerProps = {
  /** The banner video's address on the server. */
  address: string;
  videoUri: string | undefined;
  /** How often the video failed before: a new count loads it again. */
  tries: number;
  /** False while the screen is out of sight: the video holds still. */
  inSight: boolean;
  /** Told with the banner's address when its video fails. */
  onFailed: (address: string) => void;
};

/** The looping banner video, run into by a blue gradient that carries the two lines of text. */
export function ExploreBanner({ address, videoUri, tries, inSight, onFailed }: ExploreBannerProps) {
  const t = useLangStore((s) => s.t);
  const { scale } = useScale();
  const styles = useMemo(() => makeStyles(scale), [scale]);
  const failed = useCallback(() => onFailed(address), [address, onFailed]);
  return (
    <View style={styles.banner} testID="explore-banner">
      {videoUri !== undefined && (
        <ExampleVideo
          key={tries}
          uri={videoUri}
          contentFit="cover"
          style={styles.video}
          playing={inSight}
          onFailed={failed}
        />
      )}
      <LinearGradient
        colors={[palette.accent, palette.accent, palette.accentClear]}
        locations={[0, 0.5, 1]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.gradient}
      />
      <View style={styles.texts}>
        <Label style={styles.top1}>{t("Home.Top1")}</Label>
        <Label style={styles.top2}>{t("Home.Top2")}</Label>
      </View>
    </View>
  );
}

const makeStyles = (scale: (n: number) => number) =>
  StyleSheet.create({
    banner: { width: scale(360), height: scale(100), overflow: "hidden" },
    video: { position: "absolute", top: 0, right: 0, width: scale(250), height: scale(100) },
    gradient: { position: "absolute", top: 0, left: 0, width: scale(270), height: scale(100) },
    texts: {
      position: "absolute",
      top: 0,
      bottom: 0,
      left: scale(10),
      justifyContent: "center",
      alignItems: "center",
      gap: scale(4),
    },
    top1: { fontSize: scale(15), fontWeight: "300", color: palette.onAccent },
    top2: { fontSize: scale(15), fontWeight: "bold", color: palette.onAccent, textAlign: "center" },
  });
