import { HttpError } from "../http/errors.ts";
import { checkPrompt } from "./checkPrompt.ts";
import { parseHdImage, type HdImage } from "./jobQuality.ts";

export interface CreateFields {
  userid: string;
  prompt: string;
  img_url: string;
  hdimage: HdImage;
}

/** Checks the `jsonData` object of a create request; members it does not name are ignored. */
export function parseCreateFields(json: unknown): CreateFields {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new HttpError(400, "jsonData must be a JSON object");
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
  if (typeof value !== "string") throw new HttpError(400, `${name} must be a text`);
  return value;
}
