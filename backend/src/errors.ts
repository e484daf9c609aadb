/**
 * What went wrong, in the domain's own words. Only the HTTP edge turns a kind into a status:
 * - notFound: the thing named does not exist, or is not the caller's to see
 * - conflict: it exists, but its state does not allow the change now
 * - notEnoughCoins: the balance is too small for the charge
 * - invalid: the input is malformed or breaks a rule
 * - tooLarge: the input is over a size limit
 * - unauthorised: no valid identity (no session, a bad ID token)
 * - forbidden: a known identity that may not do this
 * - tooSoon: a rate or spacing rule says not yet
 * - unavailable: something this depends on does not answer; trying later may work
 * - storageFull: the disk or the database has no room left for the change
 */
export type ErrorKind =
  | "notFound"
  | "conflict"
  | "notEnoughCoins"
  | "invalid"
  | "tooLarge"
  | "unauthorised"
  | "forbidden"
  | "tooSoon"
  | "unavailable"
  | "storageFull";

/** A refusal of one of the kinds above; its message is safe to show to the caller. */
export class DomainError extends Error {
  readonly kind: ErrorKind;

  constructor(kind: ErrorKind, message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = "DomainError";
    this.kind = kind;
  }
}

export function isErrorOfKind(error: unknown, kind: ErrorKind): error is DomainError {
  return error instanceof DomainError && error.kind === kind;
}
