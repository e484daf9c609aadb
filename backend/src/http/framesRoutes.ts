import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { FramesBody, type FramesAnswer } from "@mirelo/protocol";
import type { Config } from "../config.ts";
import { DomainError } from "../errors.ts";
import type { MediaStore } from "../media/MediaStore.ts";
import { FfmpegExitError, OutputLimitError } from "../ffmpeg/runFfmpeg.ts";
import { ExtractionQueue } from "../frames/ExtractionQueue.ts";
import { extractFrames } from "../frames/extractFrames.ts";
import { FrameCache } from "../frames/FrameCache.ts";
import { mediaBases, resolveVideoUrl } from "../frames/resolveVideoUrl.ts";

export interface FramesRoutesOptions {
  config: Pick<
    Config,
    | "publicUrl"
    | "mediaBaseUrls"
    | "ffmpeg"
    | "framesConcurrency"
    | "framesQueue"
    | "framesMaxBytes"
  >;
  /** Where the videos are read. */
  media: MediaStore;
  /** Shared between instances or replaced by tests; by default 64 MB of answers. */
  cache?: FrameCache;
}

const DEFAULT_CACHE_BYTES = 64 * 1024 * 1024;

/** The frame-extraction service: POST `{videoUrl}` to its root, `{frames: [Base64 JPEG…]}` back. */
export const framesRoutes: FastifyPluginAsyncTypebox<FramesRoutesOptions> = async (
  app,
  options,
) => {
  const { config, media } = options;
  const cache = options.cache ?? new FrameCache(DEFAULT_CACHE_BYTES);
  // Each extraction is an ffmpeg process at up to a core: a burst waits its turn.
  const queue = new ExtractionQueue(config.framesConcurrency, config.framesQueue);
  app.post("/", { schema: { body: FramesBody } }, async (request, reply) => {
    const ownOrigin = `${request.protocol}://${request.host}`;
    const bases = mediaBases(config.publicUrl, ownOrigin, config.mediaBaseUrls);
    const video = await resolveVideoUrl(request.body.videoUrl, bases, media);
    const body = await cache.get(video, async () => {
      let frames: Buffer[];
      try {
        frames = await queue.run(async () => {
          const copy = await media.localCopy(video.folder, video.name);
          // Removed since it was looked at: gone like any missing file.
          if (copy === null) throw new DomainError("invalid", "videoUrl names no stored video");
          try {
            return await extractFrames(config.ffmpeg, copy.path, {
              maxBytes: config.framesMaxBytes,
            });
          } finally {
            await copy.release();
          }
        });
      } catch (error) {
        if (error instanceof FfmpegExitError) {
          throw new DomainError("invalid", "videoUrl is not a readable video", { cause: error });
        }
        if (error instanceof OutputLimitError) {
          throw new DomainError("tooLarge", "the video's frames are too large to answer", {
            cause: error,
          });
        }
        throw error;
      }
      return JSON.stringify({
        frames: frames.map((frame) => frame.toString("base64")),
      } satisfies FramesAnswer);
    });
    return reply.type("application/json; charset=utf-8").send(body);
  });
};
