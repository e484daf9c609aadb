import type { AssetCreateRequest } from "../../state/api";
import { generateRandomString } from "./generateRandomString";
import type { PickedPicture, Picture } from "./picture";

const EXTENSIONS: Record<string, string> = {
  "image/png": ".png",
  "image/jpeg": ".jpeg",
  "image/jpg": ".jpeg",
  "image/gif": ".gif",
  "image/webp": ".webp",
};

const extensionOfType = (type: string) => EXTENSIONS[type] ?? ".jpeg";

/** The extension of a picked picture's upload name: its own, else one from its reported type. */
export function pictureExtension({ fileName, type, mimeType }: PickedPicture): string {
  if (fileName) {
    const dot = fileName.lastIndexOf(".");
    return dot === -1 ? ".jpeg" : fileName.slice(dot);
  }
  if (type) return extensionOfType(type);
  if (mimeType) return extensionOfType(mimeType);
  return ".jpeg";
}

export function pictureContentType({ mimeType, type }: PickedPicture): string {
  return mimeType || type || "image/jpeg";
}

/** The `asset/create` request for a job: a picked picture goes as a file, an address by its name. */
export function buildCreateRequest(
  picture: Picture,
  job: { userid: string; prompt: string; hdimage: number },
): AssetCreateRequest {
  if (typeof picture === "string") {
    return { ...job, img_url: picture.slice(picture.lastIndexOf("/") + 1) };
  }
  const file = {
    uri: picture.uri,
    name: `${generateRandomString()}${pictureExtension(picture)}`,
    type: pictureContentType(picture),
  };
  return { ...job, file, img_url: "" };
}
