// The HTTP relay: every request of the app's own code reaches the network through here.
import { Readable } from 'node:stream';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import {
  HostPath,
  RELAY_FRAME_PREFIX_BYTES,
  RelayFrameType,
  packParts,
  unpackParts,
  type RelayFrameMessage,
  type RelayHead,
  type RelayOutcome,
  type RelayServicesAnswer,
  type RelaySocketCancel,
  type RelaySocketRequest,
  type RelayStreamFailure,
  type RelayStreamQuery,
  type RelayTimeouts,
} from '../../protocol/host-protocol';
import type { HostContext } from '../context';
import { ownPorts } from '../own-ports';
import {
  HttpRelay,
  RelayInputError,
  classifyFailure,
  maskUrl,
  parseTarget,
  readHeaders,
  readTimeouts,
  responseHeaders,
  statusTextOf,
  type UpstreamRequest,
} from '../relay/http-relay';

const MAX_REQUEST_BYTES = 16 * 1024 * 1024;
const METHOD = /^[A-Za-z]{1,16}$/;

/** Response headers a media stream passes on to the page. */
const STREAM_HEADERS = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'last-modified',
  'etag',
  'cache-control',
];

/** An abort signal that fires when the page goes away before the answer is written. */
export function abortOnDisconnect(reply: FastifyReply): AbortController {
  const controller = new AbortController();
  reply.raw.on('close', () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  // the page may have gone already, before the handler ran
  if (reply.raw.socket?.destroyed) controller.abort();
  return controller;
}

export function sendInputError(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof RelayInputError) return reply.code(400).send({ error: error.message });
  throw error;
}

function readRelayRequest(value: unknown, signal: AbortSignal): UpstreamRequest {
  if (typeof value !== 'object' || value === null) throw new RelayInputError('请求无效');
  const input = value as Record<string, unknown>;
  if (typeof input.method !== 'string' || !METHOD.test(input.method)) throw new RelayInputError('请求方法无效');
  if (input.body !== undefined && typeof input.body !== 'string') throw new RelayInputError('请求体必须是文本');
  return {
    method: input.method.toUpperCase(),
    url: parseTarget(input.url),
    headers: readHeaders(input.headers),
    body: input.body,
    timeouts: readTimeouts(input as RelayTimeouts),
    signal,
  };
}

function frame(type: number, payload: Buffer): Buffer {
  const bytes = Buffer.allocUnsafe(RELAY_FRAME_PREFIX_BYTES + payload.length);
  bytes.writeUInt8(type, 0);
  bytes.writeUInt32BE(payload.length, 1);
  payload.copy(bytes, RELAY_FRAME_PREFIX_BYTES);
  return bytes;
}

function jsonFrame(type: number, value: RelayHead | RelayOutcome): Buffer {
  return frame(type, Buffer.from(JSON.stringify(value)));
}

/** The frames of one relayed request: its head, its body chunk by chunk as the page reads them, its end. */
async function* relayFrames(relay: HttpRelay, input: UpstreamRequest, log: FastifyBaseLogger): AsyncGenerator<Buffer> {
  const logged = `${input.method} ${maskUrl(input.url.href)}`;
  log.info(`relay ${logged}`);
  try {
    const upstream = await relay.open(input);
    yield jsonFrame(RelayFrameType.head, {
      status: upstream.statusCode,
      statusText: statusTextOf(upstream),
      headers: responseHeaders(upstream.headers),
    });
    for await (const chunk of relay.chunks(upstream.body)) yield frame(RelayFrameType.body, chunk);
    yield jsonFrame(RelayFrameType.end, { ok: true });
  } catch (error) {
    const failure = classifyFailure(error, input.signal);
    log.warn(`relay ${logged} failed: ${failure.kind}: ${failure.message}`);
    yield jsonFrame(RelayFrameType.end, { ok: false, failure });
  }
}

function relayRequest(relay: HttpRelay, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  let input: UpstreamRequest;
  try {
    input = readRelayRequest(request.body, abortOnDisconnect(reply).signal);
  } catch (error) {
    return sendInputError(reply, error);
  }
  return reply
    .type('application/octet-stream')
    .header('cache-control', 'no-store')
    .send(Readable.from(relayFrames(relay, input, request.log)));
}

