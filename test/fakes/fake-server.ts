// Base of every fake remote service: an HTTP server on 127.0.0.1 with a request log
// and switchable failure modes.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * 'slow' delays and then answers normally, and 'stall' never answers; 'unauthorized', 'error' and
 * 'text' send a fixed reply without calling the handler.
 */
export type FailureMode = 'none' | 'slow' | 'stall' | 'unauthorized' | 'error' | 'text';

export interface LoggedRequest {
  method: string;
  path: string;
  /** Query parameters in the order they were sent. */
  query: [string, string][];
  headers: Record<string, string>;
  body: string;
}

export interface FakeReply {
  status(code: number): FakeReply;
  header(name: string, value: string): FakeReply;
  json(value: unknown): void;
  text(value: string, contentType?: string): void;
  bytes(value: Uint8Array, contentType: string): void;
}

export type FakeHandler = (request: LoggedRequest, reply: FakeReply) => void | Promise<void>;

/**
 * Turns each raw request into a LoggedRequest, records it, applies a failure mode if one is set,
 * and otherwise hands it to the service's handler with a reply object. A subclass is not needed:
 * services pass in a handler and keep the server as a member.
 */
export class FakeServer {
  readonly log: LoggedRequest[] = [];
  /** Applies to every request until changed. */
  mode: FailureMode = 'none';
  /** Requests whose client gave up before the answer ended (the stalled ones, once timed out). */
  abandoned = 0;
  /** Delay for mode 'slow', in milliseconds. */
  slowMs = 2000;
  /**
   * One-off modes, used up from the front, one per request. They outrank `mode`, so a queued
   * 'none' lets a single request through while the standing mode fails the rest.
   */
  private once: FailureMode[] = [];
  private server: http.Server | null = null;
  /**
   * Kept so that stop() can cut connections that would otherwise stay open.
   */
  private readonly sockets = new Set<import('node:net').Socket>();
  private baseUrl = '';

  constructor(private readonly handler: FakeHandler) {}

  /** The next `count` requests fail with `mode`, then the standing mode applies again. */
  failNext(mode: FailureMode, count = 1): void {
    for (let i = 0; i < count; i++) this.once.push(mode);
  }

  get url(): string {
    return this.baseUrl;
  }

  async start(port = 0): Promise<string> {
    const server = http.createServer((req, res) => void this.handle(req, res));
    // Idle connections stay open until stop(): a client reusing one just as the server timed it out would read ECONNRESET.
    server.keepAliveTimeout = 0;
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    // Port 0 lets the system pick a free port, so the real one is known only after listening;
    // until then `url` is empty.
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    this.server = server;
    this.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return this.baseUrl;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    // Cleared before the first await, so a second stop() returns at once instead of closing the
    // same server twice.
    this.server = null;
    // server.close() calls back only when every connection has ended. Stalled requests and idle
    // keep-alive sockets would hold it open, so they are destroyed first.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    // Registered before anything is awaited, so a client that leaves during the body, a stall or a
    // slow wait is still noticed. 'close' also follows a normal answer, hence the check that the
    // response was fully flushed.
    res.on('close', () => {
      if (!res.writableFinished) this.abandoned++;
    });
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    // req.url is only a path and query; the base is there to make it parseable and does not reach
    // the log.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    const logged: LoggedRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: [...url.searchParams.entries()],
      headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    // Logged once the whole body has been read and before the mode is chosen, so failed and
    // stalled requests appear in the log too.
    this.log.push(logged);
    const mode = this.once.shift() ?? this.mode;
    switch (mode) {
      case 'stall':
        // The response is left open on purpose: it ends when the client gives up or stop()
        // destroys the socket.
        return;
      case 'unauthorized':
        res.writeHead(401, { 'content-type': 'application/json' }).end('{"title":"Unauthorized"}');
        return;
      case 'error':
        res.writeHead(500, 'Internal Server Error', { 'content-type': 'text/plain' }).end('boom');
        return;
      case 'text':
        res.writeHead(200, { 'content-type': 'text/plain' }).end('this is not json');
        return;
      case 'slow':
        await new Promise((resolve) => setTimeout(resolve, this.slowMs));
        break;
      case 'none':
        break;
    }
    let status = 200;
    const extra: Record<string, string> = {};
    const finish = (body: string | Uint8Array, contentType: string) => {
      // The first answer wins; a later one is dropped, as writing headers twice would throw.
      if (res.writableEnded) return;
      // The status and extra headers are read only now, so a handler must call status() and
      // header() before json(), text() or bytes().
      res.writeHead(status, { 'content-type': contentType, ...extra }).end(body);
    };
    const reply: FakeReply = {
      status(code) {
        status = code;
        return reply;
      },
      header(name, value) {
        extra[name] = value;
        return reply;
      },
      json: (value) => finish(JSON.stringify(value), 'application/json; charset=utf-8'),
      text: (value, contentType = 'text/plain; charset=utf-8') => finish(value, contentType),
      bytes: (value, contentType) => finish(value, contentType),
    };
    try {
      await this.handler(logged, reply);
      // A handler that returns without answering means no route matched. An async handler must
      // therefore answer before its promise resolves, or this 404 goes out first.
      if (!res.writableEnded) reply.status(404).json({ title: 'Not Found', path: logged.path });
    } catch (error) {
      if (!res.writableEnded) reply.status(500).text(String(error));
    }
  }
}
