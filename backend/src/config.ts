import { readFileSync } from "node:fs";
import { isIP } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { QUALITIES, type ModelName } from "@mirelo/protocol/qualities";

export interface Config {
  host: string;
  port: number;
  /** Where `mirelo worker` answers GET /api/health; none when unset. */
  healthPort: number | undefined;
  dataDir: string;
  mediaDir: string;
  webDir: string;
  /** Unset: SQLite in the data folder. Holds a password: never log it. */
  databaseUrl: string | undefined;
  /** How long a SQLite write waits for another writer before it answers 503. */
  sqliteBusyTimeoutMs: number;
  publicUrl: string;
  /** More addresses a user's folder hangs under on the asset host, each ending with "/". */
  mediaBaseUrls: string[];
  currentVersion: string;
  workers: number;
  /** How long a render worker's claim on a job lasts without renewal. */
  leaseS: number;
  /** How often a running process sweeps the partial files and uploads that stopped ones left. */
  sweepS: number;
  /** The wait after a job's first failed attempt; each further one waits three times longer. */
  retryDelayS: number;
  /** The longest an idle worker waits before it looks for work again without being woken. */
  workerPollMs: number;
  /** How often a rendering worker may report its progress at most. */
  progressMs: number;
  /** On SQLite, how often each process looks for job changes made by other processes. */
  eventPollMs: number;
  /** Seconds between the heartbeat comments of an event stream. */
  streamHeartbeatS: number;
  /** Open event streams one user may have at once (more: 429). */
  streamsPerUser: number;
  /** Open event streams one process serves at once (more: 503). */
  streamsMax: number;
  /** Firebase Cloud Messaging's service account; push notices are off without it. */
  fcm: FcmConfig | undefined;
  ffmpeg: string;
  ffprobe: string;
  /** builtin: our own renderer on this machine; comfyui: a ComfyUI server renders. */
  renderer: "builtin" | "comfyui";
  /** The ComfyUI server; set whenever `renderer` is comfyui. */
  comfyuiUrl: string | undefined;
  /** The workflow file for each quality (ComfyUI's API format with placeholders). */
  /** The ComfyUI workflow file of each model. */
  comfyuiWorkflows: Readonly<Record<ModelName, string>>;
  comfyuiTimeoutS: number;
  googleClientIds: string[];
  googleJwksUrl: string;
  localSignIn: boolean;
  /** Secret; when unset a key is generated in the data folder at first start. */
  localSigningKey: string | undefined;
  /**
   * Secret of the one-way hashes that remember a deleted account's identity; when unset a key
   * is generated in the data folder. API processes that share a database must share it.
   */
  identityKey: string | undefined;
  claimSpacingS: number;
  logLevel: string;
  /** "json" lines, "pretty" one-line text, or "auto": pretty when standard output is a terminal. */
  logFormat: LogFormat;
  /** Replaces the app page's built-in content security policy when set. */
  contentSecurityPolicy: string | undefined;
  /** Addresses of reverse proxies whose X-Forwarded-For is believed; empty: none. */
  trustProxy: string[];
  bodyLimitBytes: number;
  requestTimeoutMs: number;
  /** The window over which an upload must keep arriving, or be cut off. */
  uploadStallMs: number;
  connectionTimeoutMs: number;
  rateLimitPerAddress: number;
  rateLimitPerUser: number;
  rateLimitWindowMs: number;
  /** Frame extractions (ffmpeg processes) that run at once. */
  framesConcurrency: number;
  /** Frame requests that may wait for a turn; past it they get 503. */
  framesQueue: number;
  /** The most JPEG bytes one video's frames may come to. */
  framesMaxBytes: number;
  /** Where users' pictures and videos live: the media folder or an S3-compatible bucket. */
  mediaStore: MediaStoreConfig;
  /** Rate-limit counters shared by every process; unset: each process counts its own. */
  redisUrl: string | undefined;
}

