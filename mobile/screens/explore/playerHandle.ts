import type { VideoPlayer } from "expo-video";

/** What the screen does with a player it did not create: each call settles when it is done. */
export type PlayerHandle = {
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Drops the video and its buffers; the player shows nothing after it. */
  unload(): Promise<void>;
};

export function playerHandle(player: VideoPlayer): PlayerHandle {
  return {
    play: async () => player.play(),
    pause: async () => player.pause(),
    unload: () => player.replaceAsync(null),
  };
}

/** Runs one call on a player; a failure, at once or later, only goes to the log. */
export function runOnPlayer(what: string, call: () => Promise<void>): Promise<void> {
  const failed = (error: unknown) => console.error(`the player's ${what} failed:`, error);
  try {
    return call().catch(failed);
  } catch (error) {
    failed(error);
    return Promise.resolve();
  }
}
