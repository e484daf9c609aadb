import assert from "node:assert/strict";
import { test } from "node:test";
import { setImmediate as turn } from "node:timers/promises";
import { jobQueueMark, notifyJobQueued, waitForJob } from "./jobQueueSignal.ts";

/** Waits on the queue from `since`; `ended` tells whether the wait is over. */
function wait(since: number) {
  const state = { ended: false };
  const waiting = waitForJob(600_000, new AbortController().signal, since).then(() => {
    state.ended = true;
  });
  return { state, waiting };
}

test("a notice sent while the worker was still looking ends its wait at once", async () => {
  const before = jobQueueMark();
  notifyJobQueued();
  const late = wait(before);
  await turn();
  assert.equal(late.state.ended, true);

  // With no notice since its mark it waits, until the next one.
  const idle = wait(jobQueueMark());
  await turn();
  assert.equal(idle.state.ended, false);
  notifyJobQueued();
  await idle.waiting;
});