export type MediaStoreConfig = { kind: "folder" } | S3StoreConfig;

export interface S3StoreConfig {
  kind: "s3";
  bucket: string;
  /** Put before every key; empty, or ending with "/". */
  prefix: string;
  forcePathStyle: boolean;
  /** How long a presigned address that `/media/...` redirects to stays valid. */
  urlTtlS: number;
  /** The SDK's own settings; unset ones come from its usual chain (profiles, instance roles). */
  region: string | undefined;
  endpoint: string | undefined;
  /** Secret: never log it. */
  credentials: { accessKeyId: string; secretAccessKey: string } | undefined;
}

export interface FcmConfig {
  projectId: string;
  clientEmail: string;
  /** PEM; secret: never log it. */
  privateKey: string;
  /** Where the signed assertion is traded for an access token. */
  tokenUrl: string;
  /** The HTTP v1 API's origin. */
  apiUrl: string;
}

export type Env = Record<string, string | undefined>;

export type LogFormat = "auto" | "json" | "pretty";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

function appVersion(): string {
  const pkg: unknown = JSON.parse(readFileSync(path.join(repoRoot, "mobile/package.json"), "utf8"));
  if (pkg && typeof pkg === "object" && "version" in pkg && typeof pkg.version === "string") {
    return pkg.version;
  }
  throw new Error("mobile/package.json has no version");
}

/** A version the app can compare with its own: 1.2.0, 1.2.0-beta.1. */
export function isReleaseVersion(value: string): boolean {
  return /^\d+(\.\d+)*([-+][0-9A-Za-z.-]+)?$/.test(value) && value.length <= 64;
}

function releaseVersion(env: Env): string {
  const value = text(env, "MIRELO_CURRENT_VERSION", appVersion());
  if (!isReleaseVersion(value)) {
    throw new Error(
      `MIRELO_CURRENT_VERSION must be a release version such as 1.2.0, got "${value}"`,
    );
  }
  return value;
}

// Set to nothing but commas and spaces, it would leave no audience and turn local sign-in on.
function googleClientIds(env: Env): string[] {
  const raw = env.GOOGLE_CLIENT_IDS?.trim() ?? "";
  const ids = raw
    .split(",")
    .map((id) => id.trim())
    .filter((id) => id !== "");
  if (raw !== "" && ids.length === 0) {
    throw new Error(`GOOGLE_CLIENT_IDS lists no client ID, got "${raw}"`);
  }
  return ids;
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function optional(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = /^-?\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (["1", "true", "on", "yes"].includes(raw)) return true;
  if (["0", "false", "off", "no"].includes(raw)) return false;
  throw new Error(`${name} must be on or off (1/0, true/false), got "${raw}"`);
}

function httpUrl(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`${name} must be an http(s) address, got "${raw}"`);
  }
  return raw.replace(/\/+$/, "");
}

function httpUrlList(env: Env, name: string): string[] {
  return (env[name] ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "")
    .map((entry) => `${httpUrl(name, entry)}/`);
}

function databaseUrl(env: Env): string | undefined {
  const raw = optional(env, "DATABASE_URL");
  if (raw === undefined) return undefined;
  // The value carries a password, so the message leaves it out.
  if (!/^postgres(ql)?:\/\/./.test(raw)) {
    throw new Error("DATABASE_URL must be a postgres:// address");
  }
  return raw;
}

function secretKey(env: Env, name: string): string | undefined {
  const raw = optional(env, name);
  if (raw !== undefined && raw.length < 32) {
    throw new Error(`${name} must be at least 32 characters long`);
  }
  return raw;
}

function renderer(env: Env): Config["renderer"] {
  const raw = text(env, "MIRELO_RENDERER", "builtin");
  if (raw !== "builtin" && raw !== "comfyui") {
    throw new Error(`MIRELO_RENDERER must be builtin or comfyui, got "${raw}"`);
  }
  return raw;
}