/** Reads the relay messages of one event socket; false for a message that is not one. */
export type SocketRelay = (data: Buffer) => boolean;

/**
 * Serves the relay requests a page sends over its event socket: each answer goes back on it frame by
 * frame, the next frame read from upstream only once the last is written out; all stop when it closes.
 */
function serveSocket(relay: HttpRelay, socket: WebSocket, log: FastifyBaseLogger): SocketRelay {
  const running = new Map<number, AbortController>();
  socket.on('close', () => {
    for (const controller of running.values()) controller.abort();
    running.clear();
  });
  const send = (id: number, bytes: Buffer) =>
    new Promise<void>((resolve) =>
      socket.send(packParts({ type: 'relay.frame', id } satisfies RelayFrameMessage, [bytes]), () => resolve()),
    );
  const forward = async (
    id: number,
    controller: AbortController,
    frames: Iterable<Buffer> | AsyncIterable<Buffer>,
  ): Promise<void> => {
    running.set(id, controller);
    try {
      for await (const bytes of frames) await send(id, bytes);
    } finally {
      running.delete(id);
    }
  };
  return (data) => {
    let head: Partial<RelaySocketRequest | RelaySocketCancel>;
    try {
      head = unpackParts<typeof head>(data).head;
    } catch {
      return false;
    }
    if (typeof head.id !== 'number') return false;
    if (head.type === 'relay.cancel') {
      running.get(head.id)?.abort();
      return true;
    }
    if (head.type !== 'relay.request') return false;
    const controller = new AbortController();
    let frames: Iterable<Buffer> | AsyncIterable<Buffer>;
    try {
      frames = relayFrames(relay, readRelayRequest(head.request, controller.signal), log);
    } catch (error) {
      if (!(error instanceof RelayInputError)) throw error;
      frames = [jsonFrame(RelayFrameType.end, { ok: false, failure: { kind: 'unknown', message: error.message } })];
    }
    void forward(head.id, controller, frames);
    return true;
  };
}

/** A media GET streamed back as it comes, ranges included (206 and Content-Range pass through). */
async function relayStream(relay: HttpRelay, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const query = request.query as Partial<RelayStreamQuery>;
  let url: URL;
  try {
    url = parseTarget(query.url);
  } catch (error) {
    return sendInputError(reply, error);
  }
  const headers: Record<string, string> = {};
  if (query.referer) headers.referer = query.referer;
  if (query.userAgent) headers['user-agent'] = query.userAgent;
  for (const name of ['range', 'if-range', 'accept']) {
    const value = request.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  const controller = abortOnDisconnect(reply);
  request.log.info(`relay stream ${maskUrl(url.href)}`);
  try {
    const upstream = await relay.open({
      method: 'GET',
      url,
      headers,
      timeouts: readTimeouts({}),
      signal: controller.signal,
    });
    reply.code(upstream.statusCode);
    for (const name of STREAM_HEADERS) {
      const value = upstream.headers[name];
      if (value !== undefined) reply.header(name, value);
    }
    return reply.send(upstream.body);
  } catch (error) {
    const failure = classifyFailure(error, controller.signal);
    request.log.warn(`relay stream ${maskUrl(url.href)} failed: ${failure.kind}: ${failure.message}`);
    return reply.code(502).send({ error: failure.message, kind: failure.kind } satisfies RelayStreamFailure);
  }
}

/** Registers the relay's routes; returns what serves the relay on an event socket. */
export async function registerRelay(
  app: FastifyInstance,
  ctx: HostContext,
  relay = new HttpRelay({ ownPorts: ownPorts(app, ctx.config) }),
): Promise<(socket: WebSocket) => SocketRelay> {
  app.addHook('onClose', () => relay.close());

  app.post(HostPath.relayRequest, { bodyLimit: MAX_REQUEST_BYTES }, (request, reply) =>
    relayRequest(relay, request, reply),
  );

  app.get(
    HostPath.relayStream,
    {
      // the target address is in the query; keep it out of the request log
      logSerializers: { req: (req: FastifyRequest) => ({ method: req.method, url: req.url.split('?')[0] }) },
    },
    (request, reply) => relayStream(relay, request, reply),
  );

  app.get(HostPath.relayServices, async (): Promise<RelayServicesAnswer> => ({ services: ctx.config.services }));

  return (socket) => serveSocket(relay, socket, app.log);
}
