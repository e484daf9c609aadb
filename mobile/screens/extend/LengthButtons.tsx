import { useMemo } from "react";
import { StyleSheet, View } from "react-native";

import { useScale } from "../../ui/scale";
import { ChoiceButtons } from "../jobForm/ChoiceButtons";

type LengthButtonsProps = { hdimage: number; onChoose: (hdimage: number) => void };

const CHOICES = [
  { value: 0, label: "6s" },
  { value: 3, label: "10s" },
] as const;

/**
 * The two lengths of an extension. A high-quality choice made on the Create screen highlights
 * neither, and is sent as it is.
 */
export function LengthButtons({ hdimage, onChoose }: LengthButtonsProps) {
  const { scale } = useScale();
  const styles = useMemo(() => makeStyles(scale), [scale]);
  return (
    <View style={styles.row}>
      <ChoiceButtons
        choices={CHOICES}
        value={hdimage}
        onChoose={onChoose}
        buttonStyle={styles.button}
      />
    </View>
  );
}

const makeStyles = (scale: (n: number) => number) =>
  StyleSheet.create({
    row: { width: scale(300), flexDirection: "row", justifyContent: "center", gap: scale(20) },
    button: { width: scale(80) },
  });
