import { createNavigationContainerRef, StackActions } from "@react-navigation/native";

import type { RootStackParamList } from "./routes";

/** The root navigator, for what acts from outside any screen: notices and push notices. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// A push notice can start the app before its navigation exists; its video opens once it does.
let pending: number | null = null;

/** Shows the library tab and opens the viewer on the job `assetId`, from wherever the user is. */
export function openAssetVideo(assetId: number): void {
  if (!navigationRef.isReady()) {
    pending = assetId;
    return;
  }
  navigationRef.dispatch(
    StackActions.popTo("Home", { screen: "Asset", params: { openAssetId: assetId } }),
  );
}

/** The root navigator calls this once it is ready. */
export function openPendingAssetVideo(): void {
  if (pending === null) return;
  const assetId = pending;
  pending = null;
  openAssetVideo(assetId);
}

/** Whether the library tab is what the user sees, so that it needs no notice of a change. */
export function isLibraryShown(): boolean {
  return navigationRef.isReady() && navigationRef.getCurrentRoute()?.name === "Asset";
}
