import type { NativeStackNavigationProp } from "@react-navigation/native-stack";

import type { RootStackParamList } from "./routes";

/**
 * Shows the library tab from a stack route after a job was sent: the stack returns to "Home",
 * dropping the routes above it, "Asset" becomes the selected tab and its grid shows its top,
 * where the new job is.
 */
export function openAssetTab(
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, "popTo">,
): void {
  navigation.popTo("Home", { screen: "Asset", params: { showNewest: true } });
}
