import type { PushTokenPlatform } from "./types";

// The browser hears of finished jobs through the event stream and its own notifications.
const impl = {
  getDevicePushToken: async () => null,
  onDevicePushTokenChange: () => () => {},
  deleteDevicePushToken: async () => {},
  onPushNoticeOpened: () => () => {},
} satisfies PushTokenPlatform;

export const {
  getDevicePushToken,
  onDevicePushTokenChange,
  deleteDevicePushToken,
  onPushNoticeOpened,
}: PushTokenPlatform = impl;
