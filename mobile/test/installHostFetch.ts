import { runInThisContext } from "node:vm";

/**
 * Gives the app Node's own fetch, so that its requests reach a real server on 127.0.0.1. Jest's
 * presets replace `fetch` inside the test's sandbox (the native one with the phone's stub, jsdom
 * with none); the host process, outside the sandbox, still has the real one.
 */
export function installHostFetch(): void {
  const hostFetch = runInThisContext("fetch") as typeof fetch;
  Object.defineProperty(globalThis, "fetch", {
    value: hostFetch,
    configurable: true,
    writable: true,
  });
}
