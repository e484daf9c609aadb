import { useConfigStore } from "../state/useConfigStore";

/** The colours that stay the same in both themes. */
export const palette = {
  /** The app's own blue: buttons, selected states, the slider and the progress bar. */
  accent: "#0360ff",
  /** The accent at no opacity, where the banner's gradient runs out. */
  accentClear: "rgba(3,96,255,0)",
  /** The system blue of the confirmation and update dialogs and of the store's balance. */
  systemBlue: "#007AFF",
  /** What cannot be undone: deleting the account and its confirmation. */
  danger: "#E5484D",
} as const;

export type Theme = {
  dark: boolean;
  /** Screens, their headers and the tab bar. */
  background: string;
  /** `Label`'s text. */
  text: string;
  /** The balance and the selected tab, drawn straight on the background. */
  highlight: string;
  /** A page set a step back from the background (the store). */
  surface: string;
  /** Dialog cards. */
  card: string;
  /** Buttons and selectors inside a card, and their text. */
  control: string;
  controlText: string;
  /** The chosen entry of a list of controls. */
  chosen: string;
  /** Titles drawn on the surface. */
  title: string;
  /** Secondary text: close and policy links. */
  mutedText: string;
};

export const lightTheme: Theme = {
  dark: false,
  background: "white",
  text: "#000000",
  highlight: palette.accent,
  surface: "#f8f9fa",
  card: "#FFFFFF",
  control: "#F2F4F6",
  controlText: "#191F28",
  chosen: "#D9E6FF",
  title: "#1c1c1e",
  mutedText: "#8B95A1",
};

export const darkTheme: Theme = {
  dark: true,
  background: "rgb(40,40,40)",
  text: "#FFFFFF",
  highlight: "white",
  surface: "rgb(40,40,40)",
  card: "#222222",
  control: "#333333",
  controlText: "#FFFFFF",
  chosen: "#4A4A4A",
  title: "white",
  mutedText: "#888888",
};

/** The light theme is "light" or an unset theme; any other value draws dark. */
export function isDarkTheme(theme: string): boolean {
  return theme !== "light" && theme !== "";
}

/** The theme the configuration asks for; a theme switch redraws every caller at once. */
export function useTheme(): Theme {
  return useConfigStore((s) => (isDarkTheme(s.config.theme) ? darkTheme : lightTheme));
}
