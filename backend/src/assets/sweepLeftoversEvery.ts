import type { Logger } from "pino";
import type { Config } from "../config.ts";
import type { MediaStore } from "../media/MediaStore.ts";
import { sweepLeftovers } from "./sweepLeftovers.ts";

/**
 * Sweeps what stopped processes left behind now and then every `sweepS` while this process
 * runs: a worker killed mid-render and started again within the lease leaves a partial file
 * that the sweep at its start was too early to take. Answers the way to stop.
 */
export function sweepLeftoversEvery(
  config: Parameters<typeof sweepLeftovers>[0] & Pick<Config, "sweepS">,
  media: MediaStore,
  log: Pick<Logger, "info" | "warn">,
): () => void {
  let sweeping = false;
  const timer = setInterval(() => {
    if (sweeping) return;
    sweeping = true;
    sweepLeftovers(config, media)
      .then((files) => {
        if (files > 0) log.info({ files }, "removed files left by a stopped process");
      })
      .catch((error: unknown) => log.warn({ err: error }, "could not sweep leftover files"))
      .finally(() => {
        sweeping = false;
      });
  }, config.sweepS * 1000);
  timer.unref();
  return () => clearInterval(timer);
}
