import { useMemo } from "react";
import { StyleSheet } from "react-native";

import { useLangStore } from "../../state/useLangStore";
import { Feather } from "../../ui/icons/Feather";
import { Label } from "../../ui/Label";
import { useScale } from "../../ui/scale";
import { useTheme } from "../../ui/theme";

/** What a job screen's picture area shows while it has no picture. */
export function PictureHint() {
  const { text } = useTheme();
  const t = useLangStore((s) => s.t);
  const { scale } = useScale();
  const styles = useMemo(() => makeStyles(scale), [scale]);
  return (
    <>
      <Feather name="plus" size={scale(40)} color={text} />
      <Label style={styles.caution1}>{t("Create.Caution1")}</Label>
      {/* A thin space keeps the two texts apart in the name that they give their button. */}
      <Label style={styles.caution2}>{`\u2009${t("Create.Caution2")}`}</Label>
    </>
  );
}

const makeStyles = (scale: (n: number) => number) =>
  StyleSheet.create({
    caution1: { fontSize: scale(15), fontWeight: "bold" },
    caution2: { fontSize: scale(13) },
  });
