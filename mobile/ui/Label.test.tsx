/*
 * Renders `Label` under a chosen theme and checks the merged style its text element ends up with.
 * The theme is global state in the config store, so it is put back to light after each test.
 */
import { act, render, screen } from "@testing-library/react-native";
import { StyleSheet, type StyleProp, type TextStyle } from "react-native";
import { DEFAULT_CONFIG, useConfigStore } from "../state/useConfigStore";
import { Label } from "./Label";

function setTheme(theme: string): void {
  // Spreading the defaults resets every other setting along with the theme.
  useConfigStore.getState().setConfig({ ...DEFAULT_CONFIG, theme });
}

async function drawnStyle(style?: StyleProp<TextStyle>): Promise<TextStyle> {
  await render(<Label style={style}>text</Label>);
  // `Label` passes an array, its own base first and the caller's style second; flattening gives
  // the style that wins.
  return StyleSheet.flatten(screen.getByText("text").props.style);
}

afterEach(() => setTheme("light"));

// Line height is the size times 1.3, rounded: 14 gives 18.2 and so 18, 15 gives 19.5 and so 20, 17
// gives 22.1 and so 22. Each row names only the properties it is about.
test.each<[string, string, TextStyle | undefined, TextStyle]>([
  [
    "no style",
    "light",
    undefined,
    { fontSize: 14, lineHeight: 18, fontFamily: "Pretendard", color: "#000000" },
  ],
  ["no style, dark", "dark", undefined, { color: "#FFFFFF" }],
  ["an unknown theme", "", undefined, { color: "#000000" }],
  ["size 15", "light", { fontSize: 15 }, { fontSize: 15, lineHeight: 20 }],
  ["size 17", "light", { fontSize: 17 }, { fontSize: 17, lineHeight: 22 }],
  ["the caller's colour", "light", { color: "white" }, { color: "white" }],
  ["the caller's colour, dark", "dark", { color: "#000" }, { color: "#000" }],
  ["the caller's line height", "light", { fontSize: 17, lineHeight: 30 }, { lineHeight: 30 }],
  ["the caller's face", "light", { fontFamily: "Mono" }, { fontFamily: "Mono" }],
  ["italic", "light", { fontStyle: "italic" }, { fontStyle: "italic" }],
])("%s (%s theme)", async (_, theme, style, expected) => {
  setTheme(theme);
  expect(await drawnStyle(style)).toMatchObject(expected);
});

// Only 600, 700 and "bold" select the bold face; 800 and 900 fall back to the regular one. The
// number 600 matches because the weight is made a string before the lookup.
test.each<[TextStyle["fontWeight"], string]>([
  ["bold", "PretendardBold"],
  ["600", "PretendardBold"],
  ["700", "PretendardBold"],
  [600, "PretendardBold"],
  ["100", "Pretendard"],
  ["300", "Pretendard"],
  ["400", "Pretendard"],
  ["500", "Pretendard"],
  ["800", "Pretendard"],
  ["900", "Pretendard"],
  ["normal", "Pretendard"],
])("weight %p draws with %s and never reaches the platform", async (fontWeight, face) => {
  const drawn = await drawnStyle({ fontWeight });
  expect(drawn.fontFamily).toBe(face);
  expect(drawn).not.toHaveProperty("fontWeight");
});

test("a style array is read as one style", async () => {
  // The weight sits in the second entry, so it is found only if the array is flattened before the
  // weight is read; 20 times 1.3 gives the 26.
  const drawn = await drawnStyle([{ fontSize: 20 }, { fontWeight: "bold" }]);
  expect(drawn).toMatchObject({ fontSize: 20, lineHeight: 26, fontFamily: "PretendardBold" });
});

test("a change of theme redraws the text", async () => {
  await render(<Label>text</Label>);
  // Nothing renders the label again here, so the new colour shows that it follows the store by
  // itself.
  await act(() => setTheme("dark"));
  expect(StyleSheet.flatten(screen.getByText("text").props.style).color).toBe("#FFFFFF");
});
