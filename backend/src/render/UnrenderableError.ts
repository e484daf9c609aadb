/** An input that can never render (unreadable picture, frame outside the video): not retried. */
export class UnrenderableError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = "UnrenderableError";
  }
}
