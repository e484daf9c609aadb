import type { JobChange } from "./createJobEventListener";

const listeners = new Set<(change: JobChange) => void>();

/** Hears every change of the signed-in user's jobs while the event stream is up; returns the unsubscribe. */
export function subscribeJobChanges(listener: (change: JobChange) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function publishJobChange(change: JobChange): void {
  listeners.forEach((listener) => listener(change));
}
