import { hashText } from "../render/builtin/randomFrom.ts";

/**
 * The take of a job: every job is a new take (Recreate makes a new job, so a new video), and a
 * job rendered again after a crash is the same take.
 */
export function jobSeed(jobId: number): number {
  return hashText(`job ${jobId}`);
}
