import type { Kysely } from "kysely";
import type { Database, JobStatus } from "../db/schema.ts";
import { QUALITIES, qualityRow } from "@mirelo/protocol/qualities";
import { recentRenderTimes } from "./jobRepository.ts";

/** Renders of each quality that the estimate is taken from. */
const SAMPLES = 20;
/** Measurements are read again at most this often; an estimate need not be exact. */
const REFRESH_MS = 10_000;

/** The typical render time of a job of the quality `hdimage`, in milliseconds. */
export type TypicalRenderMs = (hdimage: number) => number;

/** Before anything is measured: about a fifth of the video's length per 480 px, by area. */
function guess(hdimage: number): number {
  const quality = qualityRow(hdimage) ?? QUALITIES[0];
  return quality.seconds * 200 * (quality.shortSide / 480) ** 2;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const cached = new WeakMap<Kysely<Database>, { at: number; typical: Promise<TypicalRenderMs> }>();

/** The median of the recent measured renders of each quality, kept for a few seconds. */
export function typicalRenderMs(db: Kysely<Database>): Promise<TypicalRenderMs> {
  const entry = cached.get(db);
  const now = Date.now();
  if (entry && now - entry.at < REFRESH_MS) return entry.typical;
  const typical = recentRenderTimes(db, SAMPLES).then((times) => (hdimage: number) => {
    const measured = times.get(hdimage);
    return measured && measured.length > 0 ? median(measured) : guess(hdimage);
  });
  // A failed read is not kept: the next call tries again.
  typical.catch(() => cached.delete(db));
  cached.set(db, { at: now, typical });
  return typical;
}

export interface EstimatedJob {
  status: JobStatus;
  hdimage: number;
  /** The queue place of a pending job (1 is next). */
  waiting_cnt: number;
  progress: number | null;
}

/**
 * Milliseconds until the job is likely done: a rendering job's remaining share of a typical
 * render; a waiting job's rounds of the queue ahead over the renders running now (at least one),
 * the current round half done on average, then its own render. Undefined for an ended job.
 */
export function estimateMs(
  job: EstimatedJob,
  rendering: number,
  typical: TypicalRenderMs,
): number | undefined {
  const own = typical(job.hdimage);
  if (job.status === "processing") return Math.round(own * (1 - (job.progress ?? 0)));
  if (job.status !== "pending") return undefined;
  const lanes = Math.max(1, rendering);
  const roundsAhead = Math.ceil(job.waiting_cnt / lanes) - 1;
  return Math.round((roundsAhead + 0.5) * own + own);
}
