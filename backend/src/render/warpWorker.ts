import { parentPort } from "node:worker_threads";
import { composeFrame } from "./composeFrame.ts";
import type { Scene } from "./scene/Scene.ts";
import type { WarpReply, WarpRequest } from "./warpMessages.ts";
import { yuv420Size } from "./yuv420.ts";

const port = parentPort;
if (!port) throw new Error("warpWorker runs only as a worker thread");

// Reading shared memory is markedly slower than reading the thread's own, and every frame reads
// the layers millions of times: the thread keeps its own copy of the job's scene.
let local: Scene | undefined;

function ownCopy(scene: Scene): Scene {
  if (local?.id !== scene.id) {
    local = {
      ...scene,
      picture: scene.picture.slice(),
      background: scene.background.slice(),
      labels: scene.labels.slice(),
      chromaLabels: scene.chromaLabels.slice(),
      blocks: scene.blocks.slice(),
    };
  }
  return local;
}

port.on("message", (request: WarpRequest) => {
  let reply: WarpReply;
  const transfer: ArrayBuffer[] = [];
  try {
    const out = new Uint8Array(yuv420Size(request.width, request.height));
    composeFrame(ownCopy(request.scene), request.pose, {
      width: request.width,
      height: request.height,
      data: out,
    });
    reply = { id: request.id, frame: out.buffer };
    transfer.push(out.buffer);
  } catch (error) {
    reply = { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(reply, transfer);
});
