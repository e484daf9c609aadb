import type { FramesBody } from "@mirelo/protocol";
import { settings } from "../../config/settings";
import { readData } from "./readData";
import { sendRequest } from "./sendRequest";

/**
 * The frame-extraction service's frames of a video, as it sends them (data addresses, web
 * addresses or bare Base64 JPEG). Empty when the request failed or the answer is not a list of texts.
 */
export async function postFrames(videoUrl: string): Promise<string[]> {
  const answer = await sendRequest({
    method: "POST",
    url: `${settings.framesUrl}/`,
    credentials: "none",
    json: { videoUrl } satisfies FramesBody,
    readAnswer: true,
  });
  if (!answer.ok) return [];
  const frames = readData(answer.body, "frames") ?? readData(answer.body, "images") ?? [];
  if (!Array.isArray(frames) || !frames.every((frame) => typeof frame === "string")) {
    console.error("the frame-extraction service answered without a list of texts");
    return [];
  }
  return frames;
}
