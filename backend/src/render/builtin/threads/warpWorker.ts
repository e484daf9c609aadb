import { parentPort } from "node:worker_threads";
import { composeFrame } from "../draw/composeFrame.ts";
import { analyseScene } from "../scene/analyseScene.ts";
import { rgbToYuv420 } from "../rgbToYuv420.ts";
import type { WarpReply, WorkerRequest } from "./warpMessages.ts";
import { yuv420Size } from "../yuv420.ts";

const port = parentPort;
if (!port) throw new Error("warpWorker runs only as a worker thread");

port.on("message", (request: WorkerRequest) => {
  let reply: WarpReply;
  const transfer: ArrayBuffer[] = [];
  try {
    if (request.kind === "analyse") {
      const { source } = request;
      const picture = source.kind === "rgb" ? rgbToYuv420(source.picture) : source.frame;
      reply = { id: request.id, scene: analyseScene(picture, request.sceneId) };
    } else {
      const size = yuv420Size(request.width, request.height);
      const out =
        request.frame.byteLength === size ? new Uint8Array(request.frame) : new Uint8Array(size);
      composeFrame(request.scene, request.pose, {
        width: request.width,
        height: request.height,
        data: out,
      });
      reply = { id: request.id, frame: out.buffer };
      transfer.push(out.buffer);
    }
  } catch (error) {
    reply = { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(reply, transfer);
});
