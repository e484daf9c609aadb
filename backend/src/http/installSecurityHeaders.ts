import type { IncomingMessage, ServerResponse } from "node:http";
import type { FastifyInstance } from "fastify";
import helmet, { type HelmetOptions } from "helmet";
import type { Config } from "../config.ts";

/** A year, the usual span for HSTS. */
const HSTS_MAX_AGE_S = 365 * 24 * 60 * 60;
// Pictures and videos are embedded by the app's page from other origins too (the media hosts).
const EMBEDDED_FILES = /^\/(media|examples)\//;
// Powerful features the app never uses; a script injected into its page gets none of them. Only
// features browsers know: an unknown one (bluetooth) costs every page load a console warning.
const PERMISSIONS_POLICY = [
  "camera=()",
  "microphone=()",
  "geolocation=()",
  "payment=()",
  "usb=()",
  "serial=()",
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

/** The headers helmet sets for `options`, worked out once: none of ours depends on the request. */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers = new Map<string, string>();
  const response = {
    setHeader(name: string, value: string | number) {
      headers.set(name.toLowerCase(), String(value));
    },
    removeHeader(name: string) {
      headers.delete(name.toLowerCase());
    },
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => undefined);
  return Object.fromEntries(headers);
}

/**
 * The security headers of every answer, by helmet: `policy` as the content security policy, no
 * sniffing, no framing, no referrer, the opener and resource policies kept to this origin (files
 * that the media hosts serve may be embedded anywhere), a permissions policy that switches off
 * what the app never uses, and HSTS when the public address is https. The headers are the same
 * for every request, so they are built once rather than by helmet on each request.
 */
export function installSecurityHeaders(app: FastifyInstance, config: Config, policy: string): void {
  const https = new URL(config.publicUrl).protocol === "https:";
  const headers = {
    ...helmetHeaders({
      contentSecurityPolicy: { useDefaults: false, directives: directivesOf(policy) },
      frameguard: { action: "deny" },
      referrerPolicy: { policy: "no-referrer" },
      // Google's sign-in answers through a pop-up that must be able to reach its opener.
      crossOriginOpenerPolicy: {
        policy: config.googleClientIds.length > 0 ? "same-origin-allow-popups" : "same-origin",
      },
      crossOriginResourcePolicy: { policy: "same-origin" },
      strictTransportSecurity: https ? { maxAge: HSTS_MAX_AGE_S, includeSubDomains: false } : false,
    }),
    "permissions-policy": PERMISSIONS_POLICY,
  };
  const plain = Object.entries(headers);
  const embedded = Object.entries({ ...headers, "cross-origin-resource-policy": "cross-origin" });
  // On the raw answer, as helmet did, so that a stream that takes the answer over keeps them.
  app.addHook("onRequest", (request, reply, done) => {
    for (const [name, value] of EMBEDDED_FILES.test(request.url) ? embedded : plain) {
      reply.raw.setHeader(name, value);
    }
    done();
  });
}
