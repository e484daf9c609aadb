/** One message of a server-sent event stream. */
export type StreamMessage = { event: string; data: string; id?: string };

/** Why a stream ended: the server's refusal, a transport failure, or neither (a clean end). */
export type StreamEnd = { status?: number; error?: unknown };

export type StreamHandlers = {
  /** The server answered with an event stream. */
  onOpen(): void;
  onMessage(message: StreamMessage): void;
  /** Called once when the stream ends or could not open; never after its close function ran. */
  onEnd(end: StreamEnd): void;
};

/** A long-lived GET whose answer is read as server-sent events while it arrives. */
export type JobEventsPlatform = {
  /** Opens the stream; the returned function closes it. */
  openEventStream(
    url: string,
    headers: Record<string, string>,
    handlers: StreamHandlers,
  ): () => void;
};
