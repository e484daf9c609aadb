import type { Kysely } from "kysely";
import { createJob } from "../jobs/createJob.ts";
import { modelName, type HdImage } from "../jobs/jobQuality.ts";
import type { Database } from "../db/schema.ts";

/** A paid pending job from the example picture ex0.png, as asset/create queues it. */
export function queueTestJob(
  db: Kysely<Database>,
  userId: number,
  prompt: string,
  hdimage: HdImage = 0,
  imgUrl = "ex0.png",
): Promise<number> {
  return db.transaction().execute((trx) =>
    createJob(trx, {
      userId,
      prompt,
      imgUrl,
      imgSource: "example",
      hdimage,
      modelname: modelName(hdimage),
    }),
  );
}
