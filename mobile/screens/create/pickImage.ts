import * as ImagePicker from "expo-image-picker";
import { Linking } from "react-native";

import { useLangStore } from "../../state/useLangStore";
import { showModalWithCancelAlert } from "../../ui/SimpleModalWithCancel";
import type { PickedPicture } from "./picture";

// The picker itself needs no access; what is asked for is write access only.
const WRITE_ONLY = true;

async function photoPermission(): Promise<ImagePicker.PermissionStatus> {
  const { status } = await ImagePicker.getMediaLibraryPermissionsAsync(WRITE_ONLY);
  if (status !== ImagePicker.PermissionStatus.UNDETERMINED) return status;
  return (await ImagePicker.requestMediaLibraryPermissionsAsync(WRITE_ONLY)).status;
}

function openAppSettings(): void {
  Linking.openSettings().catch((error: unknown) => {
    console.error("could not open the app's settings:", error);
  });
}

/**
 * Lets the user choose one still picture. Null when the user cancelled, the permission is
 * missing (which the user is told about) or the picker failed (which is only logged).
 */
export async function pickImage(): Promise<PickedPicture | null> {
  try {
    if ((await photoPermission()) !== ImagePicker.PermissionStatus.GRANTED) {
      const { t } = useLangStore.getState();
      showModalWithCancelAlert(t("AlerMsg.RequirePermission"), openAppSettings, () => {});
      return null;
    }
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ["images"],
      quality: 1,
      allowsMultipleSelection: false,
      selectionLimit: 1,
      allowsEditing: false,
    });
    if (result.canceled) return null;
    return result.assets[0] ?? null;
  } catch (error) {
    console.error("picking a picture failed:", error);
    return null;
  }
}
