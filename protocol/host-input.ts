// What the app sends its host, each shape written once as a schema: the host checks every route's input and
// every socket message against it, and the type both halves use is derived from it. The app imports these
// types only (through host-protocol.ts), so the schema library stays out of the browser's bundle.
import { Type, type Static } from 'typebox';

/** A whole number that a 64-bit float holds exactly. */
const SafeInteger = (options: { minimum?: number; exclusiveMinimum?: number; maximum?: number } = {}) =>
  Type.Integer({ minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER, ...options });

/** A file position or length in a query: decimal digits. */
const DecimalText = Type.String({ pattern: '^[0-9]{1,15}$' });

// ---- Preferences: PUT and DELETE prefs/:key ----

export const PrefKeyParams = Type.Object({ key: Type.String({ pattern: '^[A-Za-z0-9_.-]{1,128}$' }) });

export const PrefValue = Type.Union([
  Type.Object({ type: Type.Literal('int'), value: SafeInteger() }),
  Type.Object({ type: Type.Literal('string'), value: Type.String() }),
]);
export type PrefValue = Static<typeof PrefValue>;

// ---- Secure store: GET, PUT and DELETE secureStore/:key ----

/** The store checks the key's name itself. */
export const SecureStoreKeyParams = Type.Object({ key: Type.String() });

export const SecureStoreWriteRequest = Type.Object({ value: Type.String() });
export type SecureStoreWriteRequest = Static<typeof SecureStoreWriteRequest>;

// ---- Box sessions and box files: session, box/:name/:action ----

/** GET session: the session asked about, if any. */
export const SessionQuery = Type.Object({ session: Type.Optional(Type.String()) });

/** The box house checks the box's name itself. */
export const BoxParams = Type.Object({ name: Type.String() });

/** Every action names its `session`; `file` (a write) takes an `offset`, `truncate` a `length`. */
export const BoxQuery = Type.Object({
  session: Type.String(),
  offset: Type.Optional(DecimalText),
  length: Type.Optional(DecimalText),
});
export type BoxQuery = Static<typeof BoxQuery>;

export const BoxWriteQuery = Type.Object({ session: Type.String(), offset: DecimalText });
export const BoxTruncateQuery = Type.Object({ session: Type.String(), length: DecimalText });

const Position = SafeInteger({ minimum: 0 });

/** The body of `compact`: the frames to keep, as [offset, length] in ascending order of offset. */
export const BoxCompactRequest = Type.Object({ spans: Type.Array(Type.Tuple([Position, Position])) });
export type BoxCompactRequest = Static<typeof BoxCompactRequest>;

/** Sent by the app over the event socket: write the packed answer's one part at `offset`, on disk before the reply. */
export const BoxAppendMessage = Type.Object({
  type: Type.Literal('box.append'),
  /** Names the reply. */
  id: SafeInteger(),
  box: Type.String(),
  session: Type.String(),
  offset: Position,
});
export type BoxAppendMessage = Static<typeof BoxAppendMessage>;

// ---- Start-up: POST startup ----

export const StartupRequest = Type.Object({
  /** The boxes to open under a new session, in this order. */
  boxes: Type.Array(Type.String()),
});
export type StartupRequest = Static<typeof StartupRequest>;

// ---- The relay: POST relayRequest, GET relayStream, POST downloads ----

const MAX_TIMEOUT_MS = 3_600_000;

const Timeout = Type.Integer({ exclusiveMinimum: 0, maximum: MAX_TIMEOUT_MS });

/** Time-outs in milliseconds; both default to 30 s. */
const RelayTimeoutMembers = {
  connectTimeoutMs: Type.Optional(Timeout),
  /**
   * Idle time allowed while waiting for the headers and between body chunks. A relay request's answer, which
   * the app reads whole, must also be in within this time after its head; downloads and streams have no such cap.
   */
  receiveTimeoutMs: Type.Optional(Timeout),
};
export const RelayTimeouts = Type.Object(RelayTimeoutMembers);
export type RelayTimeouts = Static<typeof RelayTimeouts>;

const Headers = Type.Record(Type.String(), Type.String());

