import type { NewJob } from "../db/schema.ts";

/** A queued six-second job (or high-quality one, at 2000 coins) from an example picture. */
export function pendingJob(userId: number, cost = 1000): NewJob {
  const now = new Date().toISOString();
  return {
    user_id: userId,
    status: "pending",
    prompt: "a cat chases a ball",
    img_url: "ex0.png",
    img_source: "example",
    modelname: "wan",
    hdimage: cost === 1000 ? 0 : 2,
    cost,
    source_job_id: null,
    frame: null,
    lease_token: null,
    lease_expires_at: null,
    error: null,
    created_at: now,
    updated_at: now,
  };
}
