// The local host: serves the app, guards its door, and wires the route modules.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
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
  SECRET_PROTOCOL_PREFIX,
  SOCKET_PROTOCOL,
  STARTUP_BOXES,
  STARTUP_META,
  URL_KEY_META,
  signedParts,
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
import { packStartup, registerStartup, type StartupSources } from './routes/startup';
import { registerWebview } from './routes/webview';

export interface Host {
  app: FastifyInstance;
  ctx: HostContext;
  secret: string;
  /** The key the app's page signs picture and stream addresses with. */
  urlKey: string;
  /** Starts listening; resolves to the address the app is served at. */
  listen(): Promise<string>;
  /**
   * Gives the configured port until listen() has run; with port 0 the real one is known only
   * afterwards.
   */
  url(): string;
  close(): Promise<void>;
}

function sameSecret(given: unknown, secret: Buffer): boolean {
  if (typeof given !== 'string') return false;
  const bytes = Buffer.from(given);
  return bytes.length === secret.length && timingSafeEqual(bytes, secret);
}

/** The loads the browser makes by itself, which cannot carry the header: pictures and media streams. */
const SIGNED_ROUTES = new Set<string>([HostPath.image, HostPath.relayStream]);

function signatureOf(key: string, signed: string): string {
  return createHmac('sha256', key).update(signed).digest('hex');
}

/**
 * Whether a browser sends fetch metadata to this Host: it does to loopback addresses (potentially trustworthy
 * origins), and not to a plain http address on the LAN, where a phone may open the app.
 */
export function sendsFetchMetadata(host: string): boolean {
  return /^(?:localhost|127\.\d+\.\d+\.\d+|\[::1\]):\d+$/.test(host);
}

/** The subprotocols a WebSocket upgrade offers. */
function offeredProtocols(request: FastifyRequest): string[] {
  const header = request.headers['sec-websocket-protocol'];
  return typeof header === 'string' ? header.split(',').map((name) => name.trim()) : [];
}

/** No page may show the host's pages in a frame. */
const FRAME_POLICY = "frame-ancestors 'none'";

/**
 * The events route adds and removes the sockets; broadcast serialises the event once and returns
 * how many open sockets it was sent to.
 */
class SocketHub implements EventHub {
  readonly sockets = new Set<WebSocket>();
  broadcast(event: HostEvent): number {
    const text = JSON.stringify(event);
    let reached = 0;
    for (const socket of this.sockets) {
      // A closing socket stays in the set until its 'close' event, so the state is checked before
      // sending.
      if (socket.readyState !== socket.OPEN) continue;
      socket.send(text);
      reached++;
    }
    return reached;
  }
}

/** Builds the host on its data directory, which it holds alone until closed. */
export async function createHost(config: HostConfig, envValues: EnvValues): Promise<Host> {
  // The lock is taken before anything is built, so the app directories are not touched unless this
  // process holds the data directory.
  const dataDirLock = await lockDataDir(config.dataDir);
  try {
    // The await is needed: returning the bare promise would let a rejection bypass the catch and
    // leave the lock held.
    return await buildHost(config, envValues, dataDirLock);
  } catch (error) {
    await dataDirLock.release();
    throw error;
  }
}

