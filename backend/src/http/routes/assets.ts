import { rm } from "node:fs/promises";
import multipart from "@fastify/multipart";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import {
  AssetDeleteBody,
  AssetExtendBody,
  UserIdBody,
  type AssetIdData,
  type AssetRecord,
  type DataAnswer,
} from "@mirelo/protocol";
import { createAsset } from "../../assets/createAsset.ts";
import { deleteAsset } from "../../assets/deleteAsset.ts";
import { extendAsset } from "../../assets/extendAsset.ts";
import { listMyAssets } from "../../assets/listMyAssets.ts";
import { parseCreateFields } from "../../assets/parseCreateFields.ts";
import { MAX_JSON_BYTES, MAX_UPLOAD_BYTES, readCreateForm } from "../readCreateForm.ts";
import { uploadDir } from "../../assets/uploadDir.ts";
import { versionedCache } from "../../db/VersionedCache.ts";
import { notifyJobQueued } from "../../jobs/jobQueueSignal.ts";
import { requireUser } from "../requireUser.ts";
import { DomainError } from "../../errors.ts";
import type { RouteDeps } from "../RouteDeps.ts";

export const assetRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (
  app,
  { config, db, dialect },
) => {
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

  app.post("/asset/create", async (request): Promise<DataAnswer<AssetIdData>> => {
    // Nothing is read from a client that has no session at all.
    if (!request.sessionUser)
      throw new DomainError("unauthorised", "sign in first: no valid session");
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

  app.post(
    "/asset/extend",
    { schema: { body: AssetExtendBody } },
    async (request): Promise<DataAnswer<AssetIdData>> => {
      const user = await requireUser(request, request.body.userid);
      const id = await extendAsset(db, dialect, user, {
        ...request.body,
        asset_id: Number(request.body.asset_id),
      });
      notifyJobQueued();
      return { data: { id } };
    },
  );

  app.get("/asset/getmyasset", { schema: { querystring: UserIdBody } }, async (request, reply) => {
    const user = await requireUser(request, request.query.userid);
    const answer = await libraries(user.id, async () =>
      JSON.stringify({ data: await listMyAssets(db, user.id) } satisfies DataAnswer<AssetRecord[]>),
    );
    return reply.type("application/json; charset=utf-8").send(answer);
  });

  app.post(
    "/asset/delete",
    { schema: { body: AssetDeleteBody } },
    async (request): Promise<DataAnswer<AssetIdData>> => {
      const user = await requireUser(request, request.body.userid);
      const id = Number(request.body.asset_id);
      await deleteAsset(db, dialect, config.mediaDir, user, id);
      return { data: { id } };
    },
  );
};
