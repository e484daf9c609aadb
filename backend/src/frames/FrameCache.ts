import type { StoredVideo } from "./resolveVideoUrl.ts";

/**
 * Answers of the frame service by video, kept in memory up to a total size, least recently
 * used first out. The key holds the file's version, so a file that changes
 * is extracted again. Requests for a video that is being extracted wait for that extraction.
 */
export class FrameCache {
  readonly #maxBytes: number;
  readonly #entries = new Map<string, string>();
  readonly #running = new Map<string, Promise<string>>();
  #bytes = 0;

  constructor(maxBytes: number) {
    this.#maxBytes = maxBytes;
  }

  async get(video: StoredVideo, extract: () => Promise<string>): Promise<string> {
    const key = `${video.version}:${video.folder}/${video.name}`;
    const cached = this.#entries.get(key);
    if (cached !== undefined) {
      this.#entries.delete(key);
      this.#entries.set(key, cached);
      return cached;
    }
    const running = this.#running.get(key);
    if (running) return running;
    const extraction = extract()
      .then((body) => {
        this.#store(key, body);
        return body;
      })
      .finally(() => this.#running.delete(key));
    this.#running.set(key, extraction);
    return extraction;
  }

  #store(key: string, body: string): void {
    // JavaScript strings hold two bytes a character at most; Base64 and JSON hold one.
    if (body.length > this.#maxBytes) return;
    this.#entries.set(key, body);
    this.#bytes += body.length;
    for (const [oldKey, oldBody] of this.#entries) {
      if (this.#bytes <= this.#maxBytes) break;
      this.#entries.delete(oldKey);
      this.#bytes -= oldBody.length;
    }
  }
}
