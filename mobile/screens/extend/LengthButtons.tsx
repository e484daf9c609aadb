import { useMemo } from "react";
import { StyleSheet, View } from "react-native";

import { Label } from "../../ui/Label";
import { PressOutButton } from "../../ui/PressOutButton";
import { useScale } from "../../ui/scale";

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
      {CHOICES.map(({ value, label }) => {
        const selected = value === hdimage;
        return (
          <PressOutButton
            key={value}
            aria-selected={selected}
            onPressOut={() => onChoose(value)}
            style={[styles.button, selected && styles.selected]}
          >
            <Label style={[styles.text, selected && styles.selectedText]}>{label}</Label>
          </PressOutButton>
        );
      })}
    </View>
  );
}

const makeStyles = (scale: (n: number) => number) =>
  StyleSheet.create({
    row: { width: scale(300), flexDirection: "row", justifyContent: "center", gap: scale(20) },
    button: {
      width: scale(80),
      height: scale(40),
      alignItems: "center",
      justifyContent: "center",
      borderRadius: scale(10),
      backgroundColor: "#ccc",
    },
    selected: { backgroundColor: "#0360ff" },
    text: { fontSize: scale(14), color: "black" },
    selectedText: { color: "white" },
  });
