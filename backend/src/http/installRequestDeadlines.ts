import type { FastifyInstance } from "fastify";
import type { Config } from "../config.ts";

/** What Node itself answers to a request that did not arrive in time. */
const REQUEST_TIMEOUT_ANSWER = "HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n\r\n";

/** An upload that brings less than this many bytes a second over a stall window is cut off. */
export const MIN_UPLOAD_BYTES_PER_S = 1024;

const isUpload = (contentType: string | undefined) =>
  contentType?.toLowerCase().startsWith("multipart/") ?? false;

/**
 * Bounds how long a request's body may take to arrive. Most bodies are small and get the request
 * time-out in all; an upload gets no fixed total, since a picture over a slow mobile link takes
 * minutes, and is cut off only when it stops making progress: less than
 * {@link MIN_UPLOAD_BYTES_PER_S} on average over a stall window. Node's own request time-out is
 * off (`serverLimits`), because it would hold every body to the same total.
 */
export function installRequestDeadlines(
  app: FastifyInstance,
  config: Pick<Config, "requestTimeoutMs" | "uploadStallMs">,
): void {
  app.addHook("onRequest", (request, reply, done) => {
    const incoming = request.raw;
    // Without a length or a chunked encoding a request has no body to wait for (most GETs).
    const bodiless =
      request.headers["transfer-encoding"] === undefined &&
      (request.headers["content-length"] ?? "0") === "0";
    if (incoming.complete || bodiless) {
      done();
      return;
    }
    const socket = incoming.socket;
    const upload = isUpload(request.headers["content-type"]);
    const window = upload ? config.uploadStallMs : config.requestTimeoutMs;
    const needed = upload ? (MIN_UPLOAD_BYTES_PER_S * config.uploadStallMs) / 1000 : Infinity;
    let windowStart = Date.now();
    let bytesAtStart = socket.bytesRead;
    const check = () => {
      // Once answered the body no longer matters; an injected request's body never ends.
      if (incoming.complete || reply.raw.writableEnded) return stop();
      const now = Date.now();
      if (socket.bytesRead - bytesAtStart >= needed) {
        windowStart = now;
        bytesAtStart = socket.bytesRead;
      } else if (now - windowStart >= window) {
        stop();
        request.log.warn(
          upload
            ? `upload stalled: less than ${needed} bytes in ${window} ms`
            : `request body not received within ${window} ms`,
        );
        // As Node answers its own time-out: the body is unread, so the connection cannot go on.
        if (!socket.destroyed && !reply.raw.headersSent) {
          socket.end(REQUEST_TIMEOUT_ANSWER);
        }
        socket.destroySoon();
      }
    };
    const timer = setInterval(check, Math.max(50, Math.min(window / 4, 1000)));
    timer.unref();
    const stop = () => clearInterval(timer);
    incoming.once("end", stop);
    incoming.once("close", stop);
    done();
  });
}
