import type { ViewStyle } from "react-native";

/** The dimmed layer under a dialog, holding the dialog's card in its middle. */
export const dialogBackdrop = {
  flex: 1,
  alignItems: "center",
  justifyContent: "center",
  backgroundColor: "rgba(0,0,0,0.5)",
} satisfies ViewStyle;
