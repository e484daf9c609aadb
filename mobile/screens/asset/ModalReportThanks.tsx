/*
 * Shows a message card that only its parent can hide: a touch and the system's close request both
 * end in onClose, and the card goes once visible turns false. The pressable wraps the card instead
 * of lying behind it, so a touch on the card counts like one beside it.
 */
import { Modal, StyleSheet, View } from "react-native";

import { useLangStore } from "../../state/useLangStore";
import { dialogBackdrop } from "../../ui/dialogBackdrop";
import { Label } from "../../ui/Label";
import { PressOutButton } from "../../ui/PressOutButton";
import { scale } from "../../ui/scale";
import { useCloseOnBack } from "../../ui/useCloseOnBack";
import { palette } from "../../ui/theme";

type Props = { visible: boolean; onClose: () => void };

/** The thank-you card after a report; the end of any touch on the screen closes it. */
export function ModalReportThanks({ visible, onClose }: Props) {
  const t = useLangStore((s) => s.t);
  // Stands before the return and outside any condition, because the component stays mounted while
  // visible is false and its hooks must keep their order.
  useCloseOnBack(visible, onClose);
  return (
    <Modal
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={onClose}
      aria-label={t("Asset.Report.Report")}
    >
      <PressOutButton onPressOut={onClose} style={styles.backdrop}>
        <View style={styles.card}>
          <Label style={styles.text}>{t("Asset.Report.Success")}</Label>
        </View>
      </PressOutButton>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: dialogBackdrop,
  card: {
    width: scale(300),
    height: scale(300),
    alignItems: "center",
    justifyContent: "center",
    padding: scale(24),
    borderRadius: scale(16),
    backgroundColor: palette.dialog,
  },
  text: {
    fontSize: scale(16),
    lineHeight: scale(24),
    color: palette.dialogText,
    textAlign: "center",
  },
});
