import type { BackActionPlatform } from "./types";

// The browser has one Back for the whole page, and the navigation's history reads it as "leave
// this screen". A dialog gets an entry of its own on top, a copy of the screen's entry with a
// mark, so that Back first takes that entry away and the dialog closes instead.
const MARK = "mireloBack";
// Below the app's first page lies one more entry of its own, so that a Back from that page stays
// in the page and can be asked about first.
const BASE = "mireloBase";

type Opened = { token: string; handler: () => void };

const opened: Opened[] = [];
let tokens = 0;
// Going back over an entry of ours that nothing needs any more; that popstate is ours alone.
let swallowing = 0;
let listening = false;
let leave: (() => boolean) | null = null;

const fieldsOf = (state: unknown): Record<string, unknown> =>
  typeof state === "object" && state !== null ? (state as Record<string, unknown>) : {};
const markOf = (state: unknown): unknown => fieldsOf(state)[MARK];

function dropEntry(): void {
  swallowing += 1;
  window.history.back();
}

function onPopState(event: PopStateEvent): void {
  if (swallowing > 0) {
    swallowing -= 1;
    event.stopImmediatePropagation();
    return;
  }
  if (fieldsOf(window.history.state)[BASE] === true) {
    event.stopImmediatePropagation();
    // Stand above the base again, then let the app go back inside itself if it can.
    const { [BASE]: _base, ...page } = fieldsOf(window.history.state);
    window.history.pushState(page, "", window.location.href);
    if (!leave?.()) window.history.go(-2);
    return;
  }
  const newest = opened.at(-1);
  if (newest && markOf(window.history.state) !== newest.token) {
    // Back took the newest dialog's entry away: the dialog closes, the screen stays.
    event.stopImmediatePropagation();
    opened.pop();
    newest.handler();
    return;
  }
  // Landing on the entry of a dialog closed by its own button, after a route on top of it was
  // left: the navigation has shown the screen; the stale copy goes so the next Back counts.
  const mark = markOf(window.history.state);
  if (mark !== undefined && !opened.some((entry) => entry.token === mark)) {
    setTimeout(dropEntry, 0);
  }
}

function listen(): void {
  if (listening) return;
  listening = true;
  // Captured, so it runs before the navigation's own listener and can keep it from acting.
  window.addEventListener("popstate", onPopState, { capture: true });
}

const impl = {
  onBack(handler) {
    listen();
    tokens += 1;
    const token = `${Date.now()}-${tokens}`;
    const state: unknown = window.history.state;
    const copy = typeof state === "object" && state !== null ? state : {};
    window.history.pushState({ ...copy, [MARK]: token }, "", window.location.href);
    const entry = { token, handler };
    opened.push(entry);
    return () => {
      const at = opened.indexOf(entry);
      if (at === -1) return;
      opened.splice(at, 1);
      // Closed by its own button: its entry goes too, unless a route opened on top meanwhile
      // (the navigation pushes after this), which leaves it to be dropped when Back reaches it.
      setTimeout(() => {
        if (markOf(window.history.state) === token) dropEntry();
      }, 0);
    };
  },
  onLeave(handler) {
    listen();
    const page = fieldsOf(window.history.state);
    window.history.replaceState({ ...page, [BASE]: true }, "", window.location.href);
    window.history.pushState(page, "", window.location.href);
    leave = handler;
    return () => {
      if (leave === handler) leave = null;
    };
  },
} satisfies BackActionPlatform;

export const { onBack, onLeave }: BackActionPlatform = impl;
