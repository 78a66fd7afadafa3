// Events pushed by the host over its one WebSocket.
import { hostSecret, hostUrl } from './host-client';

export interface HostEvent {
  type: string;
  [key: string]: unknown;
}

type Handler = (event: HostEvent) => void;

const handlers = new Map<string, Set<Handler>>();
let socket: WebSocket | null = null;
let ready: Promise<void> | null = null;

function socketUrl(): string {
  const http = new URL(hostUrl('/host/events'), typeof location === 'undefined' ? undefined : location.href);
  http.protocol = http.protocol === 'https:' ? 'wss:' : 'ws:';
  http.searchParams.set('secret', hostSecret());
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
export function onHostEvent(type: string, handler: Handler): () => void {
  let set = handlers.get(type);
  if (!set) {
    set = new Set();
    handlers.set(type, set);
  }
  set.add(handler);
  return () => set.delete(handler);
}

export function hostEventsConnected(): boolean {
  return socket?.readyState === WebSocket.OPEN;
}
