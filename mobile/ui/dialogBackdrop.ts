import type { ViewStyle } from "react-native";
import { palette } from "./theme";

/** The dimmed layer under a dialog, holding the dialog's card in its middle. */
export const dialogBackdrop = {
  flex: 1,
  alignItems: "center",
  justifyContent: "center",
  backgroundColor: palette.overlay,
} satisfies ViewStyle;
