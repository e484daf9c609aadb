import { Modal, StyleSheet, View } from "react-native";

import { Label } from "../../ui/Label";
import { scale } from "../../ui/scale";
import { palette } from "../../ui/theme";

const BAR_WIDTH = 250;

// No way out while a job is being sent: the system back action is ignored too.
const stay = () => {};

/** Covers the screen while a job is sent; `progress` runs from 0 to 1. */
export function ProgressOverlay({ visible, progress }: { visible: boolean; progress: number }) {
  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={stay}>
      <View style={styles.backdrop}>
        <View style={styles.box}>
          <Label style={styles.text}>{`Uploading... ${(progress * 100).toFixed(1)}%`}</Label>
          <View style={styles.bar}>
            <View
              testID="progress-fill"
              style={[styles.fill, { width: scale(progress * BAR_WIDTH) }]}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(0,0,0,0.5)",
  },
  box: {
    width: scale(300),
    height: scale(300),
    alignItems: "center",
    justifyContent: "center",
    gap: scale(20),
    borderRadius: scale(20),
    backgroundColor: "white",
  },
  text: { fontSize: scale(17), fontWeight: "bold", color: "black" },
  bar: {
    width: scale(BAR_WIDTH),
    height: scale(30),
    overflow: "hidden",
    borderRadius: scale(15),
    backgroundColor: "#ddd",
  },
  fill: { height: "100%", backgroundColor: palette.accent },
});