async function buildHost(config: HostConfig, envValues: EnvValues, dataDirLock: DataDirLock): Promise<Host> {
  const secret = randomBytes(32).toString('base64url');
  const urlKey = randomBytes(32).toString('base64url');
  const dirs = await makeAppDirs(config.dataDir);
  const hub = new SocketHub();
  const ctx: HostContext = { config, dirs, events: hub, env: envValues.env, secrets: envValues.secrets };
  const app = Fastify({ loggerInstance: consoleLogger(), bodyLimit: 64 * 1024 * 1024, forceCloseConnections: true });
  let port = config.port;

  const secretBytes = Buffer.from(secret);
  const socketSecret = Buffer.from(`${SECRET_PROTOCOL_PREFIX}${secret}`);
  // The Host and Origin values of this host, made again only when the port is chosen at listen.
  let door = { port: -1, hosts: new Set<string>(), origins: new Set<string>() };
  const ownDoor = (): typeof door => {
    if (door.port !== port) {
      const hosts = [`${config.host}:${port}`, `localhost:${port}`, `127.0.0.1:${port}`];
      door = { port, hosts: new Set(hosts), origins: new Set(hosts.map((h) => `http://${h}`)) };
    }
    return door;
  };

  // A signed address opens only itself, and only as a load of a page of this origin: a client that says it
  // comes from another site, or sends no fetch metadata where every browser sends it, gets nothing.
  const signedAllowed = (request: FastifyRequest, route: string): boolean => {
    if (request.method !== 'GET' || !SIGNED_ROUTES.has(route)) return false;
    const site = request.headers['sec-fetch-site'];
    if (site === undefined ? sendsFetchMetadata(request.headers.host ?? '') : site !== 'same-origin') return false;
    const parts = signedParts(request.url);
    return parts !== null && sameSecret(parts.signature, Buffer.from(signatureOf(urlKey, parts.signed)));
  };

  // A page's socket offers the secret as a subprotocol.
  const socketAllowed = (request: FastifyRequest, route: string): boolean =>
    route === HostPath.events &&
    request.headers.upgrade !== undefined &&
    offeredProtocols(request).some((name) => sameSecret(name, socketSecret));

  // Only the app's own page may talk to the host: its Host, its Origin, and the launch secret.
  const allowed = (request: FastifyRequest): boolean => {
    const { hosts, origins } = ownDoor();
    if (!hosts.has(request.headers.host ?? '')) return false;
    const origin = request.headers.origin;
    if (origin !== undefined && !origins.has(origin)) return false;
    if (request.headers['sec-fetch-site'] === 'cross-site' && !isOauthCallbackArrival(request)) return false;
    // By the route that matched, so that an escaped path ("/%68ost/…") is guarded like the plain one.
    const route = request.routeOptions.url ?? '';
    if (!route.startsWith(HOST_PREFIX) && !request.url.startsWith(HOST_PREFIX)) return true;
    return (
      sameSecret(request.headers[SECRET_HEADER], secretBytes) ||
      signedAllowed(request, route) ||
      socketAllowed(request, route)
    );
  };

  // Both hooks run on every call and answer at once, so they take Fastify's callback rather than a promise.
  app.addHook('onRequest', (request, reply, done) => {
    if (allowed(request)) return done();
    if (request.headers.upgrade) {
      // A refused WebSocket upgrade: answer on the raw socket and drop it.
      reply.hijack();
      request.raw.socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    reply.code(403).send({ error: 'forbidden' });
  });

  app.addHook('onSend', (_request, reply, payload, done) => {
    const policy = reply.getHeader('content-security-policy');
    reply.header('content-security-policy', policy === undefined ? FRAME_POLICY : `${String(policy)}; ${FRAME_POLICY}`);
    reply.header('x-frame-options', 'DENY');
    done(null, payload);
  });

  const appInfo = await registerAppInfo(app, ctx);
  const prefs = await registerPrefs(app, ctx);
  const boxes = await registerBoxes(app, ctx);
  const secureStore = await registerSecureStore(app, ctx);
  const startupSources: StartupSources = {
    appInfo,
    boxes,
    prefs,
    takeNotices: () => [...prefs.takeNotices(), ...secureStore.takeNotices()],
  };
  await registerStartup(app, startupSources);

  const relayOn = await registerRelay(app, ctx);
  await app.register(fastifyWebsocket, {
    // the page's socket offers the secret beside the app's own subprotocol; only that one is answered
    options: { handleProtocols: (offered) => (offered.has(SOCKET_PROTOCOL) ? SOCKET_PROTOCOL : false) },
  });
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
  // Serving the page starts it: start-up's answer goes into the page, so that the app starts without a call.
  const startupMeta = `<meta name="${STARTUP_META}" content="" />`;
  const sendIndex = async (): Promise<string> => {
    const html = (await readFile(indexFile, 'utf8'))
      .replace(`<meta name="${SECRET_META}" content="" />`, `<meta name="${SECRET_META}" content="${secret}" />`)
      .replace(`<meta name="${URL_KEY_META}" content="" />`, `<meta name="${URL_KEY_META}" content="${urlKey}" />`);
    if (!html.includes(startupMeta)) return html;
    const startup = Buffer.from(await packStartup(startupSources, STARTUP_BOXES)).toString('base64');
    return html.replace(startupMeta, `<meta name="${STARTUP_META}" content="${startup}" />`);
  };
  const replyIndex = async (reply: FastifyReply): Promise<FastifyReply> =>
    reply
      .type('text/html')
      .header('cache-control', 'no-store')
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
    urlKey,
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
