import { Directory, File, Paths } from "expo-file-system";
import type { VideoCachePlatform } from "./types";

const impl = {
  streamsExamples: false,
  async cachedCopy(address: string, name: string): Promise<string> {
    const folder = new Directory(Paths.cache, "video_cache");
    if (!folder.exists) folder.create({ intermediates: true });
    const target = new File(folder, name);
    if (target.exists) return target.uri;
    // Android streams the body straight into the destination and keeps what arrived when the
    // download breaks off; an existing cache file must always be a whole video.
    const partial = new File(folder, `${name}.part`);
    try {
      await File.downloadFileAsync(address, partial, { idempotent: true });
      await partial.move(target);
    } catch (error) {
      if (partial.exists) partial.delete();
      throw error;
    }
    return target.uri;
  },
};

export default impl satisfies VideoCachePlatform;
