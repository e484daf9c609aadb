/*
 * Draws an e-mail field over the sign-in dialog while the chooser store says it is open, and hands
 * the outcome back through the store's `answer`: the typed address on Continue or on the
 * keyboard's submit, null on Cancel or on unmount. `open` and `refused` also come from that store,
 * so answering does not by itself hide the field; it goes once `open` turns false. Only the typed
 * text is local state.
 */
import { useEffect, useMemo, useState } from "react";
import { Pressable, StyleSheet, TextInput, View } from "react-native";

import { useAccountChooser } from "../platform/signIn";
import { useLangStore } from "../state/useLangStore";
import { Label } from "./Label";
import { useScale } from "./scale";
import { palette } from "./theme";

/** Our stand-in for Google's account picker: one e-mail field, drawn over the sign-in dialog. */
export function AccountChooser() {
  const open = useAccountChooser((s) => s.open);
  const refused = useAccountChooser((s) => s.refused);
  const t = useLangStore((s) => s.t);
  const { scale } = useScale();
  const styles = useMemo(() => makeStyles(scale), [scale]);
  // Lasts as long as the component is mounted: the closed state below returns null without
  // unmounting, and a refusal that leaves `open` true leaves the typed address in the field to be
  // corrected.
  const [email, setEmail] = useState("");

  // A dialog closed under the chooser must not leave its sign-in waiting for good.
  useEffect(
    () => () => {
      // Read from the store at unmount, because the effect runs once with empty dependencies and a
      // captured `open` would still hold the first render's value.
      const chooser = useAccountChooser.getState();
      if (chooser.open) chooser.answer(null);
    },
    [],
  );

  // Has to stay below every hook, since React needs the same hooks in the same order whether the
  // chooser is open or not.
  if (!open) return null;
  const blank = email.trim() === "";
  const handleContinue = () => {
    // The keyboard's submit gets here without passing the Continue button, so the check for a
    // blank field sits in the handler that both share.
    if (!blank) useAccountChooser.getState().answer(email);
  };
  return (
    <View style={styles.backdrop}>
      <View style={styles.card} role="dialog" aria-label={t("LocalSignIn.Title")}>
        <Label style={styles.title}>{t("LocalSignIn.Email")}</Label>
        <TextInput
          value={email}
          onChangeText={setEmail}
          onSubmitEditing={handleContinue}
          aria-label={t("LocalSignIn.Email")}
          aria-invalid={refused}
          inputMode="email"
          autoComplete="email"
          autoCapitalize="none"
          autoCorrect={false}
          autoFocus
          style={styles.input}
        />
        {refused && (
          <Label role="alert" style={styles.problem}>
            {t("LocalSignIn.Invalid")}
          </Label>
        )}
        <View style={styles.buttons}>
          <Pressable
            role="button"
            onPress={() => useAccountChooser.getState().answer(null)}
            style={[styles.button, styles.cancel]}
          >
            <Label style={styles.cancelText}>{t("Cancel")}</Label>
          </Pressable>
          <Pressable
            role="button"
            onPress={handleContinue}
            aria-disabled={blank}
            style={[styles.button, styles.continue, blank && styles.disabled]}
          >
            <Label style={styles.continueText}>{t("LocalSignIn.Continue")}</Label>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The sizes go through `scale`, so the sheet is rebuilt when that function changes. The backdrop
 * is pinned to all four sides of its parent, which makes the chooser cover whatever it is placed
 * in.
 */
const makeStyles = (scale: (n: number) => number) =>
  StyleSheet.create({
    backdrop: {
      position: "absolute",
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      alignItems: "center",
      justifyContent: "center",
      backgroundColor: palette.overlay,
    },
    card: {
      width: scale(300),
      padding: scale(20),
      gap: scale(12),
      borderRadius: scale(12),
      backgroundColor: palette.dialog,
    },
    title: { fontSize: scale(17), fontWeight: "bold", color: palette.dialogText },
    input: {
      height: scale(44),
      paddingHorizontal: scale(10),
      borderWidth: 1,
      borderColor: palette.inputBorder,
      borderRadius: scale(8),
      fontFamily: "Pretendard",
      fontSize: scale(15),
      color: palette.dialogText,
    },
    problem: { fontSize: scale(13), color: palette.errorText },
    buttons: { flexDirection: "row", justifyContent: "flex-end", gap: scale(10) },
    button: {
      width: scale(100),
      height: scale(40),
      borderRadius: scale(8),
      alignItems: "center",
      justifyContent: "center",
    },
    cancel: { backgroundColor: palette.cancelPale },
    continue: { backgroundColor: palette.accent },
    disabled: { opacity: 0.5 },
    cancelText: { fontSize: scale(15), color: palette.dialogText },
    continueText: { fontSize: scale(15), fontWeight: "bold", color: palette.onAccent },
  });
