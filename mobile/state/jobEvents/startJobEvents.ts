import { settings } from "../../config/settings";
import { watchForeground } from "../../platform/foreground";
import { openEventStream } from "../../platform/jobEvents";
import { getSessionToken } from "../../platform/session";
import { useUserStore } from "../useUserStore";
import { createJobEventListener } from "./createJobEventListener";
import { publishJobChange } from "./jobChanges";

/**
 * Runs the job event stream while someone is signed in and the app is in the foreground, and
 * publishes what it hears; returns the function that ends it.
 */
export function startJobEvents(): () => void {
  const listener = createJobEventListener({
    url: `${settings.apiBaseUrl}asset/events`,
    openEventStream,
    getSessionToken,
    onChange: (change) => {
      // A failed or cancelled job gave its coins back.
      if (
        change.kind === "job" &&
        (change.event.type === "failed" || change.event.type === "cancelled")
      ) {
        void useUserStore.getState().loadUserRemote();
      }
      publishJobChange(change);
    },
  });
  let userid = useUserStore.getState().user?.userid;
  let foreground = false;
  const update = () => {
    if (userid && foreground) listener.start(userid);
    else listener.stop();
  };
  const unsubscribeUser = useUserStore.subscribe((state) => {
    const next = state.user?.userid;
    if (next === userid) return;
    userid = next;
    update();
  });
  const unwatch = watchForeground((now) => {
    foreground = now;
    update();
  });
  return () => {
    unsubscribeUser();
    unwatch();
    listener.stop();
  };
}
