/*
 * Draws a slider over the frame indexes with a time bubble above it, and reports the choice
 * without keeping it. The parent owns both indexes: `shownIndex` places the bubble during a drag,
 * while `selectedIndex` is the slider's value and changes once the parent handles
 * `onSlidingComplete`. Arrow keys report through the same two callbacks as a drag.
 */
import Slider from "@react-native-community/slider";
import { useMemo, useRef } from "react";
import { StyleSheet, View, type ViewInstance } from "react-native";

import { useArrowKeys } from "../../platform/arrowKeys";
import { useLangStore } from "../../state/useLangStore";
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
  const t = useLangStore((s) => s.t);
  // The range runs from 1 to the last index, 95 for 96 frames. With fewer than two frames max
  // falls below min, so the parent draws the slider from two frames up.
  const { min, max } = sliderRange(frameCount);
  const holder = useRef<ViewInstance>(null);
  useArrowKeys(holder, (step) => {
    const wanted = step === "first" ? min : step === "last" ? max : selectedIndex + step;
    // Holds a step inside the range: from 95 with 96 frames, a step of 1 asks for 96 and gets 95,
    // which is no change and reports nothing.
    const index = Math.min(max, Math.max(min, wanted));
    if (index === selectedIndex) return;
    // A key press has no drag, so it reports the move and the completion together; without the
    // second the picture would move while the job kept the old frame.
    onMove(index);
    onSlidingComplete(index);
  });
  return (
    <View ref={holder} style={styles.column}>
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
        aria-label={t("A11y.StartFrame")}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={selectedIndex}
        aria-valuetext={bubbleText(selectedIndex)}
        focusable
        style={styles.slider}
        minimumValue={min}
        maximumValue={max}
        step={1}
        value={selectedIndex}
        onValueChange={onMove}
        onSlidingStart={onSlidingStart}
        onSlidingComplete={onSlidingComplete}
        minimumTrackTintColor={palette.accent}
        maximumTrackTintColor={palette.faint}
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
      backgroundColor: palette.darkButton,
    },
    bubbleText: { fontSize: scale(11), lineHeight: scale(14), color: palette.onAccent },
    slider: { width: scale(SLIDER_WIDTH), height: scale(36) },
  });
