import type { SaveToGalleryPlatform } from "./types";

// Long enough for the browser to have taken the file over from the object URL.
const REVOKE_AFTER_MS = 60_000;

// A browser has no gallery and asks no permission: the download itself is the save.
const impl = {
  async ensurePermission(): Promise<boolean> {
    return true;
  },

  openPermissionSettings(): void {},

  async download(address: string, fileName: string): Promise<string> {
    // Fetched first so that the file gets its name even from another origin, where a link's
    // download name is ignored and the browser would leave the app to show the video instead.
    const response = await fetch(address);
    if (!response.ok) throw new Error(`video download answered ${response.status}: ${address}`);
    const url = URL.createObjectURL(await response.blob());
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    return fileName;
  },

  async addToGallery(): Promise<void> {},
};

export default impl satisfies SaveToGalleryPlatform;
