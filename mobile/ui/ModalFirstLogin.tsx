/*
 * Shows the congratulation for a first sign-in in a `DialogFrame`, with a picture, two texts and
 * an OK button. It keeps no state: the parent sets `visible`, and both OK and the frame's close
 * request call `onClose`, so whatever should follow the announcement belongs in the parent's
 * handler.
 */
import { Image, Pressable, StyleSheet } from "react-native";

import { settings } from "../config/settings";
import { useLangStore } from "../state/useLangStore";
import { DialogFrame } from "./DialogFrame";
import { Label } from "./Label";
import { scale } from "./scale";
import { palette } from "./theme";

type ModalFirstLoginProps = { visible: boolean; onClose: () => void };

/**
 * Put together once, when the module loads, so the settings must be in place by then. No separator
 * is added, so the base URL has to bring its own.
 */
const chestPicture = { uri: `${settings.exampleBaseUrl}coins_in_chestbox.png` };

/** Announces the first sign-in's bonus, which the backend has already granted. */
export function ModalFirstLogin({ visible, onClose }: ModalFirstLoginProps) {
  const t = useLangStore((s) => s.t);
  return (
    <DialogFrame
      visible={visible}
      label={t("AlerMsg.Congrats")}
      onRequestClose={onClose}
      cardStyle={styles.card}
    >
      <Image source={chestPicture} resizeMode="contain" style={styles.chest} />
      <Label style={styles.title}>{t("AlerMsg.Congrats")}</Label>
      <Label style={styles.message}>{t("AlerMsg.CongratsFirstLogin")}</Label>
      <Pressable role="button" onPress={onClose} style={styles.ok}>
        <Label style={styles.okText}>{t("OK")}</Label>
      </Pressable>
    </DialogFrame>
  );
}

/**
 * These sizes are worked out a single time at load with the imported `scale`, unlike the sign-in
 * dialog's, which are rebuilt from the function it is passed.
 */
const styles = StyleSheet.create({
  card: {
    width: scale(300),
    height: scale(400),
    alignItems: "center",
    justifyContent: "center",
    gap: scale(20),
    borderRadius: scale(20),
    backgroundColor: palette.dialog,
  },
  chest: { width: scale(150), height: scale(150) },
  title: { fontSize: scale(20), fontWeight: "bold", color: palette.dialogText },
  message: {
    fontSize: scale(17),
    fontWeight: "bold",
    color: palette.dialogText,
    textAlign: "center",
  },
  ok: {
    width: scale(100),
    height: scale(40),
    marginTop: scale(10),
    alignItems: "center",
    justifyContent: "center",
    borderRadius: scale(10),
    backgroundColor: palette.accent,
  },
  okText: { fontSize: scale(15), fontWeight: "bold", color: palette.onAccent },
});
