import type { FastifyInstance } from "fastify";
import { DomainError } from "../errors.ts";

const MAX_DEPTH = 16;

/** The path of the first text in `value` that holds a NUL character, if any. */
function nulAt(value: unknown, at: string, depth = 0): string | undefined {
  if (typeof value === "string") return value.includes("\u0000") ? at : undefined;
  if (typeof value !== "object" || value === null || depth > MAX_DEPTH) return undefined;
  for (const [key, inner] of Object.entries(value)) {
    const found = key.includes("\u0000") ? at : nulAt(inner, at ? `${at}.${key}` : key, depth + 1);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * Refuses every request whose query, path or JSON body carries a NUL character in any text:
 * PostgreSQL cannot store one (it would answer 500 where SQLite stored it), and no field of
 * ours has a use for it.
 */
export function refuseNul(app: FastifyInstance): void {
  app.addHook("preValidation", async (request) => {
    const at = nulAt(request.query, "") ?? nulAt(request.params, "") ?? nulAt(request.body, "");
    if (at !== undefined) {
      throw new DomainError("invalid", `${at || "the request"} may not contain the NUL character`);
    }
  });
}
