/*
 * Turns the shared quality table into the choices of a row of buttons, and passes the selected
 * value and the choice callback straight through, so the selection stays with the parent.
 */
import { QUALITIES } from "@mirelo/protocol/qualities";
import { useMemo } from "react";
import { StyleSheet } from "react-native";

import { useLangStore } from "../../state/useLangStore";
import { useScale } from "../../ui/scale";
import { ChoiceButtons } from "../jobForm/ChoiceButtons";

type QualityButtonsProps = { hdimage: number; onChoose: (hdimage: number) => void };

/** Every quality of the table, each button reading its seconds or its label's text. */
export function QualityButtons({ hdimage, onChoose }: QualityButtonsProps) {
  const t = useLangStore((s) => s.t);
  const { scale } = useScale();
  const styles = useMemo(() => makeStyles(scale), [scale]);
  // Entries come in two shapes: one with a label is translated under the Create keys, one without
  // shows its seconds, so seconds of 5 would read "5s".
  const choices = QUALITIES.map((quality) => ({
    value: quality.hdimage,
    label: "label" in quality ? t(`Create.${quality.label}`) : `${quality.seconds}s`,
  }));
  return (
    <ChoiceButtons
      choices={choices}
      value={hdimage}
      onChoose={onChoose}
      style={styles.row}
      buttonStyle={styles.button}
    />
  );
}

/**
 * Three buttons fit: 3 × 90 fills 270 of the row's 300, leaving 30 to share as gaps. A fourth
 * would need 360.
 */
const makeStyles = (scale: (n: number) => number) =>
  StyleSheet.create({
    row: { width: scale(300), flexDirection: "row", justifyContent: "space-between" },
    button: { width: scale(90) },
  });
