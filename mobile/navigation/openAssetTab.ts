import type { NativeStackNavigationProp } from "@react-navigation/native-stack";

import type { RootStackParamList } from "./routes";

/**
 * Shows the library tab from a stack route: the stack returns to "Home", dropping the routes
 * above it, and "Asset" becomes the selected tab.
 */
export function openAssetTab(
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, "popTo">,
): void {
  navigation.popTo("Home", { screen: "Asset" });
}
