/** The example pictures a job may start from, as the app names them. */
export const EXAMPLE_PICTURE_NAMES: ReadonlySet<string> = new Set(
  Array.from({ length: 8 }, (_, index) => `ex${index}.png`),
);
