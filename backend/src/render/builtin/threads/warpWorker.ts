/*
 * Handles the pool's messages one at a time, either taking a picture apart or drawing a frame
 * straight into a job's shared memory, and answers under the request's id. Jobs stay held between
 * messages, so a later warp can name its scene by id alone. A caught error becomes a reply, which
 * fails one request and leaves the thread running.
 */
import { parentPort } from "node:worker_threads";
import { composeFrame } from "../draw/composeFrame.ts";
import { SCENES_PER_THREAD } from "../draw/spanDrawer.ts";
import { analyseScene } from "../scene/analyseScene.ts";
import { rgbToYuv420 } from "../rgbToYuv420.ts";
import type { WarpJob, WarpReply, WarpRequest, WorkerRequest } from "./warpMessages.ts";
import { yuv420Size } from "../yuv420.ts";

const port = parentPort;
if (!port) throw new Error("warpWorker runs only as a worker thread");

// The jobs this thread holds, the latest drawn last: the pool counts them the same way.
const jobs = new Map<number, WarpJob>();

function jobOf(request: WarpRequest): WarpJob {
  const job = request.job ?? jobs.get(request.sceneId);
  if (!job) throw new Error(`this thread does not hold scene ${request.sceneId}`);
  // Setting an existing key keeps its old place in a Map, so it is deleted first to become the
  // latest; otherwise the loop below could drop a job the pool still counts as held.
  jobs.delete(request.sceneId);
  jobs.set(request.sceneId, job);
  for (const id of jobs.keys()) {
    if (jobs.size <= SCENES_PER_THREAD) break;
    jobs.delete(id);
  }
  return job;
}

port.on("message", (request: WorkerRequest) => {
  let reply: WarpReply;
  try {
    if (request.kind === "analyse") {
      const { source } = request;
      const picture = source.kind === "rgb" ? rgbToYuv420(source.picture) : source.frame;
      reply = { id: request.id, scene: analyseScene(picture, request.sceneId) };
    } else {
      const { scene, frames } = jobOf(request);
      const size = yuv420Size(request.width, request.height);
      // The view starts at the frame's own slot: at 64 by 48 a frame takes 4608 bytes, so slot 2
      // begins at byte 9216.
      composeFrame(scene, request.pose, {
        width: request.width,
        height: request.height,
        data: new Uint8Array(frames, request.slot * size, size),
      });
      reply = { id: request.id, drawn: true };
    }
  } catch (error) {
    reply = { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(reply);
});
