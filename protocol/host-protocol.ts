// The wire contract between the app (src/) and its local host (host/): paths, names, requests, answers,
// failures and events. It lives in protocol/, beside both halves (in tsc's include, bundled by Vite through
// the app's imports). What the app sends is written once as a schema in host-input.ts; its types are
// re-exported here.
import type { PrefValue } from './host-input';

export type {
  BoxAppendMessage,
  BoxCompactRequest,
  BoxQuery,
  DanmakuSignRequest,
  DownloadRequest,
  OpenFileRequest,
  PrefValue,
  RelayRequest,
  RelaySocketCancel,
  RelaySocketRequest,
  RelayStreamQuery,
  RelayTimeouts,
  SavePictureRequest,
  SecureStoreWriteRequest,
  StartupRequest,
  WebviewChannelRequest,
  WebviewLoadRequest,
  WebviewRunRequest,
  WebviewSettings,
} from './host-input';

// ---- The door ----

/** Every path under this prefix needs the launch secret, or for pictures and streams a signed address. */
export const HOST_PREFIX = '/host/';
/** The request header that carries the launch secret; every fetch sends it. */
export const SECRET_HEADER = 'x-velmora-secret';
/** The meta tag of the served page that hands the secret to the app. */
export const SECRET_META = 'velmora-secret';
/** The meta tag of the served page that holds start-up's packed answer (base64), read in place of the start-up call. */
export const STARTUP_META = 'velmora-startup';
/** The boxes start-up opens, in start-up's order. */
export const STARTUP_BOXES = ['crawl_configs_key', 'settings_key', 'play_history_key'] as const;

/** The meta tag of the served page that hands the app the per-launch key it signs addresses with. */
export const URL_KEY_META = 'velmora-url-key';

/**
 * Pictures and media streams are loaded by the browser itself, which cannot add the header: their addresses
 * carry instead, as the last query parameter, an HMAC-SHA256 (hex) of the path and query before it under the
 * per-launch URL key. A signature opens only its own address, and only for the app's own page.
 */
export const SIGNATURE_PARAM = 'sig';

/** Splits a signed path and query into the part that was signed and its signature; null when it has none. */
export function signedParts(target: string): { signed: string; signature: string } | null {
  const at = target.lastIndexOf(`&${SIGNATURE_PARAM}=`);
  if (at < 0 || !target.slice(0, at).includes('?')) return null;
  return { signed: target.slice(0, at), signature: target.slice(at + SIGNATURE_PARAM.length + 2) };
}

/**
 * The event socket's subprotocol. A page cannot give its socket a header either: it offers this one and,
 * beside it, `SECRET_PROTOCOL_PREFIX` followed by the launch secret; the host answers with this one alone.
 */
export const SOCKET_PROTOCOL = 'velmora';
export const SECRET_PROTOCOL_PREFIX = 'velmora.secret.';

export const HostPath = {
  events: '/host/events',
  /** Everything start-up reads from the host, in one call. */
  startup: '/host/startup',
  /** POST: a new box session; GET with `session`: whether it still holds its boxes. */
  session: '/host/session',
  appInfo: '/host/app/info',
  prefs: '/host/prefs',
  secureStore: '/host/secure-store',
  box: '/host/box',
  relayRequest: '/host/relay/request',
  relayStream: '/host/relay/stream',
  relayServices: '/host/relay/services',
  downloads: '/host/downloads',
  openFile: '/host/open-file',
  pictures: '/host/pictures',
  image: '/host/image',
  webview: '/host/webview',
  danmakuSign: '/host/danmaku/sign',
  /** The OAuth redirect address; not under the prefix, since the authorization site sends the browser here. */
  oauthCallback: '/oauth/callback',
} as const;

/** The body of every refused call. */
export interface HostErrorBody {
  error: string;
}

/** The answer of a call that only reports that it was done. */
export interface OkAnswer {
  ok: true;
}

// ---- App info and services: GET appInfo, GET relayServices ----

export interface ServiceAddresses {
  /** Bangumi API base. */
  bgmApi: string;
  /** Bangumi web site base (authorization page, subject and user pages, stickers). */
  bgmWeb: string;
  /** The OAuth token relay. */
  oauthRelay: string;
  /** DanDanPlay API base. */
  dandanplay: string;
  /** The code host's API base (releases, plugin index). */
  codeHost: string;
  /** Raw file base of the code host (plugin files). */
  codeHostRaw: string;
  /** The licence text's address. */
  licence: string;
  /** The project's repository address (About page, User-Agent). */
  repository: string;
}

export interface AppInfo {
  appName: string;
  version: string;
  /** The public values of the `.env` file. */
  env: Record<string, string>;
  services: ServiceAddresses;
}

export interface RelayServicesAnswer {
  services: ServiceAddresses;
}

// ---- Preferences: GET prefs, PUT and DELETE prefs/:key ----

export type PrefsAnswer = Record<string, PrefValue>;

/** The preferences with the number of the last change they include. */
export interface PrefsSnapshot {
  values: PrefsAnswer;
  version: number;
}

