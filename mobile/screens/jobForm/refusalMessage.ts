import type { MessageKey } from "../../state/useLangStore";

type Rule = { status: number; reason?: RegExp; key: MessageKey };

// The reasons the backend gives for refusing a job, in the user's language. The backend's own
// words are English and meant for its log; these are what a user can act on.
const RULES: readonly Rule[] = [
  { status: 400, reason: /nimated/, key: "Refusal.Animated" },
  { status: 400, reason: /too many pixels/, key: "Refusal.TooManyPixels" },
  { status: 400, reason: /times its short side/, key: "Refusal.Proportions" },
  {
    status: 400,
    reason: /not a picture|Unsupported picture format|could not be decoded|must name a picture/,
    key: "Refusal.NotAPicture",
  },
  { status: 400, reason: /^prompt must be at most/, key: "Refusal.PromptTooLong" },
  { status: 404, key: "Refusal.NoVideo" },
  { status: 408, key: "Refusal.TooSlow" },
  { status: 409, reason: /no finished video/, key: "Refusal.NoVideo" },
  { status: 413, key: "AlerMsg.mb2" },
  { status: 429, key: "Refusal.TooSoon" },
  { status: 503, key: "Refusal.Busy" },
  { status: 507, key: "Refusal.StorageFull" },
];

/** What to tell the user of a refused job; the general failure for a refusal not listed. */
export function refusalMessage(status: number | undefined, reason: string | undefined): MessageKey {
  const rule = RULES.find(
    (candidate) =>
      candidate.status === status &&
      (candidate.reason === undefined || candidate.reason.test(reason ?? "")),
  );
  return rule?.key ?? "AlerMsg.UploadFailed";
}
