import { Alert } from "react-native";

import type { AlertPlatform } from "./types";

const impl = {
  showSystemAlert(title: string, message: string): void {
    Alert.alert(title, message);
  },
};

export const { showSystemAlert } = impl;
export default impl satisfies AlertPlatform;
