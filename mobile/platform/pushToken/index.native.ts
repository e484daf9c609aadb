/*
 * Wraps Firebase messaging so that a missing push setup or a failed token call ends in a warning,
 * not in an exception for the caller. Every method asks messaging() for the service first and
 * falls back to null or a no-op when there is none. Opened notices come by two paths, the one that
 * started the app and those pressed later, and both pass the same id check before the listener
 * hears of them.
 */
import {
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onNotificationOpenedApp,
  onTokenRefresh,
  type RemoteMessage,
} from "@react-native-firebase/messaging";

import type { PushTokenPlatform } from "./types";

// A build without the Firebase project's google-services.json has no default app, and every
// call throws; push is then simply off.
function messaging() {
  try {
    return getMessaging();
  } catch (error) {
    console.warn("push notices are off:", error instanceof Error ? error.message : error);
    return null;
  }
}

// The server names the finished job in the notice's data.
function noticeAssetId(message: RemoteMessage | null): number | null {
  // A missing field becomes NaN and an empty one 0, and both are refused; "42" gives 42, while
  // "4.5" and "-1" give null.
  const id = Number(message?.data?.asset_id);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

const impl = {
  async getDevicePushToken() {
    const service = messaging();
    if (!service) return null;
    try {
      return await getToken(service);
    } catch (error) {
      console.warn("could not get the push token:", error instanceof Error ? error.message : error);
      return null;
    }
  },
  onDevicePushTokenChange(listener) {
    const service = messaging();
    return service ? onTokenRefresh(service, listener) : () => {};
  },
  async deleteDevicePushToken() {
    const service = messaging();
    if (!service) return;
    try {
      await deleteToken(service);
    } catch (error) {
      console.warn(
        "could not drop the push token:",
        error instanceof Error ? error.message : error,
      );
    }
  },
  onPushNoticeOpened(listener) {
    const service = messaging();
    if (!service) return () => {};
    // The starting notice is read asynchronously and that read cannot be cancelled, so this flag
    // keeps a late answer from a listener that has already unsubscribed.
    let subscribed = true;
    const open = (message: RemoteMessage | null) => {
      const assetId = noticeAssetId(message);
      if (subscribed && assetId !== null) listener(assetId);
    };
    getInitialNotification(service).then(open, (error: unknown) =>
      console.warn("could not read the notice that started the app:", error),
    );
    const unsubscribe = onNotificationOpenedApp(service, open);
    return () => {
      subscribed = false;
      unsubscribe();
    };
  },
} satisfies PushTokenPlatform;

export const {
  getDevicePushToken,
  onDevicePushTokenChange,
  deleteDevicePushToken,
  onPushNoticeOpened,
}: PushTokenPlatform = impl;
