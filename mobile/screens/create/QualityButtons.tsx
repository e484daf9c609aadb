import { useMemo } from "react";
import { StyleSheet, View } from "react-native";

import { useLangStore } from "../../state/useLangStore";
import { useScale } from "../../ui/scale";
import { ChoiceButtons } from "../jobForm/ChoiceButtons";

type QualityButtonsProps = { hdimage: number; onChoose: (hdimage: number) => void };

/** The three quality choices: 6 s (0), 10 s (3) and high quality (2). */
export function QualityButtons({ hdimage, onChoose }: QualityButtonsProps) {
  const t = useLangStore((s) => s.t);
  const { scale } = useScale();
  const styles = useMemo(() => makeStyles(scale), [scale]);
  const choices = [
    { value: 0, label: "6s" },
    { value: 3, label: "10s" },
    { value: 2, label: t("Create.highquality") },
  ];
  return (
    <View style={styles.row}>
      <ChoiceButtons
        choices={choices}
        value={hdimage}
        onChoose={onChoose}
        buttonStyle={styles.button}
      />
    </View>
  );
}

const makeStyles = (scale: (n: number) => number) =>
  StyleSheet.create({
    row: { width: scale(300), flexDirection: "row", justifyContent: "space-between" },
    button: { width: scale(90) },
  });
