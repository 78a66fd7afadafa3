// The host's one WebSocket: events pushed by the host, and box appends and relay requests sent by the app
// (the browser keeps only six connections to the host, and does not count the socket among them). When it drops,
// the host is checked and the socket reopened with backoff; a host that refuses the secret was restarted
// under the page, and an ended box session means another page took the boxes.
import {
  HostPath,
  holdsRelayEnd,
  SECRET_PROTOCOL_PREFIX,
  SOCKET_PROTOCOL,
  packParts,
  unpackParts,
  type BoxAppendMessage,
  type BoxAppendedEvent,
  type HostEvent,
  type HostEventOf,
  type HostEventType,
  type RelayFrameMessage,
  type RelayRequest,
  type RelaySocketCancel,
  type RelaySocketRequest,
  type SessionStateAnswer,
} from '../../../protocol/host-protocol';
import { HostError, hostJson, hostSecret, hostUrl } from './host-client';
import { hostStatus, reportHostStatus, setHostCheck } from './host-status';

type Handler = (event: HostEvent) => void;

/** A relay request waiting for the frames of its answer. */
interface PendingRelay {
  frames: Uint8Array[];
  resolve(frames: Uint8Array[]): void;
  reject(error: Error): void;
}

/** Waits between checks of a host that does not answer. */
const RETRY_MS = [250, 500, 1000, 2000, 4000, 8000];

const handlers = new Map<HostEventType, Set<Handler>>();
const reconnectListeners = new Set<() => void>();
const pendingAppends = new Map<number, (reply: BoxAppendedEvent | null) => void>();
const pendingRelays = new Map<number, PendingRelay>();
let socket: WebSocket | null = null;
let ready: Promise<void> | null = null;
/** Whether the page has asked for the socket: only then is the host checked. */
let wanted = false;
let session: string | null = null;
let retries = 0;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let checking = false;
let checkAgain = false;
let nextMessageId = 1;

function socketUrl(): string {
  const http = new URL(hostUrl(HostPath.events), typeof location === 'undefined' ? undefined : location.href);
  http.protocol = http.protocol === 'https:' ? 'wss:' : 'ws:';
  return http.toString();
}

function dispatch(event: HostEvent): void {
  if (event.type === 'box.appended') {
    pendingAppends.get(event.id)?.(event);
    pendingAppends.delete(event.id);
    return;
  }
  if (event.type === 'session.ended' && event.session === session) reportHostStatus('takenOver');
  for (const handler of handlers.get(event.type) ?? []) handler(event);
}

/** The next frames of a relay answer; the end frame completes it. Frames of a cancelled request find no one waiting. */
function takeRelayFrame(bytes: Uint8Array): void {
  const { head, parts } = unpackParts<RelayFrameMessage>(bytes);
  const pending = pendingRelays.get(head.id);
  if (!pending) return;
  pending.frames.push(parts[0]);
  if (!holdsRelayEnd(parts[0])) return;
  pendingRelays.delete(head.id);
  pending.resolve(pending.frames);
}

/**
 * Appends waiting on a socket that closed get no reply; their senders fall back to a request. Relay
 * requests fail: the host may have sent them on already.
 */
function dropPending(): void {
  for (const resolve of pendingAppends.values()) resolve(null);
  pendingAppends.clear();
  for (const pending of pendingRelays.values()) pending.reject(new Error('本地服务连接已断开'));
  pendingRelays.clear();
}

function openSocket(): Promise<void> {
  return new Promise((resolve, reject) => {
    // a socket cannot carry the header: it offers the secret as a subprotocol
    const ws = new WebSocket(socketUrl(), [SOCKET_PROTOCOL, `${SECRET_PROTOCOL_PREFIX}${hostSecret()}`]);
    ws.binaryType = 'arraybuffer';
    let opened = false;
    ws.onopen = () => {
      opened = true;
      socket = ws;
      resolve();
    };
    ws.onerror = () => {
      if (!opened) reject(new Error('无法连接本地服务'));
    };
    ws.onclose = () => {
      if (!opened) return reject(new Error('无法连接本地服务'));
      if (socket === ws) socket = null;
      dropPending();
      scheduleCheck();
    };
    ws.onmessage = (message) => {
      if (message.data instanceof ArrayBuffer) takeRelayFrame(new Uint8Array(message.data));
      else dispatch(JSON.parse(String(message.data)) as HostEvent);
    };
  });
}

function scheduleCheck(): void {
  if (retryTimer !== null) return;
  const delay = RETRY_MS[Math.min(retries, RETRY_MS.length - 1)];
  retries++;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void checkHost();
  }, delay);
}

type Probe = 'live' | 'ended' | 'restarted' | 'unreachable';

