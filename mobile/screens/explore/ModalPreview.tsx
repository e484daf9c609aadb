/*
 * Draws the dialog for one example: its video, up to three lines of prompt, and buttons to close
 * it or to recreate it. It keeps no state of its own. The parent decides whether it is open and
 * what it shows, receives the player's handle through `onPlayer`, and starts playback itself once
 * `onLoaded` reports that the video is ready.
 */
import { useMemo } from "react";
import { StyleSheet, View } from "react-native";

import { useLangStore } from "../../state/useLangStore";
import { DialogFrame } from "../../ui/DialogFrame";
import { Label } from "../../ui/Label";
import { MaterialCommunityIcons } from "../../ui/icons/MaterialCommunityIcons";
import { PressOutButton } from "../../ui/PressOutButton";
import { useDialogScale } from "../../ui/scale";
import { palette } from "../../ui/theme";
import { ExampleVideo } from "./ExampleVideo";
import type { PlayerHandle } from "./playerHandle";

type ModalPreviewProps = {
  visible: boolean;
  videoUri: string;
  /** How often the video failed before: a new count loads it again. */
  videoTries: number;
  /**
   * An empty prompt is replaced by "No prompt", both in the text and in the dialog's label.
   */
  prompt: string;
  onPlayer: (handle: PlayerHandle | null) => void;
  onLoaded: () => void;
  onVideoFailed: () => void;
  onClose: () => void;
  onRecreate: () => void;
};

/**
 * Used for the card and as the basis of the dialog's scale, so the two cannot drift apart. The
 * contents take 450 + 60 + 40 units plus two gaps of 20, 590 in all, which leaves 25 above and
 * below.
 */
const CARD_HEIGHT = 640;

/** An example's video and prompt, with the way to make a job of it. */
export function ModalPreview({
  visible,
  videoUri,
  videoTries,
  prompt,
  onPlayer,
  onLoaded,
  onVideoFailed,
  onClose,
  onRecreate,
}: ModalPreviewProps) {
  const t = useLangStore((s) => s.t);
  const { scale } = useDialogScale(CARD_HEIGHT);
  const styles = useMemo(() => makeStyles(scale), [scale]);
  // The video is mounted only while the dialog is visible, so closing removes it and opening
  // starts a new one. Its key is the failure count: going from 0 to 1 remounts it, which retries a
  // video whose address has not changed.
  return (
    <DialogFrame
      visible={visible}
      label={prompt || "No prompt"}
      onRequestClose={onClose}
      cardStyle={styles.card}
    >
      {visible && (
        <ExampleVideo
          key={videoTries}
          uri={videoUri}
          contentFit="contain"
          style={styles.video}
          onPlayer={onPlayer}
          onLoaded={onLoaded}
          onFailed={onVideoFailed}
        />
      )}
      <View style={styles.promptBox}>
        <Label numberOfLines={3} style={styles.prompt}>
          {prompt || "No prompt"}
        </Label>
      </View>
      <View style={styles.buttons}>
        <PressOutButton onPressOut={onClose} style={[styles.button, styles.close]}>
          <Label style={styles.buttonText}>{t("Close")}</Label>
        </PressOutButton>
        <PressOutButton onPressOut={onRecreate} style={[styles.button, styles.recreate]}>
          <MaterialCommunityIcons name="auto-fix" size={scale(16)} color={palette.onAccent} />
          <Label style={styles.buttonText}>{t("Recreate")}</Label>
        </PressOutButton>
      </View>
    </DialogFrame>
  );
}

/**
 * The button row is 120 + 20 + 120 = 260 units wide, within the card's 340.
 */
const makeStyles = (scale: (n: number) => number) =>
  StyleSheet.create({
    card: {
      width: scale(340),
      height: scale(CARD_HEIGHT),
      alignItems: "center",
      justifyContent: "center",
      gap: scale(20),
      borderRadius: scale(20),
      backgroundColor: palette.dialog,
    },
    video: { width: scale(320), height: scale(450) },
    promptBox: { width: scale(300), height: scale(60), justifyContent: "center" },
    prompt: { fontSize: scale(15), color: palette.dialogText },
    buttons: { flexDirection: "row", gap: scale(20) },
    button: {
      width: scale(120),
      height: scale(40),
      flexDirection: "row",
      alignItems: "center",
      justifyContent: "center",
      gap: scale(6),
      borderRadius: scale(10),
    },
    close: { backgroundColor: palette.darkButton },
    recreate: { backgroundColor: palette.accent },
    buttonText: { fontSize: scale(15), fontWeight: "bold", color: palette.onAccent },
  });
