import type { AlertPlatform } from "./types";

// react-native-web's Alert does nothing, so the browser's own box stands in.
const impl = {
  showSystemAlert(title: string, message: string): void {
    window.alert(`${title}\n${message}`);
  },
} satisfies AlertPlatform;

export const { showSystemAlert } = impl;
