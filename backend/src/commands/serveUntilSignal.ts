const signals: NodeJS.Signals[] = ["SIGINT", "SIGTERM"];

/**
 * Announces `ready` and keeps the server up until SIGINT or SIGTERM, then shuts it down
 * gracefully. A second signal during the shutdown means the operator will not wait: the process
 * ends at once.
 */
export function serveUntilSignal(
  server: { close(): Promise<void> },
  io: { out(line: string): void; err(line: string): void },
  ready: string,
): Promise<void> {
  const log = io.err;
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
    // Only now, so that whoever waits for this line may signal at once.
    io.out(ready);
  });
}