export const RelayRequest = Type.Object({
  method: Type.String({ pattern: '^[A-Za-z]{1,16}$' }),
  /** Absolute http: or https: address, query included. */
  url: Type.String(),
  headers: Type.Optional(Headers),
  /** The request body, already encoded (JSON or text). */
  body: Type.Optional(Type.String()),
  ...RelayTimeoutMembers,
});
export type RelayRequest = Static<typeof RelayRequest>;

/**
 * The same request sent by the app over the event socket, which the browser does not count among its few
 * connections to the host. The host answers with `relay.frame` messages.
 */
export const RelaySocketRequest = Type.Object({
  type: Type.Literal('relay.request'),
  /** Names the answer's frames. */
  id: SafeInteger(),
  request: RelayRequest,
});
export type RelaySocketRequest = Static<typeof RelaySocketRequest>;

/** Sent by the app over the event socket: the host aborts relay request `id`; frames already on their way may still come. */
export const RelaySocketCancel = Type.Object({ type: Type.Literal('relay.cancel'), id: SafeInteger() });
export type RelaySocketCancel = Static<typeof RelaySocketCancel>;

/** The query of a media stream, besides its signature; Range, If-Range and Accept pass through as headers. */
export const RelayStreamQuery = Type.Object({
  url: Type.String(),
  referer: Type.Optional(Type.String()),
  userAgent: Type.Optional(Type.String()),
});
export type RelayStreamQuery = Static<typeof RelayStreamQuery>;

export const DownloadRequest = Type.Object({
  /** Names this download in its progress events. */
  id: Type.String({ pattern: '^[A-Za-z0-9-]{1,64}$' }),
  url: Type.String(),
  headers: Type.Optional(Headers),
  /** A plain file name in the host's downloads folder. */
  fileName: Type.String(),
  ...RelayTimeoutMembers,
});
export type DownloadRequest = Static<typeof DownloadRequest>;

// ---- Files: POST openFile, POST pictures, GET image?url= ----

export const OpenFileRequest = Type.Object({
  /** The name the downloads route answered for the finished file. */
  fileName: Type.String(),
});
export type OpenFileRequest = Static<typeof OpenFileRequest>;

export const SavePictureRequest = Type.Object({
  url: Type.String(),
  /** The suggested file name; the host makes it safe and adds the extension. */
  name: Type.String(),
});
export type SavePictureRequest = Static<typeof SavePictureRequest>;

export const ImageQuery = Type.Object({ url: Type.String({ minLength: 1 }) });

// ---- Danmaku: POST danmakuSign ----

export const DanmakuSignRequest = Type.Object({
  /** The request path, without origin or query. */
  path: Type.String(),
  /** Whole seconds since the Unix epoch, as sent in "X-Timestamp". */
  timestamp: SafeInteger({ minimum: 0 }),
});
export type DanmakuSignRequest = Static<typeof DanmakuSignRequest>;

// ---- Web views: POST webview, DELETE webview/:id, and webview/:id/{settings,channels,load,run,clear-cache} ----

export const WebviewParams = Type.Object({ id: Type.String() });

export const WebviewChannelParams = Type.Object({ id: Type.String(), name: Type.String() });

export const WebviewSettings = Type.Object(
  {
    userAgent: Type.Optional(Type.String({ maxLength: 1024 })),
    javaScriptEnabled: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
export type WebviewSettings = Static<typeof WebviewSettings>;

export const WebviewChannelRequest = Type.Object({ name: Type.String({ pattern: '^[A-Za-z_$][A-Za-z0-9_$]{0,63}$' }) });
export type WebviewChannelRequest = Static<typeof WebviewChannelRequest>;

export const WebviewLoadRequest = Type.Object({ url: Type.String({ maxLength: 65536 }) });
export type WebviewLoadRequest = Static<typeof WebviewLoadRequest>;

/**
 * Runs `script` in the page; its posts come back as events carrying `tag`. A page that
 * does not answer in time is closed, and the run answers 504.
 */
export const WebviewRunRequest = Type.Object({
  script: Type.String(),
  arg: Type.Optional(Type.Unknown()),
  tag: Type.Optional(SafeInteger()),
});
export type WebviewRunRequest = Static<typeof WebviewRunRequest>;
