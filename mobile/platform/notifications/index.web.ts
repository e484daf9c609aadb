/*
 * Asks for and shows the browser's own notifications, and does nothing where the page has no
 * Notification API. Leave is requested only while the answer is still "default", and a notice is
 * shown only once it is "granted"; otherwise the caller gets false.
 */
import type { NotificationsPlatform } from "./types";

const available = () => typeof Notification !== "undefined";

const impl = {
  async requestNotificationPermission() {
    if (!available() || Notification.permission !== "default") return;
    try {
      await Notification.requestPermission();
    } catch (error) {
      console.warn("could not ask for leave to notify:", error);
    }
  },
  isAppHidden: () => document.visibilityState === "hidden",
  showSystemNotice({ title, body, tag }, onOpen) {
    if (!available() || Notification.permission !== "granted") return false;
    const notification = new Notification(title, { body, tag });
    notification.onclick = () => {
      window.focus();
      notification.close();
      onOpen();
    };
    return true;
  },
} satisfies NotificationsPlatform;

export const {
  requestNotificationPermission,
  isAppHidden,
  showSystemNotice,
}: NotificationsPlatform = impl;
