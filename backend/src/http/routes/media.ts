import type { FastifyPluginAsync } from "fastify";
import { exampleMediaDir } from "../../examples/exampleMediaDir.ts";
import { isSafeName } from "../../media/isSafeName.ts";
import { mediaContentType } from "../../media/mediaContentType.ts";
import { openInside } from "../../media/openInside.ts";
import { USER_MEDIA_CACHING } from "../../media/userMediaCaching.ts";
import { userFolderName } from "../../media/userFolderName.ts";
import { sendMediaFile } from "../sendMediaFile.ts";
import { DomainError } from "../../errors.ts";
import type { RouteDeps } from "../RouteDeps.ts";

// Example names are fixed, so a later redraw must reach clients within a day.
const EXAMPLES = "public, max-age=86400";

async function openOrThrow(root: string, segments: string[]) {
  if (!segments.every(isSafeName)) throw new DomainError("invalid", "invalid file name");
  if (mediaContentType(segments.at(-1) ?? "") === undefined) {
    throw new DomainError("notFound", "no such file");
  }
  const fd = await openInside(root, segments);
  if (fd === null) throw new DomainError("notFound", "no such file");
  return fd;
}

/**
 * The asset host `/media/<userid>/<file>` and the example-media host `/examples/assets/<name>`.
 * Both are public: users' files are found only by their unguessable names. With the media in a
 * bucket, the asset host sends the client on to a short-lived presigned address.
 */
export const mediaRoutes: FastifyPluginAsync<RouteDeps> = async (app, { config, media }) => {
  const examplesDir = exampleMediaDir(config);

  app.route<{ Params: { userid: string; file: string } }>({
    method: ["GET", "HEAD"],
    url: "/media/:userid/:file",
    handler: async (request, reply) => {
      const { userid, file } = request.params;
      // An address that can name no folder is as invalid as a bad file name.
      const folder = userFolderName(userid) ?? "";
      if (media.kind === "folder") {
        const fd = await openOrThrow(media.root, [folder, file]);
        return sendMediaFile(request, reply, fd, file, USER_MEDIA_CACHING);
      }
      if (!isSafeName(folder) || !isSafeName(file)) {
        throw new DomainError("invalid", "invalid file name");
      }
      if (mediaContentType(file) === undefined || (await media.stat(folder, file)) === null) {
        throw new DomainError("notFound", "no such file");
      }
      // The address stays valid for the whole time a client may reuse this answer.
      return reply
        .code(302)
        .header("cache-control", `private, max-age=${Math.floor(media.urlTtlS / 2)}`)
        .redirect(await media.signedUrl(folder, file), 302);
    },
  });

  app.route<{ Params: { name: string } }>({
    method: ["GET", "HEAD"],
    url: "/examples/assets/:name",
    handler: async (request, reply) => {
      const { name } = request.params;
      const fd = await openOrThrow(examplesDir, [name]);
      return sendMediaFile(request, reply, fd, name, EXAMPLES);
    },
  });
};
