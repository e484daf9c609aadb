import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import layout from "../platform/layout";

/** The area every screen draws in, with the width that the sizes of `scale` follow. */
export function AppColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.window}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: "center", backgroundColor: layout.outsideColor },
  column: { flex: 1, width: "100%", maxWidth: layout.maxColumnWidth },
});
