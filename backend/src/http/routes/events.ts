/*
 * Holds a response open for each client and writes the signed-in user's job changes to it as
 * server-sent events. The handler checks the session, the resume id, the live feed and the slot
 * before it takes the response over, because later errors can no longer become a normal answer. It
 * then subscribes, replays what the client missed and lets live rows through, with lastSent
 * keeping both sources in one rising order. Every way a stream finishes goes through end().
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { AssetEventsQuery, type JobEvent } from "@mirelo/protocol";
import type { FastifyRequest } from "fastify";
import { findSessionUser } from "../../auth/sessions.ts";
import type { JobEventRow } from "../../db/schema.ts";
import { DomainError } from "../../errors.ts";
import {
  jobEventsPrunedThrough,
  latestJobEventId,
  readJobEventsAfter,
} from "../../jobs/jobEventLog.ts";
import { bearerToken } from "../bearerToken.ts";
import type { RouteDeps } from "../RouteDeps.ts";
import { StreamSlots } from "../StreamSlots.ts";

/** More changes than this since the client's last id: it reloads instead. */
const MAX_REPLAY = 1000;
/** A client this far behind in reading is dropped; it reconnects and resumes. */
const MAX_BUFFERED_BYTES = 1 << 20;

function jobEvent(row: JobEventRow): JobEvent {
  const event: JobEvent = { type: row.type, asset_id: row.job_id };
  if (row.status !== null) event.status = row.status;
  if (row.progress !== null) event.progress = row.progress;
  if (row.eta_ms !== null) event.eta_ms = row.eta_ms;
  return event;
}

/**
 * JSON.stringify escapes line breaks, so the data stays on one line and only the closing blank
 * line ends the message.
 */
function message(id: number, name: string, data: unknown): string {
  return `id: ${id}\nevent: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** The id the client resumes after: the Last-Event-ID header, else the query's lastEventId. */
function resumeId(request: FastifyRequest, query: AssetEventsQuery): number | undefined {
  const header = request.headers["last-event-id"];
  const raw =
    typeof header === "string" && header.trim() !== "" ? header.trim() : query.lastEventId;
  if (raw === undefined) return undefined;
  // At most 15 digits keeps the id below 2^53, so Number() converts it exactly.
  if (!/^[0-9]{1,15}$/.test(raw))
    throw new DomainError("invalid", "Last-Event-ID must be an event id");
  return Number(raw);
}

/** `asset/events`: the signed-in user's job changes as server-sent events. */
export const eventRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (
  app,
  { config, db, events },
) => {
  const slots = new StreamSlots(config.streamsPerUser, config.streamsMax);
  // Streams do not finish by themselves, so they are ended before the server waits for its
  // connections to close.
  app.addHook("preClose", async () => slots.closeAll());

  app.get(
    "/asset/events",
    { schema: { querystring: AssetEventsQuery } },
    async (request, reply) => {
      const user = request.sessionUser;
      const token = bearerToken(request);
      if (!user || !token) throw new DomainError("unauthorised", "sign in first: no valid session");
      const after = resumeId(request, request.query);
      if (!events.live) {
        throw new DomainError("unavailable", "job changes cannot be followed now; poll the list");
      }
      const raw = reply.raw;
      let unsubscribe: () => void = () => undefined;
      let ended = false;
      // Can be called several times, as raw.end() itself leads to the close event that calls it
      // again. The flag makes the cleanup run once.
      const end = () => {
        if (ended) return;
        ended = true;
        clearInterval(heartbeat);
        unsubscribe();
        release();
        raw.end();
      };
      const release = slots.take(user.id, end);
      const heartbeat = setInterval(() => {
        write(": heartbeat\n\n");
        // A session signed out elsewhere ends its streams.
        findSessionUser(db, token)
          .then((current) => {
            if (current?.id !== user.id) end();
          })
          .catch(() => undefined);
      }, config.streamHeartbeatS * 1000);
      reply.hijack();
      raw.on("close", end);
      // A client that goes away sends its FIN; nothing else ever comes from it.
      request.raw.socket.once("end", end);
      raw.writeHead(200, {
        "content-type": "text/event-stream; charset=utf-8",
        "cache-control": "no-cache, no-transform",
        "x-accel-buffering": "no",
        // A stream holds its connection to the end; closing it then lets shutdown finish.
        connection: "close",
      });
      const write = (text: string) => {
        if (ended) return;
        raw.write(text);
        if (raw.writableLength > MAX_BUFFERED_BYTES) end();
      };

      // Live changes wait while the missed ones are replayed, then follow in id order.
      let lastSent = after ?? 0;
      let waiting: JobEventRow[] | null = [];
      const send = (row: JobEventRow) => {
        if (row.id <= lastSent) return;
        lastSent = row.id;
        write(message(row.id, "job", jobEvent(row)));
      };
      // Subscribing before the log is read leaves no gap between replay and live changes. A row
      // that arrives both ways is dropped by the id check in send.
      unsubscribe = events.subscribe((row) => {
        if (row.user_id !== user.id) return;
        if (waiting) waiting.push(row);
        else send(row);
      });

      try {
        if (after === undefined) {
          lastSent = events.position;
          write(message(lastSent, "ready", {}));
        } else {
          const [prunedThrough, latest] = await Promise.all([
            jobEventsPrunedThrough(db),
            latestJobEventId(db),
          ]);
          // An id equal to prunedThrough can still resume: with 39 pruned, a client at 39 needs 40
          // onwards. An id above the latest cannot be placed in this log.
          const missed =
            after >= prunedThrough && after <= latest
              ? await readJobEventsAfter(db, after, MAX_REPLAY, user.id)
              : null;
          // A full batch may have been cut off at the limit, so exactly 1000 missed changes also
          // lead to a reset.
          if (missed === null || missed.length === MAX_REPLAY) {
            lastSent = Math.max(latest, events.position);
            write(message(lastSent, "reset", {}));
          } else {
            for (const row of missed) send(row);
            write(message(lastSent, "ready", {}));
          }
        }
        // Nothing is awaited between this loop and clearing the list, so no live row can slip in
        // unsent.
        for (const row of waiting) send(row);
        waiting = null;
      } catch (error) {
        request.log.error({ err: error }, "event stream failed");
        end();
        return;
      }
    },
  );
};
