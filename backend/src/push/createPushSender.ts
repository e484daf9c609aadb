import { setTimeout as sleep } from "node:timers/promises";
import { importPKCS8, SignJWT } from "jose";
import type { Kysely } from "kysely";
import type { Logger } from "pino";
import type { FcmConfig } from "../config.ts";
import type { Database } from "../db/schema.ts";
import { listPushTokens, removePushToken } from "./pushTokens.ts";

const SCOPE = "https://www.googleapis.com/auth/firebase.messaging";
/** An access token is traded again this long before it runs out. */
const EARLY_MS = 60_000;
const REQUEST_TIMEOUT_MS = 10_000;
/** The waits before each new try of a send that FCM throttled (429) or failed (5xx). */
const RETRY_DELAYS_MS = [1_000, 4_000, 16_000];
/** A Retry-After longer than this is not waited for: the notice would come too late anyway. */
const MAX_RETRY_AFTER_MS = 60_000;

export type PushKind = "done" | "failed";

/** Tells a user's devices that one of their jobs ended. */
export interface PushSender {
  /** Never throws: a push is best effort and logged when it fails. */
  jobEnded(userId: number, assetId: number, kind: PushKind): Promise<void>;
}

const TEXT: Record<PushKind, { title: string; body: string }> = {
  done: { title: "Mirelo", body: "Your video is ready" },
  failed: { title: "Mirelo", body: "Your video could not be made; your coins are back" },
};

/** Whether FCM's answer says the device token is dead for good. */
function isDeadToken(status: number, body: string): boolean {
  if (status === 404) return true;
  return /"(UNREGISTERED|NOT_FOUND)"/.test(body);
}

/**
 * Sends through Firebase Cloud Messaging's HTTP v1 API with the service account: a JWT signed
 * with its key is traded at the token endpoint for an access token (OAuth2 JWT bearer grant),
 * kept until shortly before it expires. Null when no service account is set.
 */
export function createPushSender(
  config: FcmConfig | undefined,
  db: Kysely<Database>,
  log: Pick<Logger, "warn">,
  retryDelaysMs: readonly number[] = RETRY_DELAYS_MS,
): PushSender | null {
  if (!config) return null;
  const fcm = config;
  let access: { token: string; until: number } | undefined;
  let trading: Promise<string> | undefined;
  let key: ReturnType<typeof importPKCS8> | undefined;

  /** One trade at a time: concurrent sends share it. */
  function accessToken(): Promise<string> {
    if (access && access.until > Date.now() + EARLY_MS) return Promise.resolve(access.token);
    trading ??= trade().finally(() => {
      trading = undefined;
    });
    return trading;
  }

  async function trade(): Promise<string> {
    key ??= importPKCS8(fcm.privateKey, "RS256");
    const now = Math.floor(Date.now() / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: "RS256", typ: "JWT" })
      .setIssuer(fcm.clientEmail)
      .setAudience(fcm.tokenUrl)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(await key);
    const reply = await fetch(fcm.tokenUrl, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer",
        assertion,
      }),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (!reply.ok) throw new Error(`the token endpoint answered ${reply.status}`);
    const body = (await reply.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== "string") throw new Error("the token endpoint sent no token");
    const seconds = typeof body.expires_in === "number" ? body.expires_in : 3600;
    access = { token: body.access_token, until: Date.now() + seconds * 1000 };
    return access.token;
  }

  async function sendOnce(device: string, assetId: number, kind: PushKind): Promise<Response> {
    const url = `${fcm.apiUrl}/v1/projects/${encodeURIComponent(fcm.projectId)}/messages:send`;
    const message = {
      token: device,
      notification: TEXT[kind],
      data: { asset_id: String(assetId), type: kind },
      android: { priority: "high" },
    };
    return fetch(url, {
      method: "POST",
      headers: {
        authorization: `Bearer ${await accessToken()}`,
        "content-type": "application/json",
      },
      body: JSON.stringify({ message }),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
  }

  async function send(device: string, assetId: number, kind: PushKind): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      const reply = await sendOnce(device, assetId, kind);
      if (reply.ok) return;
      const text = await reply.text();
      if (reply.status === 401) access = undefined;
      if (isDeadToken(reply.status, text)) {
        await removePushToken(db, device);
        return;
      }
      const delay = retryDelaysMs[attempt];
      const passing = reply.status === 429 || reply.status >= 500;
      if (!passing || delay === undefined) throw new Error(`FCM answered ${reply.status}`);
      const after = Number(reply.headers.get("retry-after")) * 1000;
      await sleep(after > delay && after <= MAX_RETRY_AFTER_MS ? after : delay);
    }
  }

  return {
    async jobEnded(userId, assetId, kind) {
      try {
        const devices = await listPushTokens(db, userId);
        const results = await Promise.allSettled(
          devices.map((device) => send(device, assetId, kind)),
        );
        for (const result of results) {
          if (result.status === "rejected") {
            log.warn({ err: result.reason as unknown, assetId }, "push notice not sent");
          }
        }
      } catch (error) {
        log.warn({ err: error, assetId }, "push notice not sent");
      }
    },
  };
}
