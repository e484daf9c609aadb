/** Where downloaded videos are kept between showings. */
export type VideoCachePlatform = {
  /**
   * True where a player streams an address itself, with the HTTP cache and range requests (a
   * browser): the examples then play from their addresses instead of copies downloaded whole.
   */
  streamsExamples: boolean;
  /**
   * Resolves to a playable local address of the copy stored under `name`, downloading `address`
   * into it first when there is none. Rejects when the store cannot be opened or the download
   * fails, and then leaves nothing under `name`.
   */
  cachedCopy(address: string, name: string): Promise<string>;
};
