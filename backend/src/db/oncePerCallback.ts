/**
 * `read`, called at most once per callback of the event loop: the first call's answer serves the
 * rest of that callback and the promise jobs it starts, and is forgotten before the next I/O
 * event, timer or immediate runs. A request is read from its socket before its callback starts,
 * so whatever was committed before it was sent is seen.
 */
export function oncePerCallback<T>(read: () => T): () => T {
  let held = false;
  let value: T;
  const forget = () => {
    held = false;
  };
  // Queued as a promise job, this runs after those already waiting; the tick it queues runs
  // once every promise job of the callback has, and still before the loop goes on.
  const forgetAfterPromiseJobs = () => process.nextTick(forget);
  return () => {
    if (!held) {
      value = read();
      held = true;
      queueMicrotask(forgetAfterPromiseJobs);
    }
    return value;
  };
}
