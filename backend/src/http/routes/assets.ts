/*
 * Lets a signed-in user create, extend, list, cancel, delete and report assets. Creation looks at
 * the session and balance before reading its form; the other routes start by resolving the user
 * with requireUser. The work is then done for that user, and an asset id is answered only once it
 * has succeeded, since a thrown error leaves the handler first. Listing goes through a cache
 * shared by all requests: a fresh listing notes whether the user has unfinished jobs, and that
 * note shapes the version used at the next lookup.
 */
import { rm } from "node:fs/promises";
import multipart from "@fastify/multipart";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import {
  AssetCancelBody,
  AssetDeleteBody,
  AssetExtendBody,
  AssetReportBody,
  UserIdBody,
  type AssetIdData,
  type AssetRecord,
  type DataAnswer,
} from "@mirelo/protocol";
import { reportAsset } from "../../assets/assetReports.ts";
import { createAsset } from "../../assets/createAsset.ts";
import { deleteAsset } from "../../assets/deleteAsset.ts";
import { extendAsset } from "../../assets/extendAsset.ts";
import { listMyAssets } from "../../assets/listMyAssets.ts";
import { parseCreateFields } from "../../assets/parseCreateFields.ts";
import { MAX_JSON_BYTES, MAX_UPLOAD_BYTES, readCreateForm } from "../readCreateForm.ts";
import { localVersion } from "../../db/dataVersion.ts";
import { versionedCache } from "../../db/VersionedCache.ts";
import { cancelJob } from "../../jobs/cancelJob.ts";
import { notifyJobQueued } from "../../jobs/jobQueueSignal.ts";
import { CHEAPEST_JOB_COST } from "../../jobs/jobQuality.ts";
import { getBalance } from "../../coins/getBalance.ts";
import { requireUser } from "../requireUser.ts";
import { sendTagged, taggedAnswer, type TaggedAnswer } from "../taggedAnswer.ts";
import { DomainError } from "../../errors.ts";
import type { RouteDeps } from "../RouteDeps.ts";

export const assetRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (
  app,
  { db, dialect, events, media },
) => {
  // The library is polled every few seconds by every open app; it changes only when one of the
  // user's jobs does, or, while one is unfinished, when the queue moves. Writes of this process
  // count at once; those of others when the feed hears of them.
  const local = localVersion(db);
  // Holds ids of users whose last fresh listing showed a pending or processing asset. Only the
  // list route writes it, and the version function below reads it.
  const unfinished = new Set<number>();
  const libraries = versionedCache<number, TaggedAnswer>((userId) => {
    const changes = events.userVersion(userId, unfinished.has(userId));
    // Joins both counters, so a change in either gives a new version: 7 and 12 make "7:12". An
    // undefined feed version must stay undefined, or the text "7:undefined" would pass for a real
    // one.
    return changes === undefined ? undefined : `${local()}:${changes}`;
  }, 10_000);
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
    // Nor from one who cannot pay for any job: decoding a 5 MB picture costs about a core.
    if ((await getBalance(db, request.sessionUser.id)) < CHEAPEST_JOB_COST) {
      throw new DomainError("notEnoughCoins", "not enough coins");
    }
    // The userid is a field of the form, so requireUser can check it only after the form has been
    // read.
    const form = await readCreateForm(request, media.scratchDir);
    try {
      const fields = parseCreateFields(form.json);
      const user = await requireUser(request, fields.userid);
      const id = await createAsset(db, media, user, fields, form.upload);
      // Signals only after createAsset has resolved, so a refused or failed creation wakes nobody.
      notifyJobQueued();
      return { data: { id } };
    } finally {
      // Runs on success and on failure alike, so a rejected form leaves no scratch file behind.
      // With force, a file that is already gone is no error.
      if (form.upload !== null) await rm(form.upload, { force: true });
    }
  });

  app.post(
    "/asset/extend",
    { schema: { body: AssetExtendBody } },
    async (request): Promise<DataAnswer<AssetIdData>> => {
      const user = await requireUser(request, request.body.userid);
      // The numeric asset_id must follow the spread, or the body's own value would overwrite it.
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
    const answer = await libraries(user.id, async () => {
      const records = await listMyAssets(db, user.id);
      if (records.some((record) => record.status === "pending" || record.status === "processing")) {
        // Emptying the set before adding keeps it at 100,000 ids at most.
        if (unfinished.size >= 100_000) unfinished.clear();
        unfinished.add(user.id);
      } else unfinished.delete(user.id);
      return taggedAnswer({ data: records } satisfies DataAnswer<AssetRecord[]>);
    });
    return sendTagged(request, reply, answer);
  });

  app.post(
    "/asset/cancel",
    { schema: { body: AssetCancelBody } },
    async (request): Promise<DataAnswer<AssetIdData>> => {
      const user = await requireUser(request, request.body.userid);
      const id = Number(request.body.asset_id);
      // Passes the resolved user's id along with the job id, so the job can be matched to its
      // owner.
      await cancelJob(db, dialect, user.id, id);
      return { data: { id } };
    },
  );

  app.post(
    "/asset/delete",
    { schema: { body: AssetDeleteBody } },
    async (request): Promise<DataAnswer<AssetIdData>> => {
      const user = await requireUser(request, request.body.userid);
      const id = Number(request.body.asset_id);
      await deleteAsset(db, dialect, media, user, id);
      return { data: { id } };
    },
  );

  app.post(
    "/asset/report",
    { schema: { body: AssetReportBody } },
    async (request): Promise<DataAnswer<AssetIdData>> => {
      const user = await requireUser(request, request.body.userid);
      const id = Number(request.body.asset_id);
      await reportAsset(db, user.id, id, request.body.reason);
      return { data: { id } };
    },
  );
};