function comfyuiWorkflows(env: Env): Config["comfyuiWorkflows"] {
  const fallback = text(
    env,
    "MIRELO_COMFYUI_WORKFLOW",
    path.join(repoRoot, "backend/workflows/image-to-video.json"),
  );
  // wan-10s reads MIRELO_COMFYUI_WORKFLOW_WAN_10S.
  const variable = (model: ModelName) =>
    `MIRELO_COMFYUI_WORKFLOW_${model.toUpperCase().replaceAll("-", "_")}`;
  return Object.fromEntries(
    QUALITIES.map(({ model }) => [model, path.resolve(text(env, variable(model), fallback))]),
  ) as Record<ModelName, string>;
}

function oneOf<T extends string>(env: Env, name: string, choices: readonly T[], fallback: T): T {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  const choice = choices.find((known) => known === raw);
  if (choice === undefined) {
    throw new Error(`${name} must be one of ${choices.join(", ")}, got "${raw}"`);
  }
  return choice;
}

// Off, or a list of proxy addresses and networks (10.0.0.0/8, ::1) that Fastify's proxy-addr
// checks the forwarded chain against; "on" for any proxy is not offered, since then every
// client could name its own address and slip the rate limits.
function trustProxy(env: Env): string[] {
  const raw = env.MIRELO_TRUST_PROXY?.trim() ?? "";
  if (raw === "" || ["0", "false", "off", "no"].includes(raw.toLowerCase())) return [];
  const entries = raw.split(",").map((entry) => entry.trim());
  for (const entry of entries) {
    const [address = "", bits, extra] = entry.split("/");
    const width = isIP(address) === 4 ? 32 : isIP(address) === 6 ? 128 : 0;
    const prefixOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= width);
    if (width === 0 || !prefixOk || extra !== undefined) {
      throw new Error(
        `MIRELO_TRUST_PROXY must be off or a comma-separated list of proxy addresses ` +
          `(e.g. 127.0.0.1,10.0.0.0/8), got "${entry}"`,
      );
    }
  }
  return entries;
}

function fcmConfig(env: Env): FcmConfig | undefined {
  const projectId = optional(env, "MIRELO_FCM_PROJECT_ID");
  if (projectId === undefined) return undefined;
  const clientEmail = optional(env, "MIRELO_FCM_CLIENT_EMAIL");
  const keyFile = optional(env, "MIRELO_FCM_PRIVATE_KEY_FILE");
  const privateKey = (
    optional(env, "MIRELO_FCM_PRIVATE_KEY") ?? (keyFile ? readFileSync(keyFile, "utf8") : "")
  ).replaceAll("\\n", "\n");
  if (!clientEmail)
    throw new Error("MIRELO_FCM_CLIENT_EMAIL must be set with MIRELO_FCM_PROJECT_ID");
  if (!privateKey.includes("PRIVATE KEY")) {
    throw new Error(
      "MIRELO_FCM_PRIVATE_KEY (or MIRELO_FCM_PRIVATE_KEY_FILE) must hold the service account's PEM key",
    );
  }
  return {
    projectId,
    clientEmail,
    privateKey,
    tokenUrl: httpUrl(
      "MIRELO_FCM_TOKEN_URL",
      text(env, "MIRELO_FCM_TOKEN_URL", "https://oauth2.googleapis.com/token"),
    ),
    apiUrl: httpUrl("MIRELO_FCM_URL", text(env, "MIRELO_FCM_URL", "https://fcm.googleapis.com")),
  };
}

function s3Credentials(env: Env): S3StoreConfig["credentials"] {
  const accessKeyId = optional(env, "AWS_ACCESS_KEY_ID");
  const secretAccessKey = optional(env, "AWS_SECRET_ACCESS_KEY");
  if (accessKeyId === undefined && secretAccessKey === undefined) return undefined;
  if (accessKeyId === undefined || secretAccessKey === undefined) {
    throw new Error("AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY must be set together");
  }
  return { accessKeyId, secretAccessKey };
}

