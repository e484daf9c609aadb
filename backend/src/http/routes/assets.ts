import { rm } from "node:fs/promises";
import multipart from "@fastify/multipart";
import type { FastifyPluginAsync } from "fastify";
import { createAsset } from "../../assets/createAsset.ts";
import { deleteAsset } from "../../assets/deleteAsset.ts";
import { extendAsset, type ExtendFields } from "../../assets/extendAsset.ts";
import { listMyAssets } from "../../assets/listMyAssets.ts";
import { parseCreateFields } from "../../assets/parseCreateFields.ts";
import { MAX_JSON_BYTES, MAX_UPLOAD_BYTES, readCreateForm } from "../../assets/readCreateForm.ts";
import { uploadDir } from "../../assets/uploadDir.ts";
import { versionedCache } from "../../db/VersionedCache.ts";
import { notifyJobQueued } from "../../worker/jobQueueSignal.ts";
import { requireUser } from "../../auth/requireUser.ts";
import { HttpError } from "../errors.ts";
import type { RouteDeps } from "../RouteDeps.ts";
import { userIdProperty, userIdQuery, type UserIdBody } from "./schemas.ts";

// The app sends the id it was given; a form that went through text keeps it as digits.
const assetIdProperty = {
  anyOf: [
    { type: "integer", minimum: 1 },
    { type: "string", pattern: "^[1-9][0-9]{0,14}$" },
  ],
} as const;

const fileNameProperty = { type: "string", maxLength: 255 } as const;

interface AssetIdBody extends UserIdBody {
  asset_id: number | string;
}

type ExtendBody = UserIdBody & Omit<ExtendFields, "asset_id"> & { asset_id: number | string };

export const assetRoutes: FastifyPluginAsync<RouteDeps> = async (app, { config, db, dialect }) => {
  // The library is polled every few seconds by every open app; between writes it stays the same.
  const libraries = versionedCache<number, string>(db, 10_000);
  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: {
      fileSize: MAX_UPLOAD_BYTES,
      files: 2,
      fields: 8,
      parts: 10,
      fieldSize: MAX_JSON_BYTES,
      headerPairs: 100,
    },
  });

  app.post("/asset/create", async (request) => {
    // Nothing is read from a client that has no session at all.
    if (!request.sessionUser) throw new HttpError(401, "sign in first: no valid session");
    const form = await readCreateForm(request, uploadDir(config.mediaDir));
    try {
      const fields = parseCreateFields(form.json);
      const user = await requireUser(request, fields.userid);
      const id = await createAsset(db, config.mediaDir, user, fields, form.upload);
      notifyJobQueued();
      return { data: { id } };
    } finally {
      if (form.upload !== null) await rm(form.upload, { force: true });
    }
  });

  app.post<{ Body: ExtendBody }>(
    "/asset/extend",
    {
      schema: {
        body: {
          type: "object",
          required: ["userid", "prompt", "img_url", "video_url", "hdimage", "frame", "asset_id"],
          properties: {
            userid: userIdProperty,
            prompt: { type: "string" },
            img_url: fileNameProperty,
            video_url: fileNameProperty,
            hdimage: { type: "integer" },
            frame: { type: "integer", minimum: 0 },
            asset_id: assetIdProperty,
          },
        },
      },
    },
    async (request) => {
      const user = await requireUser(request, request.body.userid);
      const id = await extendAsset(db, dialect, user, {
        ...request.body,
        asset_id: Number(request.body.asset_id),
      });
      notifyJobQueued();
      return { data: { id } };
    },
  );

  app.get<{ Querystring: UserIdBody }>(
    "/asset/getmyasset",
    { schema: { querystring: userIdQuery } },
    async (request, reply) => {
      const user = await requireUser(request, request.query.userid);
      const answer = await libraries(user.id, async () =>
        JSON.stringify({ data: await listMyAssets(db, user.id) }),
      );
      return reply.type("application/json; charset=utf-8").send(answer);
    },
  );

  app.post<{ Body: AssetIdBody }>(
    "/asset/delete",
    {
      schema: {
        body: {
          type: "object",
          required: ["userid", "asset_id"],
          properties: { userid: userIdProperty, asset_id: assetIdProperty },
        },
      },
    },
    async (request) => {
      const user = await requireUser(request, request.body.userid);
      const id = Number(request.body.asset_id);
      await deleteAsset(db, dialect, config.mediaDir, user, id);
      return { data: { id } };
    },
  );
};
