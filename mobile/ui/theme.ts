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
  /** The system red of a destructive icon (deleting a picture from the library). */
  systemRed: "#ff3b30",
  /** An error written under a field. */
  errorText: "#c62828",

  /** Text and icons on the accent, the system blue and other dark buttons. */
  onAccent: "white",
  /** Behind pictures and videos, and text and icons drawn over them. */
  media: "black",
  onMedia: "white",
  /** A translucent round button over a video. */
  mediaControl: "rgba(255,255,255,0.12)",
  /** Behind a dialog, and behind a badge or button over a picture. */
  overlay: "rgba(0,0,0,0.5)",
  overlayStrong: "rgba(0,0,0,0.6)",
  /** The shadow under a floating menu. */
  shadow: "black",

  /** Dialogs that stay light in both themes: card, text, secondary text, the update's title. */
  dialog: "white",
  dialogText: "#000",
  dialogBody: "#444",
  dialogMuted: "#666",
  headline: "#111",
  /** The store's rows, light in both themes, and their text. */
  storeCard: "white",
  storeCardText: "#1c1c1e",
  /** A dialog's Cancel button, and its text. */
  cancel: "#f1f1f1",
  cancelPale: "#eee",
  cancelText: "#333",
  /** A dark button or bubble: the preview's Close, the slider's time. */
  darkButton: "#333",
  /** A button that cannot be pressed yet. */
  disabled: "#c4c4c4",
  /** An unchosen option button. */
  choiceOff: "#ccc",
  /** Idle marks: an unchosen radio, the slider's unfilled track, a placeholder. */
  faint: "#999",
  /** Borders of a list entry and of a text field inside a light dialog. */
  border: "#e2e2e2",
  inputBorder: "#bbb",
  /** Light washes of the accent: a chosen list entry, the update dialog's badge. */
  accentWash: "#eef4ff",
  accentTint: "#E6F0FF",
  /** Where a picture or progress has not arrived yet. */
  emptyFill: "#ddd",
  /** The sign-in dialog's card and its provider button. */
  signInCard: "#888",
  signInButton: "#222",
  /** The "cannot reach the server" bar, and its text and Retry button. */
  notice: "#2B2D31",
  onNotice: "#FFFFFF",
  /** The first frame while the app loads. */
  splash: "#0b1030",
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
  /** Header icons drawn straight on the background. */
  icon: string;
  /** The dashed frame of the picture area, and a text field's border. */
  pictureBorder: string;
  fieldBorder: string;
  /** An unselected tab's icon and label. */
  tabIconOff: string;
  tabLabelOff: string;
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
  icon: "#333",
  pictureBorder: "#888",
  fieldBorder: "#ccc",
  tabIconOff: "#999",
  tabLabelOff: "#555",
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
  icon: "white",
  pictureBorder: "#aaa",
  fieldBorder: "#666",
  tabIconOff: "#999",
  tabLabelOff: "#999",
};

/** The light theme is "light" or an unset theme; any other value draws dark. */
export function isDarkTheme(theme: string): boolean {
  return theme !== "light" && theme !== "";
}

/** The theme the configuration asks for; a theme switch redraws every caller at once. */
export function useTheme(): Theme {
  return useConfigStore((s) => (isDarkTheme(s.config.theme) ? darkTheme : lightTheme));
}
