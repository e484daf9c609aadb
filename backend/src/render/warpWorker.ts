import { parentPort } from "node:worker_threads";
import { warpFrame, yuv420Size } from "./warpFrame.ts";
import type { WarpReply, WarpRequest } from "./warpMessages.ts";

const port = parentPort;
if (!port) throw new Error("warpWorker runs only as a worker thread");

port.on("message", (request: WarpRequest) => {
  let reply: WarpReply;
  const transfer: ArrayBuffer[] = [];
  try {
    const out = new Uint8Array(yuv420Size(request.width, request.height));
    warpFrame(
      {
        width: request.sourceWidth,
        height: request.sourceHeight,
        data: new Uint8Array(request.source),
      },
      request.pose,
      { width: request.width, height: request.height, data: out },
    );
    reply = { id: request.id, frame: out.buffer };
    transfer.push(out.buffer);
  } catch (error) {
    reply = { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(reply, transfer);
});
