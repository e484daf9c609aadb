import Slider from "@react-native-community/slider";
import { useMemo } from "react";
import { StyleSheet, View } from "react-native";

import { Label } from "../../ui/Label";
import { useScale } from "../../ui/scale";
import { palette } from "../../ui/theme";
import { BUBBLE_WIDTH, bubbleLeft, bubbleText, SLIDER_WIDTH, sliderRange } from "./sliderLayout";

type FrameSliderProps = {
  frameCount: number;
  selectedIndex: number;
  shownIndex: number;
  /** The thumb moved; the picture and the bubble follow it. */
  onMove: (index: number) => void;
  onSlidingStart: () => void;
  onSlidingComplete: (index: number) => void;
};

/** Chooses the frame an extension starts from, with a bubble telling the frame's time. */
export function FrameSlider({
  frameCount,
  selectedIndex,
  shownIndex,
  onMove,
  onSlidingStart,
  onSlidingComplete,
}: FrameSliderProps) {
  const { scale } = useScale();
  const styles = useMemo(() => makeStyles(scale), [scale]);
  const { min, max } = sliderRange(frameCount);
  return (
    <View style={styles.column}>
      <View style={styles.track}>
        <View
          testID="frame-bubble"
          style={[styles.bubble, { left: scale(bubbleLeft(shownIndex, frameCount)) }]}
        >
          <Label style={styles.bubbleText}>{bubbleText(shownIndex)}</Label>
        </View>
      </View>
      <Slider
        testID="frame-slider"
        style={styles.slider}
        minimumValue={min}
        maximumValue={max}
        step={1}
        value={selectedIndex}
        onValueChange={onMove}
        onSlidingStart={onSlidingStart}
        onSlidingComplete={onSlidingComplete}
        minimumTrackTintColor={palette.accent}
        maximumTrackTintColor="#999"
        thumbTintColor={palette.accent}
      />
    </View>
  );
}

const makeStyles = (scale: (n: number) => number) =>
  StyleSheet.create({
    column: { width: scale(SLIDER_WIDTH), marginTop: scale(8) },
    track: { height: scale(22) },
    bubble: {
      position: "absolute",
      width: scale(BUBBLE_WIDTH),
      height: scale(20),
      alignItems: "center",
      justifyContent: "center",
      borderRadius: scale(6),
      backgroundColor: "#333",
    },
    bubbleText: { fontSize: scale(11), lineHeight: scale(14), color: "white" },
    slider: { width: scale(SLIDER_WIDTH), height: scale(36) },
  });
