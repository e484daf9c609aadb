import { create } from "zustand";

type Reachability = {
  /** True from a request that got no answer (no connection, a time-out) to the next answer. */
  unreachable: boolean;
};

/** Whether the app's servers answer, as the last request found; any answer counts, an error too. */
export const useReachability = create<Reachability>(() => ({ unreachable: false }));

export function reportAnswered(): void {
  if (useReachability.getState().unreachable) useReachability.setState({ unreachable: false });
}

export function reportUnreachable(): void {
  if (!useReachability.getState().unreachable) useReachability.setState({ unreachable: true });
}
