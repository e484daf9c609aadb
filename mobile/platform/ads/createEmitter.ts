/*
 * Keeps one set of listeners per event name, made on the first add, and calls them in the order
 * they were added.
 */
import type { FullScreenAd } from "./types";

/** Listeners of one advertisement's events, typed by the advertisement's event map. */
export type Emitter<Events> = {
  add: FullScreenAd<Events>["addAdEventListener"];
  emit<K extends keyof Events>(type: K, payload: Events[K]): void;
};

export function createEmitter<Events>(): Emitter<Events> {
  const listeners: { [K in keyof Events]?: Set<(payload: Events[K]) => void> } = {};
  return {
    add(type, listener) {
      const forType = listeners[type] ?? new Set();
      listeners[type] = forType;
      forType.add(listener);
      return () => forType.delete(listener);
    },
    emit(type, payload) {
      // The copy keeps this round fixed when a listener adds or removes listeners while it runs.
      for (const listener of [...(listeners[type] ?? [])]) listener(payload);
    },
  };
}
