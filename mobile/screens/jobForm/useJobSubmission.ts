import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { useEffect, useRef, useState } from "react";

import { openAssetTab } from "../../navigation/openAssetTab";
import type { RootStackParamList } from "../../navigation/routes";
import { requestNotificationPermission } from "../../platform/notifications";
import { configureSignIn } from "../../platform/signIn";
import type { PostOutcome } from "../../state/api";
import { useLangStore } from "../../state/useLangStore";
import { useUserStore } from "../../state/useUserStore";
import { showModalWithCancelAlert } from "../../ui/SimpleModalWithCancel";
import { useBalanceOnFocus } from "../../ui/useBalanceOnFocus";
import { useDebounce } from "../../ui/useDebounce";
import { jobCost } from "./jobCost";
import { refusalMessage } from "./refusalMessage";

const PRESS_LOCK_MS = 2000;
// Alerts wait for the overlay or the picker to be gone.
const ALERT_DELAY_MS = 100;
const UNAUTHORISED = 401;
const PAYMENT_REQUIRED = 402;

type JobNavigation = Pick<NativeStackNavigationProp<RootStackParamList>, "navigate" | "popTo">;

/** Why a screen's form cannot go yet. */
export type FormRefusal =
  /** Nothing to send and nothing to say, such as frames still loading. */
  | { kind: "quiet" }
  | { kind: "alert"; message: string }
  /** An alert that waits for the overlay or the picker to be gone. */
  | { kind: "alertLater"; message: string };

export type JobForm = {
  navigation: JobNavigation;
  /** The quality choice, which sets the cost the balance must cover. */
  hdimage: number;
  /** The screen's own checks, run past the sign-in and the balance; `undefined` lets the job go. */
  check: () => FormRefusal | undefined;
  /**
   * Sends the job until `signal` gives up on it, telling `onUploadProgress` the share sent where
   * the platform reports it; answers what the backend said of it.
   */
  post: (signal: AbortSignal, onUploadProgress: (sent: number) => void) => Promise<PostOutcome>;
};

/**
 * The whole way from the create button to the library: the press lock, the sign-in, the balance,
 * the screen's checks, the post behind the progress overlay, the refreshed balance, then the
 * Asset tab. A screen draws the button, the sign-in dialogs and the overlay from what it returns.
 */
export function useJobSubmission({ navigation, hdimage, check, post }: JobForm) {
  const t = useLangStore((s) => s.t);
  const { debounce } = useDebounce();
  useBalanceOnFocus();

  const [loginVisible, setLoginVisible] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState(0);

  const pressLock = useRef(false);
  const sending = useRef<AbortController | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    configureSignIn();
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const later = (action: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      action();
    }, ms);
    timers.current.add(timer);
  };

  const alertLater = (message: string) =>
    later(() => showModalWithCancelAlert(message), ALERT_DELAY_MS);

  const handleCoins = () => {
    if (useUserStore.getState().user?.userid) navigation.navigate("Store");
    else setLoginVisible(true);
  };

  // The balance was spent elsewhere (another device, another tab): the screen shows it anew and
  // offers the Store; a session ended elsewhere signs out here and asks to sign in again.
  const refused = (status: number | undefined, reason: string | undefined) => {
    if (status === PAYMENT_REQUIRED) {
      void useUserStore.getState().loadUserRemote();
      later(
        () =>
          showModalWithCancelAlert(
            t("AlerMsg.NotEnoughCoin"),
            () => navigation.navigate("Store"),
            () => {},
          ),
        ALERT_DELAY_MS,
      );
    } else if (status === UNAUTHORISED) {
      void useUserStore
        .getState()
        .clearUser()
        .then(() => setLoginVisible(true));
    } else alertLater(t(refusalMessage(status, reason)));
  };

  const send = async () => {
    const refusal = check();
    if (refusal?.kind === "alert") showModalWithCancelAlert(refusal.message);
    if (refusal?.kind === "alertLater") alertLater(refusal.message);
    if (refusal) return;

    setProgress(0.1);
    setUploading(true);
    const controller = new AbortController();
    sending.current = controller;
    // The upload fills the bar from 10 % to 50 %; the balance refresh comes after it.
    const outcome = await post(controller.signal, (sent) => setProgress(0.1 + 0.4 * sent));
    sending.current = null;
    if (controller.signal.aborted) {
      // The server may have taken the job before the user gave up; the balance tells.
      setUploading(false);
      void useUserStore.getState().loadUserRemote();
      return;
    }
    if (!outcome.ok) {
      setUploading(false);
      refused(outcome.status, outcome.reason);
      return;
    }
    setProgress(0.5);
    // The question makes sense only once there is a job to hear about; once answered, it is not
    // asked again.
    void requestNotificationPermission();
    await useUserStore.getState().loadUserRemote();
    setProgress(0.99);
    // One frame at 99 % shows the refresh done before the overlay gives way to the new job.
    requestAnimationFrame(() => {
      setUploading(false);
      setProgress(0);
      openAssetTab(navigation);
    });
  };

  const press = () => {
    if (pressLock.current) return;
    pressLock.current = true;
    later(() => {
      pressLock.current = false;
    }, PRESS_LOCK_MS);
    const user = useUserStore.getState().user;
    if (!user) {
      setLoginVisible(true);
      return;
    }
    if (typeof user.coins === "number" && user.coins < jobCost(hdimage)) {
      showModalWithCancelAlert(
        t("AlerMsg.NotEnoughCoin"),
        () => navigation.navigate("Store"),
        () => {},
      );
      return;
    }
    debounce("upload", () => void send());
  };

  return {
    /** The create button's press. */
    press,
    /** The header's coin button: Store when signed in, the sign-in dialog otherwise. */
    handleCoins,
    loginVisible,
    closeLogin: () => setLoginVisible(false),
    uploading,
    progress,
    /** The overlay's way out: gives up waiting for the job's answer. */
    cancelUpload: () => sending.current?.abort(),
  };
}