/** The answer of a preference write: the number of the change it made. */
export interface PrefWriteAnswer {
  version: number;
}

// ---- Secure store: GET, PUT and DELETE secureStore/:key ----

export interface SecureStoreReadAnswer {
  value: string | null;
}

// ---- Box sessions and box files: session, box/:name/:action ----

/** A page's hold on its boxes; opening a box under a new session ends the session that held it. */
export interface BoxSessionAnswer {
  session: string;
}

/** GET session?session=: whether the named session has ended; false when none is named. */
export interface SessionStateAnswer {
  ended: boolean;
}

export type BoxAction = 'open' | 'close' | 'file' | 'truncate' | 'compact' | 'aside';

/** The body of a refused box call; kind 'session-ended' (409): another page opened the boxes. */
export interface BoxErrorBody extends HostErrorBody {
  kind?: 'session-ended';
}

/** The head of an opened box file; its bytes follow as the packed answer's one part. */
export interface BoxOpenHead {
  /** The box file was missing and its compaction file took its place. */
  restored: boolean;
}

export interface BoxAsideAnswer {
  /** The name the set-aside file was given. */
  file: string;
}

// ---- Start-up: in the served page, else POST startup ----

/** One box of start-up: opened (its bytes are the next part of the packed answer), or why it could not be. */
export type StartupBox =
  ({ name: string } & BoxOpenHead) | { name: string; failure: BoxErrorBody & { status: number } };

/** Damage the host found and repaired, to be told to the user once. */
export interface HostNotice {
  title: string;
  message: string;
}

/** The head of start-up's packed answer; the parts are the bytes of the opened boxes, in order. */
export interface StartupAnswer {
  appInfo: AppInfo;
  session: string;
  /** Opened in order; opening stops at the first that fails. */
  boxes: StartupBox[];
  prefs: PrefsSnapshot;
  notices: HostNotice[];
}

// ---- Packed answers: a JSON head and raw parts in one body ----

/** u32 LE head length, the head as UTF-8 JSON, u32 LE part count, a u32 LE length per part, then the parts. */
export function packParts(head: unknown, parts: readonly Uint8Array[] = []): Uint8Array<ArrayBuffer> {
  const headBytes = new TextEncoder().encode(JSON.stringify(head));
  const size = 8 + headBytes.length + 4 * parts.length + parts.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  view.setUint32(0, headBytes.length, true);
  out.set(headBytes, 4);
  let at = 4 + headBytes.length;
  view.setUint32(at, parts.length, true);
  at += 4;
  for (const part of parts) {
    view.setUint32(at, part.length, true);
    at += 4;
  }
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The head and parts of a packed body; the parts share its memory. Throws on a body that is not one. */
export function unpackParts<T>(bytes: Uint8Array): { head: T; parts: Uint8Array[] } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const fail = (): never => {
    throw new RangeError('packed body is damaged');
  };
  if (bytes.length < 8) fail();
  const headLength = view.getUint32(0, true);
  if (8 + headLength > bytes.length) fail();
  const head = JSON.parse(new TextDecoder().decode(bytes.subarray(4, 4 + headLength))) as T;
  let at = 4 + headLength;
  const count = view.getUint32(at, true);
  at += 4;
  if (at + 4 * count > bytes.length) fail();
  const lengths: number[] = [];
  for (let i = 0; i < count; i++, at += 4) lengths.push(view.getUint32(at, true));
  const parts: Uint8Array[] = [];
  for (const length of lengths) {
    if (at + length > bytes.length) fail();
    parts.push(bytes.subarray(at, at + length));
    at += length;
  }
  return { head, parts };
}

// ---- The relay: POST relayRequest, GET relayStream, POST downloads ----

/** How a relayed request failed. */
export type RelayFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export interface RelayFailure {
  kind: RelayFailureKind;
  message: string;
}

/** The upstream answer's status line and headers. */
export interface RelayHead {
  status: number;
  statusText: string;
  headers: Record<string, string | string[]>;
}

/** How a relayed request ended. */
export type RelayOutcome = { ok: true } | { ok: false; failure: RelayFailure };

/**
 * POST relayRequest answers a stream of frames, so that the host never holds a whole body. A frame is
 * one type byte, the payload's length as a 32-bit big-endian number, and the payload. The head frame
 * (JSON `RelayHead`) comes first unless the request failed before it; body frames carry the upstream
 * bytes as they came; one end frame (JSON `RelayOutcome`) closes the stream.
 */
export const RelayFrameType = { head: 1, body: 2, end: 3 } as const;

export const RELAY_FRAME_PREFIX_BYTES = 5;

/** A relayed request as the frames tell it. */
export type RelayAnswer = { ok: true; head: RelayHead; body: Uint8Array } | { ok: false; failure: RelayFailure };

/**
 * Reads the frames of a whole relayRequest answer: the bytes of the request's answer, or the frames of the
 * socket's messages, one piece each. A stream cut off before its end frame is a failure.
 */
