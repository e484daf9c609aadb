/** A file on the device, as the photo picker reports it, with the name and type to upload it under. */
export type LocalFile = { uri: string; name: string; type: string };

export type FilePartPlatform = {
  appendFilePart(form: FormData, field: string, file: LocalFile): Promise<void>;
};
