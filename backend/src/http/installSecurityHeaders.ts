import helmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";
import type { Config } from "../config.ts";

/** A year, the usual span for HSTS. */
const HSTS_MAX_AGE_S = 365 * 24 * 60 * 60;
// Pictures and videos are embedded by the app's page from other origins too (the media hosts).
const EMBEDDED_FILES = /^\/(media|examples)\//;
// Powerful features the app never uses; a script injected into its page gets none of them.
const PERMISSIONS_POLICY = [
  "camera=()",
  "microphone=()",
  "geolocation=()",
  "payment=()",
  "usb=()",
  "serial=()",
  "bluetooth=()",
  "magnetometer=()",
  "gyroscope=()",
  "accelerometer=()",
].join(", ");

function directivesOf(policy: string): Record<string, string[]> {
  const directives: Record<string, string[]> = {};
  for (const part of policy.split(";")) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) directives[name] = sources;
  }
  return directives;
}

/**
 * The security headers of every answer, by helmet: `policy` as the content security policy, no
 * sniffing, no framing, no referrer, the opener and resource policies kept to this origin (files
 * that the media hosts serve may be embedded anywhere), a permissions policy that switches off
 * what the app never uses, and HSTS when the public address is https.
 */
export async function installSecurityHeaders(
  app: FastifyInstance,
  config: Config,
  policy: string,
): Promise<void> {
  const https = new URL(config.publicUrl).protocol === "https:";
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: directivesOf(policy) },
    frameguard: { action: "deny" },
    referrerPolicy: { policy: "no-referrer" },
    // Google's sign-in answers through a pop-up that must be able to reach its opener.
    crossOriginOpenerPolicy: {
      policy: config.googleClientIds.length > 0 ? "same-origin-allow-popups" : "same-origin",
    },
    crossOriginResourcePolicy: { policy: "same-origin" },
    strictTransportSecurity: https ? { maxAge: HSTS_MAX_AGE_S, includeSubDomains: false } : false,
  });
  app.addHook("onSend", async (request, reply) => {
    reply.header("permissions-policy", PERMISSIONS_POLICY);
    if (EMBEDDED_FILES.test(request.url)) {
      reply.header("cross-origin-resource-policy", "cross-origin");
    }
  });
}
