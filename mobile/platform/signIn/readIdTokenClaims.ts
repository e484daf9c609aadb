/** The claims of an ID token the app was just given; the backend, not the app, checks its signature. */
export function readIdTokenClaims(idToken: string): { email: string; sub?: string } {
  const payload = idToken.split(".")[1];
  if (!payload) throw new Error("the ID token is not a JWT");
  const bytes = atob(payload.replace(/-/g, "+").replace(/_/g, "/"));
  // The payload is UTF-8; percent-escaping each byte lets decodeURIComponent assemble it.
  const text = decodeURIComponent(
    Array.from(bytes, (byte) => `%${byte.charCodeAt(0).toString(16).padStart(2, "0")}`).join(""),
  );
  const claims: unknown = JSON.parse(text);
  if (typeof claims !== "object" || claims === null) throw new Error("the ID token has no claims");
  const { email, sub } = claims as Record<string, unknown>;
  if (typeof email !== "string") throw new Error("the ID token names no e-mail address");
  return typeof sub === "string" ? { email, sub } : { email };
}
