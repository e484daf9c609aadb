import { getMyAssets } from "../../state/api";
import type { LibraryAsset } from "./LibraryAsset";
import { pollDelay } from "./pollDelay";
import { prepareAssets } from "./prepareAssets";

/** What the loader changes on the screen, and whom it asks who is signed in now. */
export type AssetListView = {
  showAssets(assets: LibraryAsset[]): void;
  setListLoaded(loaded: boolean): void;
  signedInUserid(): string | undefined;
};

export type AssetLoader = {
  /** Reads the list for `userid` unless a load is running; arms the poll when a job waits. */
  loadAssets(userid: string): Promise<void>;
  /** Arms the one poll timer for `userid`, replacing a pending one. */
  runTimer(userid: string, queuePosition: number): void;
  /** Always sends a request, even while a load is running. */
  refresh(userid: string): Promise<void>;
  /**
   * Reads the list at once because it changed; a load under way may have been answered before
   * the change, so another follows it.
   */
  reload(userid: string): void;
  /** Cancels the poll and disowns any load under way; its answer will be dropped. */
  reset(): void;
};

type Load = { userid: string; epoch: number };

export function createAssetLoader(view: AssetListView): AssetLoader {
  let running: Load | null = null;
  // A change arrived during this load; it is read again once the load ends.
  let stale: Load | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Advanced by every reset: an answer to a load started before it belongs to a list that is gone.
  let epoch = 0;

  const cancelPoll = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  // A load is current while nothing reset the loader and its user is still the one signed in;
  // anything else arrived late, after a sign-out or for another user.
  const isCurrent = (load: Load) => load.epoch === epoch && view.signedInUserid() === load.userid;

  const runTimer = (userid: string, queuePosition: number) => {
    cancelPoll();
    timer = setTimeout(() => {
      timer = null;
      void loadAssets(userid);
    }, pollDelay(queuePosition));
  };

  const loadAssets = async (userid: string) => {
    if (!userid || running) return;
    const load: Load = { userid, epoch };
    running = load;
    try {
      const records = await getMyAssets(userid);
      if (!isCurrent(load)) return;
      // The client has logged a failed request; the list keeps what it showed.
      if (records === null) return;
      const { assets, nearestWait } = prepareAssets(records, userid, Date.now());
      view.showAssets(assets);
      if (nearestWait !== undefined) runTimer(userid, nearestWait);
    } catch (error) {
      console.error("could not prepare the asset list:", error);
    } finally {
      if (running === load) running = null;
      if (isCurrent(load)) view.setListLoaded(true);
      if (stale === load) {
        stale = null;
        if (isCurrent(load)) void loadAssets(userid);
      }
    }
  };

  return {
    loadAssets,
    runTimer,
    refresh: (userid) => {
      running = null;
      return loadAssets(userid);
    },
    reload: (userid) => {
      if (running) stale = running;
      else void loadAssets(userid);
    },
    reset: () => {
      epoch += 1;
      running = null;
      stale = null;
      cancelPoll();
    },
  };
}
