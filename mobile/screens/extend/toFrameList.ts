/** The most frames the screen takes from one answer: four a second of a video of two minutes. */
export const MAX_FRAMES = 480;

const JPEG_DATA_PREFIX = "data:image/jpeg;base64,";

/** The image address of one entry of the frame service's answer. */
export function frameAddress(entry: string): string {
  if (entry.startsWith("data:") || entry.startsWith("http")) return entry;
  return `${JPEG_DATA_PREFIX}${entry}`;
}

/** The frame list of an answer's entries; null when the answer holds more frames than are shown. */
export function toFrameList(entries: readonly string[]): string[] | null {
  if (entries.length > MAX_FRAMES) return null;
  return entries.map(frameAddress);
}
