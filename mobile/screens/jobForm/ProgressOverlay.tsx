/*
 * Shows a modal box with a percentage, a bar and a Cancel button over the screen. The caller owns
 * both the visibility and the progress, and nothing closes by itself: Cancel and the system back
 * action merely call `onCancel`, after which the caller has to turn `visible` off.
 */
import { Modal, Pressable, StyleSheet, View } from "react-native";

import { useLangStore } from "../../state/useLangStore";
import { Label } from "../../ui/Label";
import { scale } from "../../ui/scale";
import { palette } from "../../ui/theme";

/**
 * In design units, and used for both the track and its fill, so that a progress of 1 fills the
 * track exactly; 0.5 gives a fill of 125 units.
 */
const BAR_WIDTH = 250;

type Props = {
  visible: boolean;
  /** From 0 to 1. */
  progress: number;
  /** Gives up waiting for the job's answer: the Cancel button and the system back action. */
  onCancel: () => void;
};

/** Covers the screen while a job is sent, with a way out for an answer that does not come. */
export function ProgressOverlay({ visible, progress, onCancel }: Props) {
  const t = useLangStore((s) => s.t);
  // The text keeps one decimal, so a progress of 0.1 reads "10.0%".
  return (
    <Modal
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={onCancel}
      aria-label="Uploading..."
    >
      <View style={styles.backdrop}>
        <View style={styles.box}>
          <Label style={styles.text}>{`Uploading... ${(progress * 100).toFixed(1)}%`}</Label>
          <View style={styles.bar}>
            <View
              testID="progress-fill"
              style={[styles.fill, { width: scale(progress * BAR_WIDTH) }]}
            />
          </View>
          <Pressable accessibilityRole="button" onPress={onCancel} style={styles.cancel}>
            <Label style={styles.cancelText}>{t("Cancel")}</Label>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * These sizes are worked out once, when the module loads; the fill's width is scaled at each
 * render instead, because it follows the progress.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: palette.overlay,
  },
  box: {
    width: scale(300),
    height: scale(300),
    alignItems: "center",
    justifyContent: "center",
    gap: scale(20),
    borderRadius: scale(20),
    backgroundColor: palette.dialog,
  },
  text: { fontSize: scale(17), fontWeight: "bold", color: palette.dialogText },
  bar: {
    width: scale(BAR_WIDTH),
    height: scale(30),
    overflow: "hidden",
    borderRadius: scale(15),
    backgroundColor: palette.emptyFill,
  },
  fill: { height: "100%", backgroundColor: palette.accent },
  cancel: { paddingVertical: scale(6), paddingHorizontal: scale(16) },
  cancelText: { fontSize: scale(15), color: palette.dialogMuted, textDecorationLine: "underline" },
});
