/*
 * Shows a title and a message in React Native's own alert dialog.
 */
import { Alert } from "react-native";

import type { AlertPlatform } from "./types";

const impl = {
  showSystemAlert(title: string, message: string): void {
    Alert.alert(title, message);
  },
} satisfies AlertPlatform;

export const { showSystemAlert } = impl;
