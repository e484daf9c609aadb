import type { RunningServer } from "../server.ts";

const signals: NodeJS.Signals[] = ["SIGINT", "SIGTERM"];

/**
 * Keeps the server up until SIGINT or SIGTERM, then shuts it down gracefully. A second signal
 * during the shutdown means the operator will not wait: the process ends at once.
 */
export function serveUntilSignal(
  server: RunningServer,
  log: (line: string) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let stopping = false;
    const onSignal = (signal: NodeJS.Signals) => {
      if (stopping) {
        log(`mirelo: ${signal} again, stopping without waiting`);
        process.exit(1);
      }
      stopping = true;
      log(`mirelo: ${signal}, finishing the requests in flight…`);
      server.close().then(() => {
        for (const name of signals) process.off(name, onSignal);
        log("mirelo: stopped");
        resolve();
      }, reject);
    };
    for (const name of signals) process.on(name, onSignal);
  });
}
