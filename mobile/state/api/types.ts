import type { AssetCreateFields } from "@mirelo/protocol";
import type { LocalFile } from "../../platform/filePart/types";

export type {
  AssetExtendBody as AssetExtendRequest,
  AssetId,
  AssetRecord,
  AssetStatus,
  JobEvent,
  LoginData,
  UserSummary as UserData,
} from "@mirelo/protocol";

export type AssetCreateRequest = AssetCreateFields & {
  /** The picked picture; absent when `img_url` names a picture already on a media host. */
  file?: LocalFile;
};

export type { LocalFile };

/**
 * What became of a free claim: the backend took it, refused it, or never answered, in which case
 * it may have taken it all the same.
 */
export type ClaimAnswer = "taken" | "refused" | "unanswered";

/**
 * What became of a job's post: the backend took it, or refused it with its status and the reason
 * it gave; neither is known when no answer came.
 */
export type PostOutcome = { ok: true } | { ok: false; status?: number; reason?: string };
