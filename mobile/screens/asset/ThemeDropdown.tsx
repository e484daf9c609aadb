/*
 * Shows the current theme on a button and, once that is pressed, a list of themes laid over it.
 * The only state held here is whether the list is open. The theme belongs to the parent: a pressed
 * row sends its value through onChangeTheme, and the button changes only when that value comes
 * back as theme.
 */
import { useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { Label } from "../../ui/Label";
import { Ionicons } from "../../ui/icons/Ionicons";
import { scale } from "../../ui/scale";
import { palette, useTheme } from "../../ui/theme";

type ThemeOption = { label: string; value: string; icon: "sunny-outline" | "moon-outline" };

// The labels are shown in English in every language.
const LIGHT_OPTION: ThemeOption = { label: "Light", value: "light", icon: "sunny-outline" };
const DARK_OPTION: ThemeOption = { label: "Dark", value: "dark", icon: "moon-outline" };
/**
 * The order here is the order of the rows. Each value must be unique, since it serves as the React
 * key and decides which row is marked.
 */
const THEME_OPTIONS = [LIGHT_OPTION, DARK_OPTION];

type Props = {
  /**
   * A plain string, so the type lets through values that match no option.
   */
  theme: string;
  onChangeTheme: (theme: string) => void;
};

/** The theme selector of the account dialog: a button that opens a small floating list. */
export function ThemeDropdown({ theme, onChangeTheme }: Props) {
  const [open, setOpen] = useState(false);
  // A value such as "system" matches no option, so the button falls back to Light; the rows
  // compare with theme itself, so none is marked then.
  const current = THEME_OPTIONS.find((option) => option.value === theme) ?? LIGHT_OPTION;
  // The style sheet below is built once, when the module loads, so colours that come from this
  // hook have to be added inline at render.
  const colours = useTheme();

  // Pressing the row already chosen also lands here: the parent gets the same value again and the
  // list closes.
  const choose = (value: string) => {
    onChangeTheme(value);
    setOpen(false);
  };

  return (
    <View style={styles.root}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={current.label}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(!open)}
        style={[styles.button, { backgroundColor: colours.control }]}
      >
        <Ionicons name={current.icon} size={scale(20)} color={colours.controlText} />
        <Label style={[styles.label, { color: colours.controlText }]}>{current.label}</Label>
        <Ionicons
          name={open ? "chevron-up" : "chevron-down"}
          size={scale(18)}
          color={colours.controlText}
        />
      </Pressable>
      {open && (
        <View accessibilityRole="menu" style={[styles.list, { backgroundColor: colours.control }]}>
          {THEME_OPTIONS.map((option) => (
            <Pressable
              key={option.value}
              accessibilityRole="menuitem"
              accessibilityLabel={option.label}
              accessibilityState={{ selected: option.value === theme }}
              onPress={() => choose(option.value)}
              style={[styles.option, option.value === theme && { backgroundColor: colours.chosen }]}
            >
              <Ionicons name={option.icon} size={scale(18)} color={colours.controlText} />
              <Label style={[styles.optionLabel, { color: colours.controlText }]}>
                {option.label}
              </Label>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the dialog's later content, which the open list floats over.
  root: { alignSelf: "stretch", zIndex: 1 },
  button: {
    height: scale(60),
    flexDirection: "row",
    alignItems: "center",
    gap: scale(10),
    paddingHorizontal: scale(16),
    borderRadius: scale(14),
  },
  label: { flex: 1, fontSize: scale(16), fontWeight: "600" },
  list: {
    position: "absolute",
    top: 0,
    right: scale(80),
    width: scale(100),
    borderRadius: scale(10),
    paddingVertical: scale(4),
    elevation: 4,
    shadowColor: palette.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  option: {
    flexDirection: "row",
    alignItems: "center",
    gap: scale(6),
    paddingHorizontal: scale(10),
    paddingVertical: scale(8),
  },
  optionLabel: { fontSize: scale(14) },
});
