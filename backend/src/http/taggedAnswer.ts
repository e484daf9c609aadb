import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";

/** An answer serialised once: the bytes sent and their entity tag. */
export interface TaggedAnswer {
  body: Buffer;
  etag: string;
}

/** Serialises `value` to the JSON bytes every send reuses, tagged by their hash. */
export function taggedAnswer(value: unknown): TaggedAnswer {
  const body = Buffer.from(JSON.stringify(value));
  return { body, etag: `"${createHash("sha1").update(body).digest("base64url")}"` };
}

/** Whether an If-None-Match header names the tag: one of a list, weak or strong, or `*`. */
function namesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(",").some((tag) => {
    const trimmed = tag.trim();
    return trimmed === "*" || trimmed === etag || trimmed === `W/${etag}`;
  });
}

/** Sends the answer with its tag, or an empty 304 when the client already holds these bytes. */
export function sendTagged(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: TaggedAnswer,
): FastifyReply {
  reply.header("etag", answer.etag);
  if (namesTag(request.headers["if-none-match"], answer.etag)) return reply.code(304).send();
  return reply.type("application/json; charset=utf-8").send(answer.body);
}
