/** System notifications shown by the app itself, beside the in-app notice. */
export type NotificationsPlatform = {
  /** Asks the user once for leave to show notifications; later calls, once answered, do nothing. */
  requestNotificationPermission(): Promise<void>;
  /** Whether the user cannot see the app now, so that an in-app notice would go unseen. */
  isAppHidden(): boolean;
  /**
   * Shows a system notification that calls `onOpen` when pressed; false when it cannot be shown
   * (no leave, or the platform has none of its own).
   */
  showSystemNotice(
    notice: { title: string; body: string; tag: string },
    onOpen: () => void,
  ): boolean;
};
