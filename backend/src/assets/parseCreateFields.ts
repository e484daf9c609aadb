import { AssetCreateJson, type AssetCreateFields } from "@mirelo/protocol";
import { Compile } from "typebox/compile";
import { DomainError } from "../errors.ts";
import { checkPrompt } from "./checkPrompt.ts";
import { parseHdImage, type HdImage } from "../jobs/jobQuality.ts";

/** The request's fields, with the quality checked. */
export type CreateFields = Omit<AssetCreateFields, "hdimage"> & { hdimage: HdImage };

const createJson = Compile(AssetCreateJson);

/** Checks the `jsonData` object of a create request; members it does not name are ignored. */
export function parseCreateFields(json: unknown): CreateFields {
  if (!createJson.Check(json)) {
    const [first] = createJson.Errors(json);
    throw new DomainError(
      "invalid",
      first
        ? `jsonData${first.instancePath.replaceAll("/", ".")} ${first.message}`
        : "bad jsonData",
    );
  }
  const fields = { ...json, prompt: json.prompt ?? "", img_url: json.img_url ?? "" };
  // The database could not store it (PostgreSQL refuses NUL in text).
  for (const name of ["userid", "prompt", "img_url"] as const) {
    if (fields[name].includes("\u0000")) {
      throw new DomainError("invalid", `${name} may not contain the NUL character`);
    }
  }
  return {
    userid: fields.userid,
    prompt: checkPrompt(fields.prompt),
    img_url: fields.img_url,
    hdimage: parseHdImage(fields.hdimage),
  };
}