async function probe(): Promise<Probe> {
  try {
    const query = session === null ? '' : `?session=${encodeURIComponent(session)}`;
    const { ended } = await hostJson<SessionStateAnswer>(`${HostPath.session}${query}`);
    return ended ? 'ended' : 'live';
  } catch (error) {
    return error instanceof HostError && error.status === 403 ? 'restarted' : 'unreachable';
  }
}

/** Asks the host whether it still knows this page, and reopens the socket when it does. */
async function checkHost(): Promise<void> {
  if (!wanted) return;
  // a check asked for while one runs runs after it: the socket may have dropped after that one looked
  if (checking) {
    checkAgain = true;
    return;
  }
  checking = true;
  try {
    const found = await probe();
    if (found === 'restarted') return reportHostStatus('restarted');
    if (found === 'ended') return reportHostStatus('takenOver');
    if (found === 'live' && socket === null) {
      try {
        await track(openSocket());
        for (const listener of reconnectListeners) listener();
      } catch {
        reportHostStatus('unreachable');
        return scheduleCheck();
      }
    }
    if (found === 'unreachable') {
      reportHostStatus('unreachable');
      return scheduleCheck();
    }
    retries = 0;
    if (hostStatus.value === 'unreachable') reportHostStatus('connected');
  } finally {
    checking = false;
    if (checkAgain) {
      checkAgain = false;
      void checkHost();
    }
  }
}

setHostCheck(() => void checkHost());

/** Opens the socket once; resolves when it is connected. */
export function connectHostEvents(): Promise<void> {
  if (ready) return ready;
  wanted = true;
  return track(openSocket());
}

/** Makes `connecting` the socket later callers wait for, until it fails. */
function track(connecting: Promise<void>): Promise<void> {
  ready = connecting;
  connecting.catch(() => {
    if (ready === connecting) ready = null;
  });
  return connecting;
}

/**
 * Opens the page's socket once start-up is done. Another page may have taken the boxes before it
 * opened, which no event told: the host is asked once it is open. A socket that does not open has
 * the host checked and the socket opened again with backoff.
 */
export function openHostEvents(): void {
  connectHostEvents().then(
    () => void checkHost(),
    () => {
      reportHostStatus('unreachable');
      scheduleCheck();
    },
  );
}

/** The box session of this page, whose end the socket reports. */
export function watchSession(current: string): void {
  session = current;
}

/** Subscribes to one event type; returns the unsubscribe function. */
export function onHostEvent<T extends HostEventType>(type: T, handler: (event: HostEventOf<T>) => void): () => void {
  let set = handlers.get(type);
  if (!set) {
    set = new Set();
    handlers.set(type, set);
  }
  // the map is keyed by type, so only events of type T reach this handler
  const entry = handler as Handler;
  set.add(entry);
  return () => set.delete(entry);
}

/** Runs `listener` each time the socket is open again after it dropped (events may have been missed meanwhile). */
export function onHostReconnected(listener: () => void): () => void {
  reconnectListeners.add(listener);
  return () => reconnectListeners.delete(listener);
}

/** Sends one box append; resolves with its reply, or null when the socket is not open or closes before replying. */
export function appendOverSocket(
  message: Omit<BoxAppendMessage, 'type' | 'id'>,
  bytes: Uint8Array,
): Promise<BoxAppendedEvent | null> {
  const ws = socket;
  if (ws === null || ws.readyState !== WebSocket.OPEN) return Promise.resolve(null);
  const id = nextMessageId++;
  return new Promise((resolve) => {
    pendingAppends.set(id, resolve);
    ws.send(packParts({ type: 'box.append', id, ...message } satisfies BoxAppendMessage, [bytes]));
  });
}

/**
 * Sends one relay request; resolves with the frames of its answer, one a message, or is null when the
 * socket is not open. A cancel rejects with the signal's reason, and the host aborts the request.
 */
export function relayOverSocket(request: RelayRequest, signal?: AbortSignal): Promise<Uint8Array[]> | null {
  const ws = socket;
  if (ws === null || ws.readyState !== WebSocket.OPEN) return null;
  if (signal?.aborted) return Promise.reject(signal.reason as Error);
  const id = nextMessageId++;
  return new Promise((resolve, reject) => {
    const cancel = () => {
      pendingRelays.delete(id);
      if (ws.readyState === WebSocket.OPEN)
        ws.send(packParts({ type: 'relay.cancel', id } satisfies RelaySocketCancel));
      reject(signal?.reason as Error);
    };
    signal?.addEventListener('abort', cancel, { once: true });
    pendingRelays.set(id, {
      frames: [],
      resolve(bytes) {
        signal?.removeEventListener('abort', cancel);
        resolve(bytes);
      },
      reject(error) {
        signal?.removeEventListener('abort', cancel);
        reject(error);
      },
    });
    ws.send(packParts({ type: 'relay.request', id, request } satisfies RelaySocketRequest));
  });
}
