/** A picture chosen in the photo picker, with whichever details the platform reports. */
export type PickedPicture = {
  uri: string;
  fileName?: string | null;
  /** A MIME type on some platforms, a kind such as "image" on others. */
  type?: string | null;
  mimeType?: string | null;
  fileSize?: number | null;
};

/** The Create screen's picture: an address on a media host, a picked picture, or "" for none. */
export type Picture = string | PickedPicture;

/** The largest picked picture a job accepts, in bytes. */
export const MAX_PICTURE_BYTES = 5242880;
