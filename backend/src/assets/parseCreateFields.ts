import type { AssetCreateFields } from "@mirelo/protocol";
import { DomainError } from "../errors.ts";
import { checkPrompt } from "./checkPrompt.ts";
import { parseHdImage, type HdImage } from "../jobs/jobQuality.ts";

/** The request's fields, with the quality checked. */
export type CreateFields = Omit<AssetCreateFields, "hdimage"> & { hdimage: HdImage };

/** Checks the `jsonData` object of a create request; members it does not name are ignored. */
export function parseCreateFields(json: unknown): CreateFields {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new DomainError("invalid", "jsonData must be a JSON object");
  }
  const fields = json as Record<string, unknown>;
  return {
    userid: text(fields, "userid", undefined),
    prompt: checkPrompt(text(fields, "prompt", "")),
    img_url: text(fields, "img_url", ""),
    hdimage: parseHdImage(fields.hdimage),
  };
}

function text(fields: Record<string, unknown>, name: string, fallback: string | undefined): string {
  const value = fields[name];
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== "string") throw new DomainError("invalid", `${name} must be a text`);
  // The database could not store it (PostgreSQL refuses NUL in text).
  if (value.includes("\u0000")) {
    throw new DomainError("invalid", `${name} may not contain the NUL character`);
  }
  return value;
}
