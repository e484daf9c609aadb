/** The store itself cannot be reached (an unmounted disk, a bucket that does not answer). */
export class MediaUnavailableError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = "MediaUnavailableError";
  }
}
