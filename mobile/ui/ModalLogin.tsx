/*
 * Offers the sign-in buttons in a `DialogFrame`, with the account chooser laid over the card when
 * it is open. A Google press runs the caller's `loginGoogle`, reports a first sign-in and then
 * asks to be closed; the Apple and Close buttons ask for that at once. The caller owns the
 * visibility, and the only thing kept here is whether a sign-in is running.
 */
import { useMemo, useRef } from "react";
import { Image, Pressable, StyleSheet } from "react-native";

import loginTopPicture from "../assets/blue_logintop.jpg";
import { settings } from "../config/settings";
import { useLangStore } from "../state/useLangStore";
import { AccountChooser } from "./AccountChooser";
import { DialogFrame } from "./DialogFrame";
import { Label } from "./Label";
import { PressOutButton } from "./PressOutButton";
import { palette } from "./theme";

type ModalLoginProps = {
  scale: (n: number) => number;
  visible: boolean;
  onClose: () => void;
  /**
   * True leads to `onFirstLogin`; false only closes the dialog, and so does a rejection.
   */
  loginGoogle: () => Promise<boolean>;
  /** Offered on the dialog, but Apple accounts are not signed in here. */
  loginApple: () => Promise<void>;
  /**
   * Called before `onClose`, so the parent knows of the first sign-in by the time this dialog is
   * told to go.
   */
  onFirstLogin?: () => void;
};

/**
 * Kept outside the component so that each render passes the same source object.
 */
const googleLogo = { uri: `${settings.exampleBaseUrl}google_logo.jpg` };
const appleLogo = { uri: `${settings.exampleBaseUrl}apple_logo.jpg` };

/** The sign-in dialog; it stays up while a sign-in runs and closes once it has ended in any way. */
export function ModalLogin({
  scale,
  visible,
  onClose,
  loginGoogle,
  onFirstLogin,
}: ModalLoginProps) {
  const t = useLangStore((s) => s.t);
  const styles = useMemo(() => makeStyles(scale), [scale]);
  // One sign-in at a time: the button stays pressable while the account picker is up.
  const signingIn = useRef(false);

  const handleGoogle = async () => {
    // A ref changes at once, while state would be seen only after the next render, so two presses
    // in a row could both get through.
    if (signingIn.current) return;
    signingIn.current = true;
    try {
      const firstLogin = await loginGoogle();
      if (firstLogin) onFirstLogin?.();
    } finally {
      // Cleared on failure as well: the ref lasts as long as the component stays mounted, and a
      // flag left set would make every later press do nothing.
      signingIn.current = false;
      onClose();
    }
  };

  // The chooser goes in `beside`, not among the children, because its backdrop fills its parent
  // and the card clips what it holds. Being inside the modal it is also drawn above the card, and
  // when it unmounts with the modal it answers a waiting sign-in with null.
  return (
    <DialogFrame
      visible={visible}
      label={t("SignIn")}
      onRequestClose={onClose}
      cardStyle={styles.card}
      beside={<AccountChooser />}
    >
      <Image source={loginTopPicture} resizeMode="contain" style={styles.header} />
      <PressOutButton onPressOut={() => void handleGoogle()} style={styles.provider}>
        <Image source={googleLogo} style={styles.logo} />
        <Label style={styles.providerText}>{t("ContinueWithGoogle")}</Label>
      </PressOutButton>
      <PressOutButton onPressOut={onClose} style={styles.provider}>
        <Image source={appleLogo} style={styles.logo} />
        <Label style={styles.providerText}>{t("ContinueWithApple")}</Label>
      </PressOutButton>
      <Pressable role="button" onPress={onClose} style={styles.close}>
        <Label style={styles.closeText}>{t("Close")}</Label>
      </Pressable>
    </DialogFrame>
  );
}

/**
 * The header picture's box is as wide as the card, 300 before scaling, so `overflow` has to be
 * hidden for the card's rounded corners to show at the top.
 */
const makeStyles = (scale: (n: number) => number) =>
  StyleSheet.create({
    card: {
      width: scale(300),
      height: scale(500),
      alignItems: "center",
      gap: scale(20),
      overflow: "hidden",
      borderRadius: scale(20),
      backgroundColor: palette.signInCard,
    },
    header: { width: scale(300), height: scale(200) },
    provider: {
      width: scale(220),
      height: scale(50),
      flexDirection: "row",
      alignItems: "center",
      justifyContent: "center",
      gap: scale(10),
      borderRadius: scale(10),
      backgroundColor: palette.signInButton,
    },
    logo: { width: scale(20), height: scale(20) },
    providerText: { fontSize: scale(17), fontWeight: "bold", color: palette.onAccent },
    close: {
      width: scale(100),
      height: scale(40),
      marginTop: scale(10),
      alignItems: "center",
      justifyContent: "center",
      borderRadius: scale(10),
      backgroundColor: palette.accent,
    },
    closeText: { fontSize: scale(15), fontWeight: "bold", color: palette.onAccent },
  });
