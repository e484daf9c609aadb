import { settings } from "../../config/settings";

// The example pictures live on the example-media host; any other name is a file of the user's.
const EXAMPLE_PICTURES: ReadonlySet<string> = new Set(
  Array.from({ length: 8 }, (_, index) => `ex${index}.png`),
);

// The folder is named by an e-mail address, which may hold characters that end a path segment.
const userFolder = (userid: string) => `${settings.assetBaseUrl}${encodeURIComponent(userid)}/`;

/** The full address of a job's source picture. */
export function pictureAddress(imgUrl: string, userid: string): string {
  if (EXAMPLE_PICTURES.has(imgUrl)) return `${settings.exampleBaseUrl}${imgUrl}`;
  return `${userFolder(userid)}${imgUrl}`;
}

/** The full address of a job's video. */
export function videoAddress(videoUrl: string, userid: string): string {
  return `${userFolder(userid)}${videoUrl}`;
}
