import type { ChildProcess } from "node:child_process";
import { once } from "node:events";
import { after } from "node:test";

/**
 * Sends `signal` to `child` unless it has already ended, and resolves once it has closed. A
 * child that ended by itself is not waited for: its exit has been told already.
 */
export async function endChild(child: ChildProcess, signal: NodeJS.Signals = "SIGTERM") {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const closed = once(child, "close");
  child.kill(signal);
  await closed;
}

const running = new Set<ChildProcess>();

// Registered once, at the top of the importing file's tests: a child still running when they end
// belongs to a test that failed before stopping it, and would keep the run from ever ending.
after(() => Promise.all([...running].map((child) => endChild(child, "SIGKILL"))));

/** Ends `child` after the file's tests if nothing else has; answers it. */
export function endAfterTests<T extends ChildProcess>(child: T): T {
  running.add(child);
  child.once("exit", () => running.delete(child));
  return child;
}
