/*
 * Saves a file on the phone in steps that build on each other: the permission, a download into the
 * app's document directory, then a gallery asset made from the address the download returned.
 */
import { File, Paths } from "expo-file-system";
import { Asset, getPermissionsAsync, requestPermissionsAsync } from "expo-media-library";
import { Linking } from "react-native";
import type { SaveToGalleryPlatform } from "./types";

const WRITE_ONLY = true;

const impl = {
  async ensurePermission(): Promise<boolean> {
    // Write access only: the manifest holds no read permission, so asking for read would fail.
    let { status } = await getPermissionsAsync(WRITE_ONLY);
    // Only an undecided permission raises the system's question. One already denied gives false
    // without asking, which leaves openPermissionSettings as the way on.
    if (status === "undetermined") ({ status } = await requestPermissionsAsync(WRITE_ONLY));
    return status === "granted";
  },

  openPermissionSettings(): void {
    void Linking.openSettings();
  },

  async download(address: string, fileName: string): Promise<string> {
    const file = await File.downloadFileAsync(address, new File(Paths.document, fileName), {
      onProgress: ({ bytesWritten, totalBytes }) =>
        console.log(`saving ${fileName}: ${bytesWritten} of ${totalBytes} bytes`),
    });
    return file.uri;
  },

  async addToGallery(localUri: string): Promise<void> {
    await Asset.create(localUri);
  },
};

export default impl satisfies SaveToGalleryPlatform;
