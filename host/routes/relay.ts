// The HTTP relay: every request of the app's own code reaches the network through here.
import { Readable } from 'node:stream';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { WebSocket } from 'ws';
import {
  RelayRequest,
  RelaySocketCancel,
  RelaySocketRequest,
  RelayStreamQuery,
  type RelayRequest as RelayRequestShape,
} from '../../protocol/host-input';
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
  type RelayStreamFailure,
} from '../../protocol/host-protocol';
import type { HostContext } from '../context';
import { checkInput, fitsInput, hostRoutes, HostInputError } from '../input-check';
import { ownPorts } from '../own-ports';
import {
  HttpRelay,
  classifyFailure,
  maskUrl,
  parseTarget,
  requestHeaders,
  responseHeaders,
  statusTextOf,
  withDefaultTimeouts,
  type UpstreamRequest,
} from '../relay/http-relay';

const MAX_REQUEST_BYTES = 16 * 1024 * 1024;

/** A relay request over the socket, its request checked on its own: refused, it fails as the same request would. */
const RelaySocketEnvelope = Type.Omit(RelaySocketRequest, ['request']);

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

function upstreamRequest(input: RelayRequestShape, signal: AbortSignal): UpstreamRequest {
  return {
    method: input.method.toUpperCase(),
    url: parseTarget(input.url),
    headers: requestHeaders(input.headers),
    body: input.body,
    timeouts: withDefaultTimeouts(input),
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

const END_OK = jsonFrame(RelayFrameType.end, { ok: true });

/** A whole answer in one buffer: its head, its body and its end. */
function wholeAnswer(head: RelayHead, body: Buffer): Buffer {
  const headText = JSON.stringify(head);
  const headLength = Buffer.byteLength(headText);
  const bodyAt = RELAY_FRAME_PREFIX_BYTES * 2 + headLength;
  const bytes = Buffer.allocUnsafe(bodyAt + body.length + END_OK.length);
  bytes.writeUInt8(RelayFrameType.head, 0);
  bytes.writeUInt32BE(headLength, 1);
  bytes.write(headText, RELAY_FRAME_PREFIX_BYTES);
  bytes.writeUInt8(RelayFrameType.body, bodyAt - RELAY_FRAME_PREFIX_BYTES);
  bytes.writeUInt32BE(body.length, bodyAt - RELAY_FRAME_PREFIX_BYTES + 1);
  body.copy(bytes, bodyAt);
  END_OK.copy(bytes, bodyAt + body.length);
  return bytes;
}

/** An answer of at most this many bytes whose head tells its length is read whole and sent in one write. */
const SMALL_ANSWER_BYTES = 64 * 1024;

/** An answer sent as it comes: its head, then the frames read from upstream. */
type Frames = { head: Buffer; rest: AsyncGenerator<Buffer> };

/** What the log calls a request: its method and its address, masked. */
const loggedName = (input: UpstreamRequest): string => `${input.method} ${maskUrl(input.url.href)}`;

/** The end frame of a failed request, logged. */
function failedFrame(error: unknown, input: UpstreamRequest, log: FastifyBaseLogger): Buffer {
  const failure = classifyFailure(error, input.signal);
  log.warn(`relay ${loggedName(input)} failed: ${failure.kind}: ${failure.message}`);
  return jsonFrame(RelayFrameType.end, { ok: false, failure });
}

/** The frames after the head of an answer sent as it comes: its body chunk by chunk as the page reads them, its end. */
async function* laterFrames(
  relay: HttpRelay,
  body: Readable,
  input: UpstreamRequest,
  log: FastifyBaseLogger,
): AsyncGenerator<Buffer> {
  try {
    for await (const chunk of relay.chunks(body, input.timeouts.receiveTimeoutMs)) {
      yield frame(RelayFrameType.body, chunk);
    }
    yield END_OK;
  } catch (error) {
    yield failedFrame(error, input, log);
  }
}

/**
 * The frames of one relayed request: its head, its body, its end. A small answer of known length, and a
 * failure before the head, come whole in one buffer; any other answer comes as its head and then a frame
 * per chunk, read from upstream as the page reads them. The page reads the answer whole, so its body must
 * be in within the receive time-out after its head.
 */
async function relayFrames(relay: HttpRelay, input: UpstreamRequest, log: FastifyBaseLogger): Promise<Buffer | Frames> {
  log.info(`relay ${loggedName(input)}`);
  try {
    const upstream = await relay.open(input);
    const head: RelayHead = {
      status: upstream.statusCode,
      statusText: statusTextOf(upstream),
      headers: responseHeaders(upstream.headers),
    };
    const length = Number(upstream.headers['content-length']);
    if (!(Number.isSafeInteger(length) && length <= SMALL_ANSWER_BYTES))
      return { head: jsonFrame(RelayFrameType.head, head), rest: laterFrames(relay, upstream.body, input, log) };
    return wholeAnswer(head, await relay.readBody(upstream.body, input.timeouts.receiveTimeoutMs));
  } catch (error) {
    return failedFrame(error, input, log);
  }
}

async function* streamOf(head: Buffer, rest: AsyncGenerator<Buffer>): AsyncGenerator<Buffer> {
  yield head;
  yield* rest;
}

async function relayRequest(
  relay: HttpRelay,
  request: FastifyRequest<{ Body: RelayRequestShape }>,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const input = upstreamRequest(request.body, abortOnDisconnect(reply).signal);
  const answer = await relayFrames(relay, input, request.log);
  return reply
    .type('application/octet-stream')
    .header('cache-control', 'no-store')
    .send(Buffer.isBuffer(answer) ? answer : Readable.from(streamOf(answer.head, answer.rest)));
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
  const forward = async (id: number, controller: AbortController, answer: Promise<Buffer | Frames>) => {
    running.set(id, controller);
    try {
      const frames = await answer;
      if (Buffer.isBuffer(frames)) return await send(id, frames);
      await send(id, frames.head);
      for await (const bytes of frames.rest) await send(id, bytes);
    } finally {
      running.delete(id);
    }
  };
  return (data) => {
    let head: unknown;
    try {
      head = unpackParts(data).head;
    } catch {
      return false;
    }
    if (fitsInput(RelaySocketCancel, head)) {
      running.get(head.id)?.abort();
      return true;
    }
    if (!fitsInput(RelaySocketEnvelope, head)) return false;
    const controller = new AbortController();
    let answer: Promise<Buffer | Frames>;
    try {
      const input = checkInput(RelayRequest, (head as { request?: unknown }).request);
      answer = relayFrames(relay, upstreamRequest(input, controller.signal), log);
    } catch (error) {
      if (!(error instanceof HostInputError)) throw error;
      answer = Promise.resolve(
        jsonFrame(RelayFrameType.end, { ok: false, failure: { kind: 'unknown', message: error.message } }),
      );
    }
    void forward(head.id, controller, answer);
    return true;
  };
}

/** A media GET streamed back as it comes, ranges included (206 and Content-Range pass through). */
async function relayStream(
  relay: HttpRelay,
  request: FastifyRequest<{ Querystring: RelayStreamQuery }>,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const { query } = request;
  const url = parseTarget(query.url);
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
      timeouts: withDefaultTimeouts({}),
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
  const routes = hostRoutes(app);

  routes.post(
    HostPath.relayRequest,
    { bodyLimit: MAX_REQUEST_BYTES, schema: { body: RelayRequest } },
    (request, reply) => relayRequest(relay, request, reply),
  );

  routes.get(
    HostPath.relayStream,
    {
      schema: { querystring: RelayStreamQuery },
      // the target address is in the query; keep it out of the request log
      logSerializers: { req: (req: FastifyRequest) => ({ method: req.method, url: req.url.split('?')[0] }) },
    },
    (request, reply) => relayStream(relay, request, reply),
  );

  routes.get(HostPath.relayServices, async (): Promise<RelayServicesAnswer> => ({ services: ctx.config.services }));

  return (socket) => serveSocket(relay, socket, app.log);
}
