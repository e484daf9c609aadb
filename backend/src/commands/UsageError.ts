/** A command line that names no known command or gives it the wrong arguments (exit code 2). */
export class UsageError extends Error {
  override name = "UsageError";
}
