// Events pushed by the host over its one WebSocket.
import { HostPath, type HostEvent, type HostEventOf, type HostEventType } from '../../../protocol/host-protocol';
import { hostUrl } from './host-client';

type Handler = (event: HostEvent) => void;

const handlers = new Map<HostEventType, Set<Handler>>();
let socket: WebSocket | null = null;
let ready: Promise<void> | null = null;

function socketUrl(): string {
  const http = new URL(hostUrl(HostPath.events), typeof location === 'undefined' ? undefined : location.href);
  http.protocol = http.protocol === 'https:' ? 'wss:' : 'ws:';
  return http.toString();
}

/** Opens the socket once; resolves when it is connected. */
export function connectHostEvents(): Promise<void> {
  if (ready) return ready;
  ready = new Promise((resolve, reject) => {
    const ws = new WebSocket(socketUrl());
    socket = ws;
    ws.onopen = () => resolve();
    ws.onerror = () => reject(new Error('无法连接本地服务'));
    ws.onclose = () => {
      socket = null;
      ready = null;
    };
    ws.onmessage = (message) => {
      const event = JSON.parse(String(message.data)) as HostEvent;
      for (const handler of handlers.get(event.type) ?? []) handler(event);
    };
  });
  return ready;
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

export function hostEventsConnected(): boolean {
  return socket?.readyState === WebSocket.OPEN;
}
