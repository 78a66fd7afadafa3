// The local host: serves the app, guards its door, and wires the route modules.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import { HOST_PREFIX, HostPath, SECRET_HEADER, SECRET_META, SECRET_QUERY, type HostEvent } from '../protocol/host-protocol';
import type { HostConfig } from './config';
import type { EventHub, HostContext } from './context';
import { makeAppDirs } from './dirs';
import type { EnvValues } from './env-file';
import { registerAppInfo } from './routes/app-info';
import { registerBoxes } from './routes/boxes';
import { registerDanmakuSign } from './routes/danmaku-sign';
import { registerDownloads } from './routes/downloads';
import { registerImages } from './routes/images';
import { isOauthCallbackArrival, registerOauthCallback } from './routes/oauth-callback';
import { registerOpenFile } from './routes/open-file';
import { registerPictures } from './routes/pictures';
import { registerPrefs } from './routes/prefs';
import { registerRelay } from './routes/relay';
import { registerSecureStore } from './routes/secure-store';
import { registerWebview } from './routes/webview';

export interface Host {
  app: FastifyInstance;
  ctx: HostContext;
  secret: string;
  /** Starts listening; resolves to the address the app is served at. */
  listen(): Promise<string>;
  url(): string;
  close(): Promise<void>;
}

function sameSecret(given: unknown, secret: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

class SocketHub implements EventHub {
  readonly sockets = new Set<WebSocket>();
  broadcast(event: HostEvent): void {
    const text = JSON.stringify(event);
    for (const socket of this.sockets) if (socket.readyState === socket.OPEN) socket.send(text);
  }
}

export async function createHost(config: HostConfig, envValues: EnvValues): Promise<Host> {
  const secret = randomBytes(32).toString('base64url');
  const dirs = await makeAppDirs(config.dataDir);
  const hub = new SocketHub();
  const ctx: HostContext = { config, dirs, events: hub, env: envValues.env, secrets: envValues.secrets };
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024, forceCloseConnections: true });
  let port = config.port;

  const ownHosts = (): string[] => [`${config.host}:${port}`, `localhost:${port}`, `127.0.0.1:${port}`];
  const ownOrigins = (): string[] => ownHosts().map((h) => `http://${h}`);

  // Only the app's own page may talk to the host: its Host, its Origin, and the launch secret.
  const allowed = (request: FastifyRequest): boolean => {
    if (!ownHosts().includes(request.headers.host ?? '')) return false;
    const origin = request.headers.origin;
    if (origin !== undefined && !ownOrigins().includes(origin)) return false;
    if (request.headers['sec-fetch-site'] === 'cross-site' && !isOauthCallbackArrival(request)) return false;
    // By the route that matched, so that an escaped path ("/%68ost/…") is guarded like the plain one.
    const route = request.routeOptions.url ?? '';
    if (!route.startsWith(HOST_PREFIX) && !request.url.startsWith(HOST_PREFIX)) return true;
    const query = request.query as Record<string, unknown> | undefined;
    return sameSecret(request.headers[SECRET_HEADER], secret) || sameSecret(query?.[SECRET_QUERY], secret);
  };

  app.addHook('onRequest', async (request, reply) => {
    if (allowed(request)) return;
    if (request.headers.upgrade) {
      // A refused WebSocket upgrade: answer on the raw socket and drop it.
      reply.hijack();
      request.raw.socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    return reply.code(403).send({ error: 'forbidden' });
  });

  await app.register(fastifyWebsocket);
  app.get(HostPath.events, { websocket: true }, (socket) => {
    hub.sockets.add(socket);
    socket.on('close', () => hub.sockets.delete(socket));
  });

  for (const register of [registerAppInfo, registerPrefs, registerBoxes, registerSecureStore, registerRelay, registerDownloads, registerOpenFile, registerPictures, registerWebview, registerDanmakuSign, registerOauthCallback]) {
    await register(app, ctx);
  }
  await registerImages(app, ctx, { allowLoopback: config.imagesFromLoopback });

  const indexFile = path.join(config.distDir, 'index.html');
  const sendIndex = async (): Promise<string> => {
    const html = await readFile(indexFile, 'utf8');
    return html.replace(`<meta name="${SECRET_META}" content="" />`, `<meta name="${SECRET_META}" content="${secret}" />`);
  };
  await app.register(fastifyStatic, { root: config.distDir, index: false, wildcard: false, serve: true });
  app.get('/', async (_request, reply) => reply.type('text/html').header('cache-control', 'no-store').send(await sendIndex()));
  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0];
    if (request.method === 'GET' && !pathname.startsWith(HOST_PREFIX) && !path.extname(pathname)) {
      return reply.type('text/html').header('cache-control', 'no-store').send(await sendIndex());
    }
    return reply.code(404).send({ error: 'not found' });
  });

  return {
    app,
    ctx,
    secret,
    async listen() {
      await app.listen({ host: config.host, port: config.port });
      const address = app.server.address();
      if (address && typeof address === 'object') port = address.port;
      return `http://${config.host}:${port}`;
    },
    url: () => `http://${config.host}:${port}`,
    async close() {
      for (const socket of hub.sockets) socket.terminate();
      await app.close();
    },
  };
}
