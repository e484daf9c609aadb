import { getVersion } from "./getVersion";
import { useReachability } from "./reachability";

const FIRST_PROBE_MS = 1000;
const LONGEST_PROBE_MS = 30_000;

/**
 * While the servers do not answer, asks them again by itself (the release check, the lightest
 * request), waiting twice as long after each miss, so the notice goes once they are back.
 * Returns the way to stop.
 */
export function startReachabilityProbe(): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let delay = FIRST_PROBE_MS;
  let stopped = false;

  const probe = async () => {
    timer = undefined;
    await getVersion();
    if (stopped || !useReachability.getState().unreachable) return;
    delay = Math.min(delay * 2, LONGEST_PROBE_MS);
    schedule();
  };
  const schedule = () => {
    if (timer === undefined) timer = setTimeout(() => void probe(), delay);
  };
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };

  const unsubscribe = useReachability.subscribe(({ unreachable }, before) => {
    if (unreachable === before.unreachable) return;
    if (unreachable) {
      delay = FIRST_PROBE_MS;
      schedule();
    } else cancel();
  });
  if (useReachability.getState().unreachable) schedule();
  return () => {
    stopped = true;
    unsubscribe();
    cancel();
  };
}
