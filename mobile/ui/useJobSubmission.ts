import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { useEffect, useRef, useState } from "react";

import { openAssetTab, type RootStackParamList } from "../app/routes";
import { configureSignIn } from "../platform/signIn";
import { useLangStore } from "../state/useLangStore";
import { useUserStore } from "../state/useUserStore";
import { jobCost } from "./jobCost";
import { showModalWithCancelAlert } from "./SimpleModalWithCancel";
import { useDebounce } from "./useDebounce";

const PRESS_LOCK_MS = 2000;
// Alerts wait for the overlay or the picker to be gone.
const ALERT_DELAY_MS = 100;

type JobNavigation = Pick<NativeStackNavigationProp<RootStackParamList>, "navigate" | "popTo">;

/**
 * What the job screens share around their create button: the press lock and the checks before a
 * job, the sign-in dialog, the progress overlay while a job is sent, and the way to the library.
 */
export function useJobSubmission(navigation: JobNavigation, hdimage: number) {
  const t = useLangStore((s) => s.t);
  const { debounce } = useDebounce();

  const [loginVisible, setLoginVisible] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState(0);

  const pressLock = useRef(false);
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

  /** Sends a job behind the overlay; `post` answers whether the backend accepted it. */
  const submit = async (post: () => Promise<boolean>) => {
    setProgress(0.1);
    setUploading(true);
    const accepted = await post();
    if (!accepted) {
      setUploading(false);
      alertLater(t("AlerMsg.UploadFailed"));
      return;
    }
    setProgress(0.5);
    await useUserStore.getState().loadUserRemote();
    setProgress(0.99);
    // One frame at 99 % shows the refresh done before the overlay gives way to the new job.
    requestAnimationFrame(() => {
      setUploading(false);
      setProgress(0);
      openAssetTab(navigation);
    });
  };

  /** The create button: `upload` runs only past the lock, the sign-in and the balance. */
  const handleCreatePress = (upload: () => Promise<void>) => {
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
    debounce("upload", () => void upload());
  };

  return {
    alertLater,
    handleCoins,
    handleCreatePress,
    submit,
    loginVisible,
    closeLogin: () => setLoginVisible(false),
    uploading,
    progress,
  };
}
