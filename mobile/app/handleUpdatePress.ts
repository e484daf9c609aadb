import { Linking } from "react-native";

import { showSystemAlert } from "../platform/alert";
import { settings } from "../config/settings";

/** Sends the user to the app's store page; the update dialog stays behind it. */
export async function handleUpdatePress(): Promise<void> {
  try {
    if (await Linking.canOpenURL(settings.storeListingUrl)) {
      await Linking.openURL(settings.storeListingUrl);
    } else {
      showSystemAlert("오류", "앱 스토어를 열 수 없습니다.");
    }
  } catch (error) {
    console.error("Opening the store listing failed", error);
    showSystemAlert("오류", "업데이트 중 문제가 발생했습니다.");
  }
}
