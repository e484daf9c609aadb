import { act } from "@testing-library/react-native";
import { performance } from "node:perf_hooks";

/** Long enough for a real server's answer on a machine whose every core is busy. */
const BOUND_MS = 20_000;

/**
 * For a test whose clock is fake: lets real I/O and the renders it causes go on, one turn of the
 * event loop at a time inside act(), until `condition()` holds; after a bound it rejects with
 * "timed out waiting until <what>".
 */
export async function actUntil(condition: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + BOUND_MS;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await act(() => new Promise<void>((turn) => setImmediate(turn)));
  }
}
