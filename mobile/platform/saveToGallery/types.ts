/** Putting a downloaded video where the user keeps pictures: the gallery, or a browser download. */
export type SaveToGalleryPlatform = {
  /** Reads the permission to add to the photo library, asking the user while it is undecided; true when granted. */
  ensurePermission(): Promise<boolean>;
  /** Opens the app's page in the system settings, where a refused permission can be granted. */
  openPermissionSettings(): void;
  /** Downloads `address` into a file named `fileName`; resolves to the file's local address. */
  download(address: string, fileName: string): Promise<string>;
  /** Adds the downloaded file to the gallery. */
  addToGallery(localUri: string): Promise<void>;
};
