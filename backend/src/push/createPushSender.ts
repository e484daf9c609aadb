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

  async function send(device: string, assetId: number, kind: PushKind): Promise<void> {
    const url = `${fcm.apiUrl}/v1/projects/${encodeURIComponent(fcm.projectId)}/messages:send`;
    const message = {
      token: device,
      notification: TEXT[kind],
      data: { asset_id: String(assetId), type: kind },
      android: { priority: "high" },
    };
    const reply = await fetch(url, {
      method: "POST",
      headers: {
        authorization: `Bearer ${await accessToken()}`,
        "content-type": "application/json",
      },
      body: JSON.stringify({ message }),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (reply.ok) return;
    const text = await reply.text();
    if (reply.status === 401) access = undefined;
    if (isDeadToken(reply.status, text)) {
      await removePushToken(db, device);
      return;
    }
    throw new Error(`FCM answered ${reply.status}`);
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
