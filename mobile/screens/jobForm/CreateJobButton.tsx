/*
 * Draws the button that starts a job, showing its label, a coin and the price. The price is worked
 * out from the quality choice at each render, so it follows the choice without any state here. The
 * press is only passed on; checking the balance and sending the job are left to the caller.
 */
import { useMemo } from "react";
import { Image, StyleSheet } from "react-native";

import coinPicture from "../../assets/assets_images_coin.png";
import { useLangStore } from "../../state/useLangStore";
import { Label } from "../../ui/Label";
import { PressOutButton } from "../../ui/PressOutButton";
import { useScale } from "../../ui/scale";
import { palette } from "../../ui/theme";
import { jobCost } from "./jobCost";

type CreateJobButtonProps = { hdimage: number; onPressOut: () => void };

/** The job screens' create button, with the cost of the current quality choice. */
export function CreateJobButton({ hdimage, onPressOut }: CreateJobButtonProps) {
  const t = useLangStore((s) => s.t);
  const { scale } = useScale();
  const styles = useMemo(() => makeStyles(scale), [scale]);
  // The spoken name is built apart from the visible text, so a change to the wording or the price
  // has to be made in both places.
  return (
    <PressOutButton
      aria-label={`${t("Create.Create")} ${jobCost(hdimage)}`}
      onPressOut={onPressOut}
      style={styles.create}
    >
      <Label style={styles.text}>{t("Create.Create")}</Label>
      <Image source={coinPicture} style={styles.coin} />
      {/* A thin space keeps the name's two words apart for a screen reader, and shows as none. */}
      <Label style={styles.text}>{`\u2009${jobCost(hdimage)}`}</Label>
    </PressOutButton>
  );
}

const makeStyles = (scale: (n: number) => number) =>
  StyleSheet.create({
    create: {
      width: scale(300),
      height: scale(50),
      flexDirection: "row",
      alignItems: "center",
      justifyContent: "center",
      gap: scale(6),
      borderRadius: scale(12),
      backgroundColor: palette.accent,
    },
    text: { fontSize: scale(17), fontWeight: "bold", color: palette.onAccent },
    coin: { width: scale(20), height: scale(20) },
  });
