import { File, Paths } from "expo-file-system";
import { Asset, getPermissionsAsync, requestPermissionsAsync } from "expo-media-library";
import { Linking } from "react-native";
import type { SaveToGalleryPlatform } from "./types";

const impl = {
  async ensurePermission(): Promise<boolean> {
    // Read and write access: the default of both calls.
    let { status } = await getPermissionsAsync();
    if (status === "undetermined") ({ status } = await requestPermissionsAsync());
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
