import { StyleSheet, Text, type TextProps, type TextStyle } from "react-native";
import { useTheme } from "./theme";

const BOLD_WEIGHTS: ReadonlySet<string> = new Set(["600", "700", "bold"]);

/** Every text of the app: the app's face chosen by weight, and the theme's colour. */
export function Label({ style, children, ...textProps }: TextProps) {
  const { text } = useTheme();
  // The weight only picks one of the two registered faces; passed on, it would have the platform
  // embolden the face itself.
  const { fontWeight, fontStyle, ...callerLayer } = StyleSheet.flatten(style) ?? {};
  const fontSize = callerLayer.fontSize || 14;
  const base: TextStyle = {
    fontSize,
    lineHeight: Math.round(fontSize * 1.3),
    fontFamily: BOLD_WEIGHTS.has(String(fontWeight)) ? "PretendardBold" : "Pretendard",
    fontStyle,
    color: text,
  };
  return (
    <Text {...textProps} style={[base, callerLayer]}>
      {children}
    </Text>
  );
}
