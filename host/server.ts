// The local host: serves the app, guards its door, and wires the route modules.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import {
  HOST_PREFIX,
  HostPath,
  SECRET_HEADER,
  SECRET_META,
  secretCookieName,
  type HostEvent,
} from '../protocol/host-protocol';
import type { HostConfig } from './config';
import type { EventHub, HostContext } from './context';
import { lockDataDir, type DataDirLock } from './data-dir-lock';
import { makeAppDirs } from './dirs';
import type { EnvValues } from './env-file';
import { consoleLogger } from './host-log';
import { registerAppInfo } from './routes/app-info';
import { appendFromSocket, registerBoxes } from './routes/boxes';
import { registerDanmakuSign } from './routes/danmaku-sign';
import { registerDownloads } from './routes/downloads';
import { registerImages } from './routes/images';
import { isOauthCallbackArrival, registerOauthCallback } from './routes/oauth-callback';
import { registerOpenFile } from './routes/open-file';
import { registerPictures } from './routes/pictures';
import { registerPrefs } from './routes/prefs';
import { registerRelay } from './routes/relay';
import { registerSecureStore } from './routes/secure-store';
import { registerStartup } from './routes/startup';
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

/** The one value of the cookie `name` in a Cookie header. */
function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** The loads that cannot carry the header: pictures, media streams and the event socket. */
const COOKIE_ROUTES = new Set<string>([HostPath.image, HostPath.relayStream, HostPath.events]);

/** No page may show the host's pages in a frame. */
const FRAME_POLICY = "frame-ancestors 'none'";

class SocketHub implements EventHub {
  readonly sockets = new Set<WebSocket>();
  broadcast(event: HostEvent): number {
    const text = JSON.stringify(event);
    let reached = 0;
    for (const socket of this.sockets) {
      if (socket.readyState !== socket.OPEN) continue;
      socket.send(text);
      reached++;
    }
    return reached;
  }
}

/** Builds the host on its data directory, which it holds alone until closed. */
export async function createHost(config: HostConfig, envValues: EnvValues): Promise<Host> {
  const dataDirLock = await lockDataDir(config.dataDir);
  try {
    return await buildHost(config, envValues, dataDirLock);
  } catch (error) {
    await dataDirLock.release();
    throw error;
  }
}

async function buildHost(config: HostConfig, envValues: EnvValues, dataDirLock: DataDirLock): Promise<Host> {
  const secret = randomBytes(32).toString('base64url');
  const cookieSecret = randomBytes(32).toString('base64url');
  const dirs = await makeAppDirs(config.dataDir);
  const hub = new SocketHub();
  const ctx: HostContext = { config, dirs, events: hub, env: envValues.env, secrets: envValues.secrets };
  const app = Fastify({ loggerInstance: consoleLogger(), bodyLimit: 64 * 1024 * 1024, forceCloseConnections: true });
  let port = config.port;

  const ownHosts = (): string[] => [`${config.host}:${port}`, `localhost:${port}`, `127.0.0.1:${port}`];
  const ownOrigins = (): string[] => ownHosts().map((h) => `http://${h}`);

  // The cookie is sent by any page of this host name; only the app's own origin may use it.
  const cookieAllowed = (request: FastifyRequest, route: string): boolean => {
    if (request.method !== 'GET' || !COOKIE_ROUTES.has(route)) return false;
    const site = request.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin') return false;
    return sameSecret(cookieValue(request.headers.cookie, secretCookieName(port)), cookieSecret);
  };

  // Only the app's own page may talk to the host: its Host, its Origin, and the launch secret.
  const allowed = (request: FastifyRequest): boolean => {
    if (!ownHosts().includes(request.headers.host ?? '')) return false;
    const origin = request.headers.origin;
    if (origin !== undefined && !ownOrigins().includes(origin)) return false;
    if (request.headers['sec-fetch-site'] === 'cross-site' && !isOauthCallbackArrival(request)) return false;
    // By the route that matched, so that an escaped path ("/%68ost/…") is guarded like the plain one.
    const route = request.routeOptions.url ?? '';
    if (!route.startsWith(HOST_PREFIX) && !request.url.startsWith(HOST_PREFIX)) return true;
    return sameSecret(request.headers[SECRET_HEADER], secret) || cookieAllowed(request, route);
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

  app.addHook('onSend', async (_request, reply, payload) => {
    const policy = reply.getHeader('content-security-policy');
    reply.header('content-security-policy', policy === undefined ? FRAME_POLICY : `${String(policy)}; ${FRAME_POLICY}`);
    reply.header('x-frame-options', 'DENY');
    return payload;
  });

  const appInfo = await registerAppInfo(app, ctx);
  const prefs = await registerPrefs(app, ctx);
  const boxes = await registerBoxes(app, ctx);
  const secureStore = await registerSecureStore(app, ctx);
  await registerStartup(app, {
    appInfo,
    boxes,
    prefs,
    takeNotices: () => [...prefs.takeNotices(), ...secureStore.takeNotices()],
  });

  const relayOn = await registerRelay(app, ctx);
  await app.register(fastifyWebsocket);
  app.get(HostPath.events, { websocket: true }, (socket) => {
    hub.sockets.add(socket);
    socket.on('close', () => hub.sockets.delete(socket));
    const relayed = relayOn(socket);
    // Pages relay requests and write their boxes over the socket too; the replies go back to the page that asked.
    socket.on('message', (data, isBinary) => {
      if (!isBinary || !Buffer.isBuffer(data) || relayed(data)) return;
      void appendFromSocket(boxes, data, (event) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(event));
      });
    });
  });

  for (const register of [
    registerDownloads,
    registerOpenFile,
    registerPictures,
    registerWebview,
    registerDanmakuSign,
    registerOauthCallback,
    registerImages,
  ]) {
    await register(app, ctx);
  }

  const indexFile = path.join(config.distDir, 'index.html');
  const sendIndex = async (): Promise<string> => {
    const html = await readFile(indexFile, 'utf8');
    return html.replace(
      `<meta name="${SECRET_META}" content="" />`,
      `<meta name="${SECRET_META}" content="${secret}" />`,
    );
  };
  const replyIndex = async (reply: FastifyReply): Promise<FastifyReply> =>
    reply
      .type('text/html')
      .header('cache-control', 'no-store')
      .header('set-cookie', `${secretCookieName(port)}=${cookieSecret}; Path=/host; HttpOnly; SameSite=Strict`)
      .send(await sendIndex());
  await app.register(fastifyStatic, { root: config.distDir, index: false, wildcard: false, serve: true });
  app.get('/', async (_request, reply) => replyIndex(reply));
  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0];
    if (request.method === 'GET' && !pathname.startsWith(HOST_PREFIX) && !path.extname(pathname))
      return replyIndex(reply);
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
      const url = `http://${config.host}:${port}`;
      await dataDirLock.announce(url);
      return url;
    },
    url: () => `http://${config.host}:${port}`,
    async close() {
      for (const socket of hub.sockets) socket.terminate();
      try {
        await app.close();
      } finally {
        await dataDirLock.release();
      }
    },
  };
}
