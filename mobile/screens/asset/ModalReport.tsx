/*
 * Draws the report dialog with no state of its own: the parent owns both the visibility and the
 * chosen reason. Pressing a row hands its code to onChooseReason, and the mark moves only when the
 * parent passes that code back as reason. Submit stays disabled while reason is the empty text,
 * and onSubmit takes no argument, so the parent must use the reason it already holds. The
 * backdrop, Cancel and the system's close request are all given the same onClose.
 */
import { Modal, Pressable, StyleSheet, View } from "react-native";

import { useLangStore } from "../../state/useLangStore";
import { DialogBackdrop } from "../../ui/DialogBackdrop";
import { Label } from "../../ui/Label";
import { Ionicons } from "../../ui/icons/Ionicons";
import { scale } from "../../ui/scale";
import { useCloseOnBack } from "../../ui/useCloseOnBack";
import { palette } from "../../ui/theme";
import { REPORT_REASONS, type ReportReason } from "./reportReasons";

type Props = {
  visible: boolean;
  /** The chosen reason code, or the empty text. */
  reason: ReportReason["code"] | "";
  /**
   * Fires on each press, also on the row already chosen, which reports the same code again instead
   * of clearing the choice.
   */
  onChooseReason: (code: ReportReason["code"]) => void;
  /**
   * Only asks for closing: the dialog stays until the parent sets visible to false, and a reason
   * the parent keeps is marked again at the next opening.
   */
  onClose: () => void;
  /**
   * Nothing here closes the dialog after Submit, so the parent has to do that as well.
   */
  onSubmit: () => void;
};

/** The report dialog: one reason of four, then Submit. */
export function ModalReport({ visible, reason, onChooseReason, onClose, onSubmit }: Props) {
  const t = useLangStore((s) => s.t);
  // Drives both the disabled state and the colour of Submit, so the two cannot disagree.
  const chosen = reason !== "";
  // Called whether or not the dialog is shown, since hooks must run in the same order at each
  // render; visible is passed in instead.
  useCloseOnBack(visible, onClose);
  return (
    <Modal
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={onClose}
      aria-label={t("Asset.Report.Report")}
    >
      <DialogBackdrop onClose={onClose}>
        <View style={styles.card}>
          <Label style={styles.title}>{t("Asset.Report.Report")}</Label>
          <Label style={styles.question}>{t("Asset.Report.Reason")}</Label>
          {REPORT_REASONS.map(({ code, key }) => {
            // Compared with the prop at each render, so choosing another row unmarks the old one
            // without a step to clear it.
            const selected = code === reason;
            return (
              <Pressable
                key={code}
                role="radio"
                aria-label={t(key)}
                aria-checked={selected}
                onPress={() => onChooseReason(code)}
                style={[styles.reason, selected && styles.reasonChosen]}
              >
                <Ionicons
                  name={selected ? "checkmark-circle" : "ellipse-outline"}
                  size={scale(20)}
                  color={selected ? palette.accent : palette.faint}
                />
                <Label style={styles.reasonText}>{t(key)}</Label>
              </Pressable>
            );
          })}
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              onPress={onClose}
              style={[styles.button, styles.cancel]}
            >
              <Label style={styles.cancelText}>{t("Cancel")}</Label>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              disabled={!chosen}
              accessibilityState={{ disabled: !chosen }}
              onPress={onSubmit}
              style={[
                styles.button,
                { backgroundColor: chosen ? palette.accent : palette.disabled },
              ]}
            >
              <Label style={styles.submitText}>{t("Asset.Report.Submit")}</Label>
            </Pressable>
          </View>
        </View>
      </DialogBackdrop>
    </Modal>
  );
}

const styles = StyleSheet.create({
  card: {
    width: scale(340),
    gap: scale(10),
    padding: scale(20),
    borderRadius: scale(16),
    backgroundColor: palette.dialog,
  },
  title: { fontSize: scale(18), fontWeight: "700", color: palette.dialogText },
  question: { fontSize: scale(14), color: palette.dialogBody },
  reason: {
    flexDirection: "row",
    alignItems: "center",
    gap: scale(10),
    padding: scale(12),
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: scale(10),
  },
  reasonChosen: { borderColor: palette.accent, backgroundColor: palette.accentWash },
  reasonText: { flex: 1, fontSize: scale(14), color: palette.dialogText },
  buttons: { flexDirection: "row", gap: scale(10), marginTop: scale(6) },
  button: {
    flex: 1,
    height: scale(44),
    alignItems: "center",
    justifyContent: "center",
    borderRadius: scale(10),
  },
  cancel: { backgroundColor: palette.cancel },
  cancelText: { fontSize: scale(15), color: palette.cancelText },
  submitText: { fontSize: scale(15), fontWeight: "600", color: palette.onAccent },
});
