/**
 * Firebase Cloud Messaging as the app reaches it: a device token that the test sets, renews or
 * finds deleted, and the notices the user opens the app through.
 */
type RemoteMessage = { data?: Record<string, string> };

const tokenListeners = new Set<(token: string) => void>();
const openedListeners = new Set<(message: RemoteMessage) => void>();

export const fakeMessaging = {
  token: "fcm-token-1" as string | null,
  /** How often the app asked for the token. */
  reads: 0,
  deletions: 0,
  initialNotification: null as RemoteMessage | null,
  /** The push service issues a new token. */
  renewToken(token: string): void {
    fakeMessaging.token = token;
    tokenListeners.forEach((listener) => listener(token));
  },
  /** The user presses a notice while the app runs in the background. */
  openNotice(message: RemoteMessage): void {
    openedListeners.forEach((listener) => listener(message));
  },
  reset(): void {
    fakeMessaging.token = "fcm-token-1";
    fakeMessaging.reads = 0;
    fakeMessaging.deletions = 0;
    fakeMessaging.initialNotification = null;
    tokenListeners.clear();
    openedListeners.clear();
  },
};

const messaging = {};

export const getMessaging = () => messaging;

export async function getToken(): Promise<string> {
  fakeMessaging.reads += 1;
  if (fakeMessaging.token === null) throw new Error("messaging/unknown: no token");
  return fakeMessaging.token;
}

export async function deleteToken(): Promise<void> {
  fakeMessaging.deletions += 1;
  fakeMessaging.token = `fcm-token-after-${fakeMessaging.deletions}`;
}

export function onTokenRefresh(_messaging: object, listener: (token: string) => void) {
  tokenListeners.add(listener);
  return () => void tokenListeners.delete(listener);
}

export async function getInitialNotification(): Promise<RemoteMessage | null> {
  return fakeMessaging.initialNotification;
}

export function onNotificationOpenedApp(
  _messaging: object,
  listener: (message: RemoteMessage) => void,
) {
  openedListeners.add(listener);
  return () => void openedListeners.delete(listener);
}
