import type { FastifyPluginAsync } from "fastify";
import { exampleMediaDir } from "../../examples/exampleMediaDir.ts";
import { isSafeName } from "../../media/isSafeName.ts";
import { mediaContentType } from "../../media/mediaContentType.ts";
import { resolveInside } from "../../media/resolveInside.ts";
import { USER_MEDIA_CACHING } from "../../media/userMediaCaching.ts";
import { userFolderName } from "../../media/userFolderName.ts";
import { sendMediaFile } from "../sendMediaFile.ts";
import { DomainError } from "../../errors.ts";
import type { RouteDeps } from "../RouteDeps.ts";

// Example names are fixed, so a later redraw must reach clients within a day.
const EXAMPLES = "public, max-age=86400";

async function resolveOrThrow(root: string, segments: string[]): Promise<string> {
  if (!segments.every(isSafeName)) throw new DomainError("invalid", "invalid file name");
  const path = await resolveInside(root, segments);
  if (path === null) throw new DomainError("notFound", "no such file");
  return path;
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
        const path = await resolveOrThrow(media.root, [folder, file]);
        return sendMediaFile(request, reply, path, USER_MEDIA_CACHING);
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
      const path = await resolveOrThrow(examplesDir, [request.params.name]);
      return sendMediaFile(request, reply, path, EXAMPLES);
    },
  });
};
