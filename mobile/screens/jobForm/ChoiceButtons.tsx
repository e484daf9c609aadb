import { useMemo } from "react";
import { type StyleProp, StyleSheet, type ViewStyle } from "react-native";

import { Label } from "../../ui/Label";
import { PressOutButton } from "../../ui/PressOutButton";
import { useScale } from "../../ui/scale";
import { palette } from "../../ui/theme";

type Choice = { value: number; label: string };

type ChoiceButtonsProps = {
  choices: readonly Choice[];
  /** The button whose value this is stands highlighted; a value no button has highlights none. */
  value: number;
  onChoose: (value: number) => void;
  /** Each row sizes its buttons itself. */
  buttonStyle: StyleProp<ViewStyle>;
};

/** A row's buttons for one choice among a few, the chosen one highlighted. */
export function ChoiceButtons({ choices, value, onChoose, buttonStyle }: ChoiceButtonsProps) {
  const { scale } = useScale();
  const styles = useMemo(() => makeStyles(scale), [scale]);
  return choices.map((choice) => {
    const selected = choice.value === value;
    return (
      <PressOutButton
        key={choice.value}
        role="radio"
        aria-checked={selected}
        onPressOut={() => onChoose(choice.value)}
        style={[styles.button, buttonStyle, selected && styles.selected]}
      >
        <Label style={[styles.text, selected && styles.selectedText]}>{choice.label}</Label>
      </PressOutButton>
    );
  });
}

const makeStyles = (scale: (n: number) => number) =>
  StyleSheet.create({
    button: {
      height: scale(40),
      alignItems: "center",
      justifyContent: "center",
      borderRadius: scale(10),
      backgroundColor: "#ccc",
    },
    selected: { backgroundColor: palette.accent },
    text: { fontSize: scale(14), color: "black" },
    selectedText: { color: "white" },
  });
