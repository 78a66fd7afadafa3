// What every route module of the host is handed.
import type { HostEvent } from '../protocol/host-protocol';
import type { AppDirs } from './dirs';
import type { HostConfig } from './config';

export interface EventHub {
  /** Sends one event to every connected page; answers how many it reached. */
  broadcast(event: HostEvent): number;
}

export interface HostContext {
  config: HostConfig;
  dirs: AppDirs;
  events: EventHub;
  /** Public values of the `.env` file; the secret keys stay in `secrets`. */
  env: Record<string, string>;
  secrets: Record<string, string>;
}
