import { QUALITIES } from "@mirelo/protocol/qualities";
import { useMemo } from "react";
import { StyleSheet } from "react-native";

import { useScale } from "../../ui/scale";
import { ChoiceButtons } from "../jobForm/ChoiceButtons";

type LengthButtonsProps = { hdimage: number; onChoose: (hdimage: number) => void };

const CHOICES = QUALITIES.filter((quality) => quality.lengthChoice).map((quality) => ({
  value: quality.hdimage,
  label: `${quality.seconds}s`,
}));

/**
 * The lengths an extension offers. A choice made on the Create screen that is no length (high
 * quality) highlights none, and is sent as it is.
 */
export function LengthButtons({ hdimage, onChoose }: LengthButtonsProps) {
  const { scale } = useScale();
  const styles = useMemo(() => makeStyles(scale), [scale]);
  return (
    <ChoiceButtons
      choices={CHOICES}
      value={hdimage}
      onChoose={onChoose}
      style={styles.row}
      buttonStyle={styles.button}
    />
  );
}

const makeStyles = (scale: (n: number) => number) =>
  StyleSheet.create({
    row: { width: scale(300), flexDirection: "row", justifyContent: "center", gap: scale(20) },
    button: { width: scale(80) },
  });
