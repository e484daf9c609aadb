import { AppState, PermissionsAndroid, Platform } from "react-native";

import type { NotificationsPlatform } from "./types";

// Android 13 (API 33) made showing notifications, push ones included, a runtime permission.
const NOTIFICATIONS_API_LEVEL = 33;

const impl = {
  async requestNotificationPermission() {
    if (Platform.OS !== "android" || Number(Platform.Version) < NOTIFICATIONS_API_LEVEL) return;
    const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
    try {
      if (!(await PermissionsAndroid.check(permission)))
        await PermissionsAndroid.request(permission);
    } catch (error) {
      console.warn("could not ask for leave to notify:", error);
    }
  },
  isAppHidden: () => AppState.currentState !== "active",
  // A job that ends while the app is in the background reaches the phone as a push notice, which
  // the system shows by itself.
  showSystemNotice: () => false,
} satisfies NotificationsPlatform;

export const {
  requestNotificationPermission,
  isAppHidden,
  showSystemNotice,
}: NotificationsPlatform = impl;
