import { StyleSheet, View } from "react-native";

import { isDarkTheme } from "../../app/isDarkTheme";
import { useConfigStore } from "../../state/useConfigStore";
import { useLangStore } from "../../state/useLangStore";
import { Label } from "../../ui/Label";

export function ExploreScreen() {
  const dark = useConfigStore((s) => isDarkTheme(s.config.theme));
  const t = useLangStore((s) => s.t);
  return (
    <View style={[styles.screen, dark ? styles.dark : styles.light]}>
      <Label>{t("Home.Explore")}</Label>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: "center", justifyContent: "center" },
  light: { backgroundColor: "white" },
  dark: { backgroundColor: "rgb(40,40,40)" },
});
