import { EXAMPLES } from "@mirelo/protocol/examples";

/** The example pictures a job may start from, as the app names them. */
export const EXAMPLE_PICTURE_NAMES: ReadonlySet<string> = new Set(
  EXAMPLES.map((example) => example.img_url),
);