function mediaStore(env: Env): MediaStoreConfig {
  const kind = oneOf(env, "MIRELO_MEDIA_STORE", ["folder", "s3"] as const, "folder");
  if (kind === "folder") return { kind };
  const bucket = optional(env, "MIRELO_S3_BUCKET");
  if (bucket === undefined) {
    throw new Error("MIRELO_S3_BUCKET must name the bucket when MIRELO_MEDIA_STORE is s3");
  }
  const prefix = (optional(env, "MIRELO_S3_PREFIX") ?? "").replace(/^\/+|\/+$/g, "");
  const endpoint = optional(env, "AWS_ENDPOINT_URL_S3") ?? optional(env, "AWS_ENDPOINT_URL");
  return {
    kind,
    bucket,
    prefix: prefix === "" ? "" : `${prefix}/`,
    forcePathStyle: flag(env, "MIRELO_S3_FORCE_PATH_STYLE", false),
    urlTtlS: integer(env, "MIRELO_S3_URL_TTL_S", 300, 10, 604_800),
    region: optional(env, "AWS_REGION") ?? optional(env, "AWS_DEFAULT_REGION"),
    endpoint: endpoint === undefined ? undefined : httpUrl("AWS_ENDPOINT_URL_S3", endpoint),
    credentials: s3Credentials(env),
  };
}

function redisUrl(env: Env): string | undefined {
  const raw = optional(env, "MIRELO_REDIS_URL");
  // The address may carry a password, so the message leaves it out.
  if (raw !== undefined && !/^rediss?:\/\/./.test(raw)) {
    throw new Error("MIRELO_REDIS_URL must be a redis:// or rediss:// address");
  }
  return raw;
}

