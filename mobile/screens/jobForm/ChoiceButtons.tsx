import { useMemo, useRef } from "react";
import { type StyleProp, StyleSheet, View, type ViewInstance, type ViewStyle } from "react-native";

import { useArrowKeys } from "../../platform/arrowKeys";
import type { KeyStep } from "../../platform/arrowKeys/types";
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
  /** Each row lays itself out and sizes its buttons itself. */
  style: StyleProp<ViewStyle>;
  buttonStyle: StyleProp<ViewStyle>;
};

/** Where an arrow, Home or End key moves the choice from `from` (-1: none chosen) among `count`. */
function steppedTo(from: number, step: KeyStep, count: number): number {
  if (step === "first") return 0;
  if (step === "last") return count - 1;
  if (from === -1) return step > 0 ? 0 : count - 1;
  // Round the row, as a radio group does.
  return (from + Math.sign(step) + count) % count;
}

/**
 * A row's buttons for one choice among a few, the chosen one highlighted: a radio group, whose
 * arrow keys (and Home and End) move the choice and the focus along it.
 */
export function ChoiceButtons({
  choices,
  value,
  onChoose,
  style,
  buttonStyle,
}: ChoiceButtonsProps) {
  const { scale } = useScale();
  const styles = useMemo(() => makeStyles(scale), [scale]);
  const group = useRef<ViewInstance>(null);
  const buttons = useRef<(ViewInstance | null)[]>([]);
  useArrowKeys(group, (step) => {
    const from = choices.findIndex((choice) => choice.value === value);
    const to = steppedTo(from, step, choices.length);
    const choice = choices[to];
    if (!choice) return;
    onChoose(choice.value);
    buttons.current[to]?.focus();
  });
  return (
    <View ref={group} role="radiogroup" style={style}>
      {choices.map((choice, position) => {
        const selected = choice.value === value;
        return (
          <PressOutButton
            key={choice.value}
            ref={(button) => {
              buttons.current[position] = button;
            }}
            role="radio"
            aria-checked={selected}
            onPressOut={() => onChoose(choice.value)}
            style={[styles.button, buttonStyle, selected && styles.selected]}
          >
            <Label style={[styles.text, selected && styles.selectedText]}>{choice.label}</Label>
          </PressOutButton>
        );
      })}
    </View>
  );
}

const makeStyles = (scale: (n: number) => number) =>
  StyleSheet.create({
    button: {
      height: scale(40),
      alignItems: "center",
      justifyContent: "center",
      borderRadius: scale(10),
      backgroundColor: palette.choiceOff,
    },
    selected: { backgroundColor: palette.accent },
    text: { fontSize: scale(14), color: palette.dialogText },
    selectedText: { color: palette.onAccent },
  });
