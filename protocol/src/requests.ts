import { Type, type Static } from "typebox";

// The request schemas of the API, checked by the servers as sent (no type coercion). Unknown
// members are allowed and never read.

const UserIdProperty = Type.String({ minLength: 1, maxLength: 320 });

/** `{userid}`: the body or query of every request about the signed-in user. */
export const UserIdBody = Type.Object({ userid: UserIdProperty });
export type UserIdBody = Static<typeof UserIdBody>;

/** The query of `user/version`. */
export const VersionQuery = Type.Object({ store: Type.Optional(Type.String()) });
export type VersionQuery = Static<typeof VersionQuery>;

/** The body of `auth/local`, the local identity provider. */
export const LocalSignInBody = Type.Object({ email: Type.String({ maxLength: 320 }) });
export type LocalSignInBody = Static<typeof LocalSignInBody>;

/** The body of `coin/plus`. */
export const CoinPlusBody = Type.Object({ userid: UserIdProperty, coins: Type.Integer() });
export type CoinPlusBody = Static<typeof CoinPlusBody>;

// The app sends the id it was given; a form that went through text keeps it as digits.
const AssetIdProperty = Type.Union([
  Type.Integer({ minimum: 1 }),
  Type.String({ pattern: "^[1-9][0-9]{0,14}$" }),
]);
export type AssetId = Static<typeof AssetIdProperty>;

const FileNameProperty = Type.String({ maxLength: 255 });

/** The body of `asset/delete`. */
export const AssetDeleteBody = Type.Object({ userid: UserIdProperty, asset_id: AssetIdProperty });
export type AssetDeleteBody = Static<typeof AssetDeleteBody>;

/** The body of `asset/cancel`: stop a pending or rendering job, with its coins back. */
export const AssetCancelBody = Type.Object({ userid: UserIdProperty, asset_id: AssetIdProperty });
export type AssetCancelBody = Static<typeof AssetCancelBody>;

/** The body of `asset/report`: the user flags one of their videos to the operator. */
export const AssetReportBody = Type.Object({
  userid: UserIdProperty,
  asset_id: AssetIdProperty,
  // The reasons the report dialog offers.
  reason: Type.Union([
    Type.Literal("sexual"),
    Type.Literal("harmful"),
    Type.Literal("inappropriate"),
    Type.Literal("other"),
  ]),
});
export type AssetReportBody = Static<typeof AssetReportBody>;

/** The query of `asset/events`: where to resume when the `Last-Event-ID` header can't be set. */
export const AssetEventsQuery = Type.Object({
  lastEventId: Type.Optional(Type.String({ pattern: "^[0-9]{1,15}$" })),
});
export type AssetEventsQuery = Static<typeof AssetEventsQuery>;

/** The body of `user/pushtoken`: this device's push token, for done notices. */
export const PushTokenBody = Type.Object({
  userid: UserIdProperty,
  token: Type.String({ minLength: 1, maxLength: 4096 }),
});
export type PushTokenBody = Static<typeof PushTokenBody>;

/** The body of `asset/extend`: continue the finished video `asset_id` from `frame`. */
export const AssetExtendBody = Type.Object({
  userid: UserIdProperty,
  prompt: Type.String(),
  img_url: FileNameProperty,
  video_url: FileNameProperty,
  hdimage: Type.Integer(),
  frame: Type.Integer({ minimum: 0 }),
  asset_id: AssetIdProperty,
});
export type AssetExtendBody = Static<typeof AssetExtendBody>;

/** The body of the frame-extraction service's root. */
export const FramesBody = Type.Object({ videoUrl: Type.String({ minLength: 1, maxLength: 2048 }) });
export type FramesBody = Static<typeof FramesBody>;

/**
 * The `jsonData` part of the multipart `asset/create`, beside an optional `file` part; the
 * server checks it once the upload is in. A missing prompt or `img_url` reads as "".
 */
export const AssetCreateJson = Type.Object({
  userid: UserIdProperty,
  prompt: Type.Optional(Type.String()),
  /** A picture on a media host; "" when the `file` part carries the picture. */
  img_url: Type.Optional(Type.String()),
  hdimage: Type.Integer(),
});
/** What the app sends as `jsonData`: every member. */
export type AssetCreateFields = Required<Static<typeof AssetCreateJson>>;
