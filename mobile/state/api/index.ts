export { getVersion } from "./getVersion";
export { getUser } from "./getUser";
export { postLogin } from "./postLogin";
export { postLogout } from "./postLogout";
export { postUserDelete } from "./postUserDelete";
export { postCoinMinusFree } from "./postCoinMinusFree";
export { postCoinPlus } from "./postCoinPlus";
export { postCoinCanDoFree } from "./postCoinCanDoFree";
export { postAssetCreate } from "./postAssetCreate";
export { getMyAssets } from "./getMyAssets";
export { postAssetDelete } from "./postAssetDelete";
export { postAssetCancel } from "./postAssetCancel";
export { postAssetReport } from "./postAssetReport";
export { postPushToken } from "./postPushToken";
export { postAssetExtend } from "./postAssetExtend";
export { postFrames } from "./postFrames";
export { useReachability } from "./reachability";
export { startReachabilityProbe } from "./startReachabilityProbe";
export type {
  AssetCreateRequest,
  AssetExtendRequest,
  AssetId,
  AssetRecord,
  AssetStatus,
  ClaimAnswer,
  JobEvent,
  LocalFile,
  LoginData,
  PostOutcome,
  UserData,
} from "./types";
