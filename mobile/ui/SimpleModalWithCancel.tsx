import { StyleSheet, TouchableOpacity, View } from "react-native";
import { create } from "zustand";
import { useLangStore } from "../state/useLangStore";
import { DialogFrame } from "./DialogFrame";
import { Label } from "./Label";
import { scale } from "./scale";
import { palette } from "./theme";

/** How the confirming button reads: OK by default, or a named action that cannot be undone. */
type ConfirmStyle = { label: string; destructive: true };

type AlertState = {
  message: string;
  confirm: (() => void) | undefined;
  cancel: (() => void) | undefined;
  confirmStyle: ConfirmStyle | undefined;
  visible: boolean;
};

// Outside the host so that any handler can open the dialog without holding a reference to it.
const useAlertState = create<AlertState>(() => ({
  message: "",
  confirm: undefined,
  cancel: undefined,
  confirmStyle: undefined,
  visible: false,
}));

/**
 * Opens the app's one alert dialog; a later call replaces the message and both actions. Showing
 * waits for the next frame so that an action of the closing dialog can open the next one.
 */
export function showModalWithCancelAlert(
  message: string,
  confirm?: () => void,
  cancel?: () => void,
  confirmStyle?: ConfirmStyle,
): void {
  useAlertState.setState({ message, confirm, cancel, confirmStyle });
  requestAnimationFrame(() => useAlertState.setState({ visible: true }));
}

function handleConfirm(): void {
  useAlertState.getState().confirm?.();
  useAlertState.setState({ visible: false });
}

function handleCancel(): void {
  useAlertState.getState().cancel?.();
  useAlertState.setState({ visible: false });
}

/** The host of the alert dialog, mounted once above the app's navigation. */
export function SimpleModalWithCancel() {
  const { message, cancel, confirmStyle, visible } = useAlertState();
  const t = useLangStore((s) => s.t);
  return (
    // Mounted afresh each time it shows: a browser stacks its dialogs in the order they were
    // mounted, and this one must come above any dialog that opened after the app started.
    <DialogFrame
      key={visible ? "shown" : "hidden"}
      visible={visible}
      label={message}
      onRequestClose={handleCancel}
      cardStyle={styles.card}
    >
      <Label style={styles.message}>{message}</Label>
      <View style={styles.buttons}>
        {cancel && (
          <TouchableOpacity
            role="button"
            style={[styles.button, styles.cancel]}
            onPress={handleCancel}
          >
            <Label style={styles.cancelText}>{t("Cancel")}</Label>
          </TouchableOpacity>
        )}
        <TouchableOpacity
          role="button"
          style={[styles.button, confirmStyle ? styles.destructive : styles.ok]}
          onPress={handleConfirm}
        >
          <Label style={styles.okText}>{confirmStyle?.label ?? t("OK")}</Label>
        </TouchableOpacity>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  card: {
    width: scale(300),
    borderRadius: scale(14),
    padding: scale(20),
    backgroundColor: palette.dialog,
  },
  message: {
    fontSize: scale(17),
    lineHeight: scale(22),
    color: palette.dialogText,
    textAlign: "center",
  },
  buttons: { flexDirection: "row", gap: scale(12), marginTop: scale(20) },
  button: {
    flex: 1,
    height: scale(44),
    borderRadius: scale(10),
    alignItems: "center",
    justifyContent: "center",
  },
  cancel: { backgroundColor: palette.cancel },
  ok: { backgroundColor: palette.systemBlue },
  destructive: { backgroundColor: palette.danger },
  cancelText: { fontSize: scale(17), color: palette.systemBlue },
  okText: { fontSize: scale(17), color: palette.onAccent },
});
