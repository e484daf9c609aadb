import type { AssetRecord } from "../state/api";

let nextId = 1;

/** A finished job of the wire format; a test gives only the fields it is about. */
export function assetRecord(fields: Partial<AssetRecord> = {}): AssetRecord {
  const id = nextId++;
  return {
    id,
    status: "done",
    waiting_cnt: 0,
    img_url: `picture${id}.png`,
    video_url: `video${id}.mp4`,
    prompt: `prompt ${id}`,
    modelname: "wan",
    hdImage: 0,
    created_at: "2025-05-01T10:00:00.000Z",
    updated_at: "2025-05-01T10:00:00.000Z",
    ...fields,
  };
}
