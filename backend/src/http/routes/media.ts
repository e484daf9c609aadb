import type { FastifyPluginAsync } from "fastify";
import { exampleMediaDir } from "../../examples/exampleMediaDir.ts";
import { isSafeName } from "../../media/isSafeName.ts";
import { resolveInside } from "../../media/resolveInside.ts";
import { userFolderName } from "../../media/userFolderName.ts";
import { sendMediaFile } from "../sendMediaFile.ts";
import { DomainError } from "../../errors.ts";
import type { RouteDeps } from "../RouteDeps.ts";

// Users' files carry random names and never change once written.
const IMMUTABLE = "public, max-age=31536000, immutable";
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
 * Both are public: users' files are found only by their unguessable names.
 */
export const mediaRoutes: FastifyPluginAsync<RouteDeps> = async (app, { config }) => {
  const examplesDir = exampleMediaDir(config);

  app.route<{ Params: { userid: string; file: string } }>({
    method: ["GET", "HEAD"],
    url: "/media/:userid/:file",
    handler: async (request, reply) => {
      const { userid, file } = request.params;
      // An address that can name no folder is as invalid as a bad file name.
      const folder = userFolderName(userid) ?? "";
      const path = await resolveOrThrow(config.mediaDir, [folder, file]);
      return sendMediaFile(request, reply, path, IMMUTABLE);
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
