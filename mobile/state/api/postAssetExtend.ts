import { settings } from "../../config/settings";
import { sendRequest } from "./sendRequest";
import type { AssetExtendRequest, PostOutcome } from "./types";

/** Queues a job that continues a finished video from a frame; what the backend said of it. */
export async function postAssetExtend(
  request: AssetExtendRequest,
  signal?: AbortSignal,
): Promise<PostOutcome> {
  const { userid, prompt, img_url, video_url, hdimage, frame, asset_id } = request;
  const answer = await sendRequest({
    method: "POST",
    url: `${settings.apiBaseUrl}asset/extend`,
    credentials: "session",
    json: { userid, prompt, img_url, video_url, hdimage, frame, asset_id },
    signal,
    readAnswer: false,
  });
  return answer.ok ? { ok: true } : { ok: false, status: answer.status, reason: answer.reason };
}
