import type { Config } from "../config.ts";

// Google's sign-in script, its styles and its frames, when the web build may sign in with Google.
const GOOGLE_SIGN_IN = "https://accounts.google.com/gsi/";

/**
 * The policy of the app's page: its own scripts only (the bundle has no inline script); inline
 * styles, which react-native-web writes; pictures, videos and fonts from the origin and as
 * blob:/data: addresses (saved videos, extracted frames, embedded fonts); no page may frame it.
 * MIRELO_CONTENT_SECURITY_POLICY replaces it for builds that name other origins.
 */
export function contentSecurityPolicy(config: Config): string {
  if (config.contentSecurityPolicy !== undefined) return config.contentSecurityPolicy;
  const self = ["'self'", new URL(config.publicUrl).origin];
  const google = config.googleClientIds.length > 0 ? [GOOGLE_SIGN_IN] : [];
  const directives: Record<string, string[]> = {
    "default-src": self,
    "script-src": [...self, ...google],
    "style-src": [...self, "'unsafe-inline'", ...google],
    "img-src": [...self, "data:", "blob:"],
    "media-src": [...self, "data:", "blob:"],
    "font-src": [...self, "data:"],
    // The picker hands a picked file over as a blob: or data: address that the app reads.
    "connect-src": [...self, "data:", "blob:", ...google],
    "frame-src": google.length > 0 ? google : ["'none'"],
    "worker-src": [...self, "blob:"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(" ")}`)
    .join("; ");
}