/** Reads every setting once; a bad value throws an error naming the setting. */
export function loadConfig(env: Env = process.env): Config {
  const host = text(env, "HOST", "127.0.0.1");
  const port = integer(env, "PORT", 8080, 0, 65535);
  const dataDir = path.resolve(text(env, "MIRELO_DATA_DIR", "./data"));
  const clientIds = googleClientIds(env);
  const logLevel = text(env, "MIRELO_LOG_LEVEL", "info");
  if (!["fatal", "error", "warn", "info", "debug", "trace", "silent"].includes(logLevel)) {
    throw new Error(`MIRELO_LOG_LEVEL must be a pino level, got "${logLevel}"`);
  }
  const hostForUrl = host.includes(":") ? `[${host}]` : host;
  const rendererKind = renderer(env);
  const comfyuiUrlText = optional(env, "MIRELO_COMFYUI_URL");
  if (rendererKind === "comfyui" && comfyuiUrlText === undefined) {
    throw new Error(
      "MIRELO_COMFYUI_URL must name the ComfyUI server when MIRELO_RENDERER is comfyui",
    );
  }
  return {
    host,
    port,
    healthPort:
      optional(env, "MIRELO_HEALTH_PORT") === undefined
        ? undefined
        : integer(env, "MIRELO_HEALTH_PORT", 0, 0, 65535),
    dataDir,
    mediaDir: path.join(dataDir, "media"),
    webDir: path.resolve(text(env, "MIRELO_WEB_DIR", path.join(repoRoot, "mobile/dist"))),
    databaseUrl: databaseUrl(env),
    sqliteBusyTimeoutMs: integer(env, "MIRELO_SQLITE_BUSY_TIMEOUT_MS", 5000, 0, 600_000),
    publicUrl: httpUrl(
      "MIRELO_PUBLIC_URL",
      text(env, "MIRELO_PUBLIC_URL", `http://${hostForUrl}:${port}`),
    ),
    mediaBaseUrls: httpUrlList(env, "MIRELO_MEDIA_BASE_URLS"),
    currentVersion: releaseVersion(env),
    workers: integer(env, "MIRELO_WORKERS", 1, 0, 64),
    leaseS: integer(env, "MIRELO_LEASE_S", 30, 1, 3600),
    sweepS: integer(env, "MIRELO_SWEEP_S", 300, 1, 86_400),
    retryDelayS: integer(env, "MIRELO_RETRY_DELAY_S", 10, 0, 3600),
    workerPollMs: integer(env, "MIRELO_WORKER_POLL_MS", 1000, 10, 600_000),
    progressMs: integer(env, "MIRELO_PROGRESS_MS", 250, 50, 60_000),
    eventPollMs: integer(env, "MIRELO_EVENT_POLL_MS", 100, 5, 60_000),
    streamHeartbeatS: integer(env, "MIRELO_STREAM_HEARTBEAT_S", 15, 1, 3600),
    streamsPerUser: integer(env, "MIRELO_STREAMS_PER_USER", 5, 1, 1000),
    streamsMax: integer(env, "MIRELO_STREAMS_MAX", 1000, 1, 1_000_000),
    fcm: fcmConfig(env),
    ffmpeg: text(env, "MIRELO_FFMPEG", "ffmpeg"),
    ffprobe: text(env, "MIRELO_FFPROBE", "ffprobe"),
    renderer: rendererKind,
    comfyuiUrl:
      comfyuiUrlText === undefined ? undefined : httpUrl("MIRELO_COMFYUI_URL", comfyuiUrlText),
    comfyuiWorkflows: comfyuiWorkflows(env),
    comfyuiTimeoutS: integer(env, "MIRELO_COMFYUI_TIMEOUT_S", 1800, 10, 86_400),
    googleClientIds: clientIds,
    googleJwksUrl: httpUrl(
      "MIRELO_GOOGLE_JWKS_URL",
      text(env, "MIRELO_GOOGLE_JWKS_URL", "https://www.googleapis.com/oauth2/v3/certs"),
    ),
    localSignIn: flag(env, "MIRELO_LOCAL_SIGN_IN", clientIds.length === 0),
    localSigningKey: secretKey(env, "MIRELO_LOCAL_SIGNING_KEY"),
    identityKey: secretKey(env, "MIRELO_IDENTITY_KEY"),
    claimSpacingS: integer(env, "MIRELO_CLAIM_SPACING_S", 600, 0, 86400),
    logLevel,
    logFormat: oneOf(env, "MIRELO_LOG_FORMAT", ["auto", "json", "pretty"] as const, "auto"),
    trustProxy: trustProxy(env),
    contentSecurityPolicy: optional(env, "MIRELO_CONTENT_SECURITY_POLICY"),
    bodyLimitBytes: integer(env, "MIRELO_BODY_LIMIT_BYTES", 64 * 1024, 1024, 1024 * 1024),
    requestTimeoutMs: integer(env, "MIRELO_REQUEST_TIMEOUT_MS", 60_000, 1000, 3_600_000),
    uploadStallMs: integer(env, "MIRELO_UPLOAD_STALL_MS", 30_000, 1000, 3_600_000),
    connectionTimeoutMs: integer(env, "MIRELO_CONNECTION_TIMEOUT_MS", 120_000, 1000, 3_600_000),
    rateLimitPerAddress: integer(env, "MIRELO_RATE_LIMIT_ADDRESS", 1200, 0, 1_000_000_000),
    rateLimitPerUser: integer(env, "MIRELO_RATE_LIMIT_USER", 600, 0, 1_000_000_000),
    rateLimitWindowMs: integer(env, "MIRELO_RATE_LIMIT_WINDOW_MS", 60_000, 1000, 86_400_000),
    framesConcurrency: integer(env, "MIRELO_FRAMES_CONCURRENCY", 4, 1, 256),
    framesQueue: integer(env, "MIRELO_FRAMES_QUEUE", 32, 0, 100_000),
    framesMaxBytes: integer(env, "MIRELO_FRAMES_MAX_BYTES", 48 * 1024 * 1024, 1024, 2 ** 30),
    mediaStore: mediaStore(env),
    redisUrl: redisUrl(env),
  };
}
