import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";

/** The finished video's number of frames, which bounds the frame an extension may start at. */
export const addJobFrameCount: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable("jobs").addColumn("frame_count", "integer").execute();
  },
};
