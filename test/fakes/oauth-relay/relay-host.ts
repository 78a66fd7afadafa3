// A host with the relay, downloads and secure store on 127.0.0.1, pointed at fakes, for tests of the app's clients.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { loadConfig } from '../../../host/config';
import type { HostContext } from '../../../host/context';
import { makeAppDirs, type AppDirs } from '../../../host/dirs';
import { ownPorts } from '../../../host/own-ports';
import { HttpRelay, type HttpRelayOptions } from '../../../host/relay/http-relay';
import { registerDownloads } from '../../../host/routes/downloads';
import { registerRelay } from '../../../host/routes/relay';
import { registerSecureStore } from '../../../host/routes/secure-store';
import type { HostEvent } from '../../../protocol/host-protocol';
import { configureHost } from '../../../src/platform/host/host-client';

/**
 * What a test holds after startRelayHost: the running app, its address and directories, and live
 * arrays that keep filling as the host logs and broadcasts. The caller must call close(), which
 * also removes the temporary directories.
 */
export interface RelayHost {
  app: FastifyInstance;
  base: string;
  dirs: AppDirs;
  /** The host's own log lines, as written. */
  hostLog: string[];
  /** Every event broadcast. */
  events: HostEvent[];
  /** Cuts every event socket, as a host that goes away does. */
  dropSockets(): void;
  close(): Promise<void>;
}

export interface RelayHostOptions {
  oauthRelay?: string;
  relay?: HttpRelayOptions;
}

/** Starts the host and points the app's host client at it. */
export async function startRelayHost(options: RelayHostOptions = {}): Promise<RelayHost> {
  // Each host gets a fresh root, so tests running side by side do not share downloads or stored
  // secrets.
  const root = await mkdtemp(path.join(os.tmpdir(), 'velmora-host-'));
  const dirs = await makeAppDirs(root);
  const hostLog: string[] = [];
  const events: RelayHost['events'] = [];
  const sockets = new Set<WebSocket>();
  const dropSockets = () => {
    // terminate() drops the connection without a closing handshake, which is what a client sees
    // when a host vanishes.
    for (const socket of sockets) socket.terminate();
  };
  // Empty arguments and an empty environment are passed, so the shell running the tests adds no
  // settings of its own here.
  const config = loadConfig([], {});
  if (options.oauthRelay) config.services.oauthRelay = options.oauthRelay;
  const ctx: HostContext = {
    config,
    dirs,
    env: {},
    secrets: {},
    events: {
      broadcast(event) {
        // Recorded before sending, so `events` also holds those broadcast while no socket was
        // connected. The return value is the number of sockets sent to.
        events.push(event);
        for (const socket of sockets) socket.send(JSON.stringify(event));
        return sockets.size;
      },
    },
  };
  const app = Fastify({ logger: { level: 'debug', stream: { write: (line: string) => void hostLog.push(line) } } });
  const relay = new HttpRelay({ ownPorts: ownPorts(app, config), ...options.relay });
  // Registration hands back a function that, called once per event socket, yields the handler for
  // that socket's binary frames.
  const relayOn = await registerRelay(app, ctx, relay);
  // Awaited before the route below, because the plugin must be loaded for `websocket: true` to
  // take effect.
  await app.register(websocket);
  app.register(async (scope) => {
    scope.get('/host/events', { websocket: true }, (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      const relayed = relayOn(socket);
      socket.on('message', (data, isBinary) => {
        // Text frames are ignored; only binary messages that arrive as one Buffer go to the relay.
        if (isBinary && Buffer.isBuffer(data)) relayed(data);
      });
    });
  });
  await registerDownloads(app, ctx, relay);
  await registerSecureStore(app, ctx);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // address() can also be a string or null, so the port is taken only from the object form.
  const port = typeof address === 'object' && address ? address.port : 0;
  const base = `http://127.0.0.1:${port}`;
  // Done after listening, since the base address needs the port the system chose.
  configureHost({ base, secret: 'test-secret' });
  return {
    app,
    base,
    dirs,
    hostLog,
    events,
    dropSockets,
    async close() {
      // Sockets go first, then the server, and the directories last, so that they are removed only
      // after the app has shut down.
      dropSockets();
      await app.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}
