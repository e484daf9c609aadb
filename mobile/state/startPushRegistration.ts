import {
  deleteDevicePushToken,
  getDevicePushToken,
  onDevicePushTokenChange,
} from "../platform/pushToken";
import { postPushToken } from "./api";
import { useUserStore } from "./useUserStore";

/**
 * Registers the device's push token for whoever signs in, again whenever the push service issues
 * a new one, and drops it on sign-out; returns the function that stops following.
 */
export function startPushRegistration(): () => void {
  let userid = useUserStore.getState().user?.userid;

  const register = async (owner: string, token: string | null) => {
    // The user may have signed out while the token was on its way.
    if (!token || useUserStore.getState().user?.userid !== owner) return;
    await postPushToken(owner, token);
  };
  const registerCurrent = async () => {
    const owner = userid;
    if (owner) await register(owner, await getDevicePushToken());
  };

  void registerCurrent();
  const unsubscribeUser = useUserStore.subscribe((state) => {
    const next = state.user?.userid;
    if (next === userid) return;
    const signedOut = userid !== undefined;
    userid = next;
    // The server forgets the token at sign-out; a fresh one keeps notices of the last account
    // from reaching whoever signs in next.
    if (signedOut && !next) void deleteDevicePushToken();
    else void registerCurrent();
  });
  const unsubscribeToken = onDevicePushTokenChange((token) => {
    if (userid) void register(userid, token);
  });
  return () => {
    unsubscribeUser();
    unsubscribeToken();
  };
}