export function readRelayFrames(pieces: Uint8Array | readonly Uint8Array[]): RelayAnswer {
  const text = new TextDecoder();
  const chunks: Uint8Array[] = [];
  let head: RelayHead | null = null;
  let size = 0;
  for (const bytes of pieces instanceof Uint8Array ? [pieces] : pieces) {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (let at = 0; at + RELAY_FRAME_PREFIX_BYTES <= bytes.length;) {
      const type = view.getUint8(at);
      const length = view.getUint32(at + 1);
      const start = at + RELAY_FRAME_PREFIX_BYTES;
      if (start + length > bytes.length) break;
      const payload = bytes.subarray(start, start + length);
      at = start + length;
      if (type === RelayFrameType.head) {
        head = JSON.parse(text.decode(payload)) as RelayHead;
      } else if (type === RelayFrameType.body) {
        chunks.push(payload);
        size += length;
      } else if (type === RelayFrameType.end) {
        const outcome = JSON.parse(text.decode(payload)) as RelayOutcome;
        if (!outcome.ok) return outcome;
        if (head === null) break;
        const body = new Uint8Array(size);
        let offset = 0;
        for (const chunk of chunks) {
          body.set(chunk, offset);
          offset += chunk.length;
        }
        return { ok: true, head, body };
      }
    }
  }
  return { ok: false, failure: { kind: 'connectionError', message: '本地服务的应答不完整' } };
}

/** Whether `bytes`, one or more whole frames, hold the end frame of an answer. */
export function holdsRelayEnd(bytes: Uint8Array): boolean {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 0; at + RELAY_FRAME_PREFIX_BYTES <= bytes.length;) {
    if (view.getUint8(at) === RelayFrameType.end) return true;
    at += RELAY_FRAME_PREFIX_BYTES + view.getUint32(at + 1);
  }
  return false;
}

/**
 * Sent by the host: the head of a packed message whose one part is the next frames of relay request `id`'s
 * answer: one frame, or a small answer whole.
 */
export interface RelayFrameMessage {
  type: 'relay.frame';
  id: number;
}

/** The 502 body of a stream whose upstream request failed. */
export interface RelayStreamFailure extends HostErrorBody {
  kind: RelayFailureKind;
}

export interface DownloadResponse extends RelayHead {
  /** The body of a failed status as text; empty when the file was written. */
  body: string;
  /** The file written, or null when the status was not a success and nothing was written. */
  fileName: string | null;
  received: number;
}

export type DownloadAnswer = { ok: true; response: DownloadResponse } | { ok: false; failure: RelayFailure };

// ---- Files: POST openFile, POST pictures, GET image?url= ----

export interface OpenFileAnswer {
  opened: boolean;
  /** Why the handler could not open the file; empty when it did. */
  message: string;
}

export interface SavePictureAnswer {
  /** The name the picture was saved under. */
  file: string;
}

// ---- Danmaku: POST danmakuSign ----

export interface DanmakuSignAnswer {
  signature: string;
}

// ---- Web views: POST webview, DELETE webview/:id, and webview/:id/{settings,channels,load,run,clear-cache} ----

export interface WebviewCreateAnswer {
  id: string;
}

// ---- Events: pushed over the one WebSocket at HostPath.events ----

/** Broadcast while a download runs; `total` is -1 when the size is unknown. */
export interface DownloadProgressEvent {
  type: 'download-progress';
  id: string;
  received: number;
  total: number;
}

/** An arrival at the OAuth redirect address, the whole address as text. */
export interface DeepLinkEvent {
  type: 'deep-link';
  url: string;
}

/** The main frame of web view `id` moved to `url`. */
export interface WebviewUrlEvent {
  type: 'webview.url';
  id: string;
  url: string;
}

/** A run in web view `id` posted `message` on its channel. */
export interface WebviewMessageEvent {
  type: 'webview.message';
  id: string;
  channel: string;
  message: string;
  /** The address the document the run was in resolves relative addresses against. */
  baseUrl: string;
  /** The tag of the run. */
  tag: number;
}

/** Box session `session` has ended: another page opened its boxes. */
export interface SessionEndedEvent {
  type: 'session.ended';
  session: string;
}

/** Preference `key` changed to `value` (null: removed) in change number `version`. */
export interface PrefChangedEvent {
  type: 'prefs.changed';
  key: string;
  value: PrefValue | null;
  version: number;
}

/** The reply to one `box.append` message, sent to the socket that asked only. */
export interface BoxAppendedEvent {
  type: 'box.appended';
  id: number;
  /** Why the write was refused; absent once the bytes are on disk. */
  failure?: BoxErrorBody & { status: number };
}

export type HostEvent =
  | DownloadProgressEvent
  | DeepLinkEvent
  | WebviewUrlEvent
  | WebviewMessageEvent
  | SessionEndedEvent
  | PrefChangedEvent
  | BoxAppendedEvent;

export type HostEventType = HostEvent['type'];

/** The event of type `T`. */
export type HostEventOf<T extends HostEventType> = Extract<HostEvent, { type: T }>;
