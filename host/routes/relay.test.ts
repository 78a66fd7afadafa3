/*
 * Runs a real relay host against local upstream servers and checks what comes back through the
 * app's own client functions, both as an HTTP request and over the event socket. Most answers pass
 * through `relay`, which sends the request and decodes its frames, and then `ok`, which throws on
 * a failed answer. The host, the main upstream and the socket connection are set up once and
 * shared, while tests about timing, cancelling or raw bytes start servers of their own. The
 * upstream's request log is emptied after each test, since some tests read it.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { WebSocket as UndiciWebSocket } from 'undici';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../test/fakes/fake-server';
import { startRelayHost, type RelayHost } from '../../test/fakes/oauth-relay/relay-host';
import { HostError, hostBytes, hostJson } from '../../src/platform/host/host-client';
import { connectHostEvents, relayOverSocket } from '../../src/platform/host/host-events';
import { readRelayFrames, type RelayAnswer, type RelayRequest } from '../../protocol/host-protocol';

/**
 * The result is one block of bytes or a list of them, depending on the way taken;
 * `readRelayFrames` takes both.
 */
type Send = (request: RelayRequest, signal?: AbortSignal) => Promise<Uint8Array | Uint8Array[]>;

const asRequest: Send = (request, signal) => hostBytes('/host/relay/request', { json: request, signal });
/**
 * Without an open socket `relayOverSocket` gives no promise. Turning that into a rejection makes
 * the test fail, where falling back to a request would hide that the socket was not used.
 */
const overSocket: Send = (request, signal) =>
  relayOverSocket(request, signal) ?? Promise.reject(new Error('the event socket is not open'));

/** The two ways the app sends a relay request: over the event socket, and as a request while the socket is not open. */
const WAYS: [string, Send][] = [
  ['as a request', asRequest],
  ['over the event socket', overSocket],
];

/**
 * Resolves with `ok: false` when the relay reports a failure, and rejects when the sending itself
 * fails, as on an abort. Tests therefore look at the answer for the first and catch the error for
 * the second.
 */
async function relay(request: RelayRequest, signal?: AbortSignal, send = asRequest): Promise<RelayAnswer> {
  return readRelayFrames(await send(request, signal));
}

/**
 * Throws with the failure's kind and message, so an unexpected failure explains itself in the test
 * output. The body is given twice: as UTF-8 text in `body` and untouched in `bytes`.
 */
function ok(answer: RelayAnswer) {
  if (!answer.ok) throw new Error(`relay failed: ${answer.failure.kind} ${answer.failure.message}`);
  return { ...answer.head, body: Buffer.from(answer.body).toString('utf8'), bytes: answer.body };
}

/**
 * Port 0 lets the system pick a free port, which is why the address is read after listening has
 * begun.
 */
async function listen(server: http.Server | net.Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const upstream = new FakeServer(async (request, reply) => {
  if (request.path === '/echo') {
    reply
      .header('x-upstream', 'yes')
      .json({ method: request.method, query: request.query, headers: request.headers, body: request.body });
  } else if (request.path === '/integers') {
    reply.json({ placeholder: true });
  } else if (request.path === '/redirect') {
    reply.status(302).header('location', '/echo?moved=1').text('');
  } else if (request.path === '/to-host') {
    // `host` is assigned after this server starts; reading it while answering works because
    // requests come only after the setup.
    reply.status(302).header('location', `${host.base}/host/relay/services?via=redirect`).text('');
  } else if (request.path === '/bytes') {
    reply.bytes(new Uint8Array([0, 1, 254, 255]), 'application/octet-stream');
  } else if (request.path === '/big') {
    reply.text('x'.repeat(4096));
  } else if (request.path === '/video') {
    const range = /bytes=(\d+)-(\d+)/.exec(request.headers.range ?? '');
    const whole = '0123456789';
    if (!range) return reply.text(whole, 'video/mp4');
    // Both ends of a range are inclusive, hence the `end + 1` in the slice: 'bytes=2-5' gives
    // '2345' and 'bytes 2-5/10'.
    const [start, end] = [Number(range[1]), Number(range[2])];
    reply
      .status(206)
      .header('content-range', `bytes ${start}-${end}/${whole.length}`)
      .text(whole.slice(start, end + 1), 'video/mp4');
  }
});

let host: RelayHost;
let base: string;

beforeAll(async () => {
  // The client opens its event socket through the global `WebSocket`, so where the runtime has
  // none, undici's must be in place before `connectHostEvents` runs.
  vi.stubGlobal('WebSocket', globalThis.WebSocket ?? UndiciWebSocket);
  base = await upstream.start();
  // A bound of 1024 bytes keeps the test for oversized bodies small: /big sends 4096, while the
  // bodies of 1000 bytes used further down still fit.
  host = await startRelayHost({ relay: { maxBodyBytes: 1024 } });
  await connectHostEvents();
});

afterAll(async () => {
  await host.close();
  await upstream.stop();
  vi.unstubAllGlobals();
});

afterEach(() => {
  // Emptied in place, because the array belongs to the fake server. The cancel tests expect it to
  // be empty when they begin.
  upstream.log.length = 0;
});

describe.each(WAYS)('relay request %s', (_way, send) => {
  const relayed = (request: RelayRequest) => relay(request, undefined, send);

  it('forwards method, User-Agent, Referer, query and body, and hands back status, headers and raw text', async () => {
    const response = ok(
      await relayed({
        method: 'post',
        url: `${base}/echo?b=2&a=1`,
        headers: {
          'User-Agent': 'Velmora/1.0',
          Referer: 'https://example.test/page',
          'Content-Type': 'application/json',
        },
        body: '{"keyword":"x"}',
      }),
    );
    expect(response.status).toBe(200);
    expect(response.statusText).toBe('OK');
    expect(response.headers['x-upstream']).toBe('yes');
    const echoed = JSON.parse(response.body) as {
      method: string;
      query: string[][];
      headers: Record<string, string>;
      body: string;
    };
    expect(echoed.method).toBe('POST');
    // Pairs in a list keep their order, so this also shows that the query was not sorted or
    // rebuilt on the way.
    expect(echoed.query).toEqual([
      ['b', '2'],
      ['a', '1'],
    ]);
    expect(echoed.headers['user-agent']).toBe('Velmora/1.0');
    expect(echoed.headers.referer).toBe('https://example.test/page');
    expect(echoed.body).toBe('{"keyword":"x"}');
  });

  it('follows redirects', async () => {
    const response = ok(await relayed({ method: 'GET', url: `${base}/redirect`, headers: {} }));
    expect(response.status).toBe(200);
    // The final answer comes from /echo, and its query shows that the relative address in the
    // redirect was resolved against the upstream.
    expect(JSON.parse(response.body).query).toEqual([['moved', '1']]);
  });

  it('hands the bytes back as they came', async () => {
    const response = ok(await relayed({ method: 'GET', url: `${base}/bytes`, headers: {} }));
    // 254 and 255 never occur in valid UTF-8, so decoding the body to text anywhere on the way
    // would change them.
    expect([...response.bytes]).toEqual([0, 1, 254, 255]);
  });

  it('refuses a body past its bound', async () => {
    const answer = await relayed({ method: 'GET', url: `${base}/big`, headers: {} });
    // Going past the bound is a failure inside the answer, not a rejected promise.
    expect(answer).toMatchObject({ ok: false, failure: { kind: 'unknown' } });
    expect(!answer.ok && answer.failure.message).toContain('响应过大');
  });

  it('falls back to the standard reason phrase when the server sends none', async () => {
    // A plain TCP server is needed because Node's HTTP server fills in a reason phrase by itself.
    // The status line here ends right after '404 '.
    const raw = net.createServer((socket) => {
      socket.once('data', () => socket.end('HTTP/1.1 404 \r\ncontent-length: 0\r\nconnection: close\r\n\r\n'));
    });
    const url = await listen(raw);
    try {
      const response = ok(await relayed({ method: 'GET', url, headers: {} }));
      expect(response.status).toBe(404);
      expect(response.statusText).toBe('Not Found');
    } finally {
      raw.close();
    }
  });
});

describe('a request the relay refuses', () => {
  it.each([
    ['a file address', { method: 'GET', url: 'file:///etc/passwd', headers: {} }],
    ['an ftp address', { method: 'GET', url: 'ftp://127.0.0.1/x', headers: {} }],
    ['no address', { method: 'GET', headers: {} }],
    ['a broken method', { method: 'GET /x HTTP/1.1', url: 'http://127.0.0.1/', headers: {} }],
    ['a header that is not text', { method: 'GET', url: 'http://127.0.0.1/', headers: { 'X-A': 1 } }],
    ['a body that is not text', { method: 'POST', url: 'http://127.0.0.1/', headers: {}, body: { a: 1 } }],
    ['a negative time-out', { method: 'GET', url: 'http://127.0.0.1/', headers: {}, receiveTimeoutMs: -1 }],
  ])('%s is answered 400, and over the socket fails with the same reason', async (_name, body) => {
    // The caught error becomes the value, so a request that wrongly succeeds fails the instance
    // check below.
    const failure = await hostJson('/host/relay/request', { method: 'POST', body }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HostError);
    expect((failure as HostError).status).toBe(400);
    const answer = await relay(body as unknown as RelayRequest, undefined, overSocket);
    // A socket message has no HTTP status, so the refusal arrives as a failed answer; comparing
    // the messages keeps the two ways from drifting apart.
    expect(answer).toEqual({ ok: false, failure: { kind: 'unknown', message: (failure as HostError).message } });
  });
});

describe('frames', () => {
  it('hand the body on as it comes, before the upstream has finished', async () => {
    let release!: () => void;
    // The upstream sends its second part only after `release` is called, so whatever arrives
    // before that was passed on while the upstream was still busy.
    const released = new Promise<void>((resolve) => (release = resolve));
    const slow = http.createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.write('first part;');
      void released.then(() => response.end('second part'));
    });
    const url = await listen(slow);
    try {
      const response = await fetch(`${host.base}/host/relay/request`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ method: 'GET', url, headers: {} } satisfies RelayRequest),
      });
      const reader = response.body!.getReader();
      let received = Buffer.alloc(0);
      // A chunk may end in the middle of a frame, so the bytes are gathered and searched as a
      // whole. If the host held the body back until its end, this loop would wait until the test
      // times out.
      while (!received.includes('first part;')) {
        const { value, done } = await reader.read();
        if (done) throw new Error('the answer ended early');
        received = Buffer.concat([received, value]);
      }
      release();
      for (let next = await reader.read(); !next.done; next = await reader.read())
        received = Buffer.concat([received, next.value]);
      const answer = ok(readRelayFrames(new Uint8Array(received)));
      expect(answer.body).toBe('first part;second part');
    } finally {
      // Called again for the case where the test failed before the first call; resolving a promise
      // twice has no effect.
      release();
      slow.closeAllConnections();
      slow.close();
    }
  });

  it('come in one write for a small answer of known length, and as they come for one of unknown length', async () => {
    const sized = http.createServer((request, response) => {
      if (request.url === '/unmeasured') response.writeHead(200, { 'transfer-encoding': 'chunked' });
      else response.writeHead(200, { 'content-length': '1000' });
      response.end('y'.repeat(1000));
    });
    const base = await listen(sized);
    const get = (path: string): RelayRequest => ({ method: 'GET', url: `${base}${path}`, headers: {} });
    try {
      // `overSocket` rejects while the socket is not open, so the connection is made sure of
      // before it is used.
      await connectHostEvents();
      const small = await overSocket(get('/small'));
      // One message holds the head, the body and the end together, since the upstream told a
      // length of 1000 bytes.
      expect(small).toHaveLength(1);
      expect(ok(readRelayFrames(small)).body).toHaveLength(1000);
      const response = await fetch(`${host.base}/host/relay/request`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(get('/small')),
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      // The length header covers the frames too, so it is compared with the bytes received and not
      // with the 1000 of the body.
      expect(response.headers.get('content-length')).toBe(String(bytes.length));
      expect(ok(readRelayFrames(bytes)).body).toHaveLength(1000);
      const unmeasured = await overSocket(get('/unmeasured'));
      // Head, body and end come separately when the length is unknown, which makes three messages
      // at the least; the body may take more than one.
      expect(unmeasured.length).toBeGreaterThanOrEqual(3);
      expect(ok(readRelayFrames(unmeasured)).body).toHaveLength(1000);
    } finally {
      sized.close();
    }
  });

  it('tell a stream cut off before its end from a whole one', () => {
    // A frame starts with five bytes: its type, then its length in four bytes with the highest
    // first. Only the last of them is filled here, so this helper serves lengths up to 255.
    const prefix = (type: number, length: number) => [type, 0, 0, 0, length];
    const head = [...Buffer.from(JSON.stringify({ status: 200, statusText: 'OK', headers: {} }))];
    const end = [...Buffer.from('{"ok":true}')];
    // Type 1 is the head, 2 a piece of the body and 3 the end. The two body bytes 7 and 8 are
    // enough to cut between them.
    const whole = [...prefix(1, head.length), ...head, ...prefix(2, 2), 7, 8, ...prefix(3, end.length), ...end];
    expect(ok(readRelayFrames(new Uint8Array(whole))).bytes).toEqual(new Uint8Array([7, 8]));
    // The cuts leave nothing, part of the first prefix, the head frame alone, one of the two body
    // bytes, and all but the last byte of the end frame. With a head of n bytes, n + 5 is where
    // its frame ends, and five more for the next prefix plus one make n + 11.
    for (const cut of [0, 3, head.length + 5, head.length + 11, whole.length - 1]) {
      expect(readRelayFrames(new Uint8Array(whole.slice(0, cut)))).toMatchObject({
        ok: false,
        failure: { kind: 'connectionError' },
      });
    }
  });
});

describe('the host itself', () => {
  // The table below is built before the host has started, so the port and the addresses made from
  // it are functions called inside the test.
  const port = () => new URL(host.base).port;

  it.each([
    ['127.0.0.1', () => `http://127.0.0.1:${port()}`],
    ['localhost', () => `http://LOCALHOST:${port()}`],
    ['a short dotted form', () => `http://127.1:${port()}`],
    ['a decimal number', () => `http://2130706433:${port()}`],
    ['a hexadecimal form', () => `http://0x7f.0.0.1:${port()}`],
    ['an IPv4-mapped IPv6 address', () => `http://[::ffff:127.0.0.1]:${port()}`],
    ['the IPv6 loopback', () => `http://[::1]:${port()}`],
    ['the unspecified address', () => `http://0.0.0.0:${port()}`],
    ['a redirect from elsewhere', () => `${base}/to-host`],
  ])('is never reached, spelled as %s', async (_name, target) => {
    // Cleared so that the check at the end sees just the lines of this request.
    host.hostLog.length = 0;
    const answer = await relay({
      method: 'GET',
      url: `${target()}${target().endsWith('/to-host') ? '' : '/host/relay/services'}`,
      headers: {},
    });
    expect(answer.ok).toBe(false);
    expect(!answer.ok && answer.failure).toMatchObject({
      kind: 'connectionError',
      message: expect.stringContaining('不允许的地址'),
    });
    // The failed answer alone would not prove that the host was left alone; its log must also show
    // no request for that route.
    expect(host.hostLog.filter((line) => line.includes('"url":"/host/relay/services'))).toEqual([]);
  });
});

describe('receive time-out', () => {
  // Kept because some requests here are never answered, and their open connections would otherwise
  // hold up the closing of the server.
  const sockets = new Set<net.Socket>();
  const trickle = http.createServer((request, response) => {
    // The connection is accepted but not even a head is sent, so the relay waits for the first
    // byte.
    if (request.url === '/stall') return;
    // six lines of 7 bytes, one every 100 ms; '/trickle-sized' tells their length, as a small answer read whole
    const length = request.url === '/trickle-sized' ? { 'content-length': '42' } : {};
    response.writeHead(200, { 'content-type': 'text/plain', ...length });
    if (request.url === '/stall-body') {
      response.write('the start, then nothing');
      return;
    }
    // Six writes 100 ms apart take about 600 ms, twice the 300 ms the tests allow, though no
    // single pause comes near that limit.
    let sent = 0;
    const timer = setInterval(() => {
      response.write(`chunk${sent}\n`);
      if (++sent === 6) {
        clearInterval(timer);
        response.end();
      }
    }, 100);
  });
  trickle.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  let url: string;

  beforeAll(async () => {
    url = await listen(trickle);
  });

  afterAll(async () => {
    // The sockets go first: `close` calls back only once the open connections have ended.
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => trickle.close(resolve));
  });

  it.each(WAYS)(
    'is also the time by which an answer read whole must be in after its head, sent %s, of known length or not',
    async (_way, send) => {
      // A limit on silence alone would let both of these finish, since data arrives every 100 ms.
      // The time-out shows that the limit runs over the whole body, whether or not its length was
      // announced.
      for (const path of ['/trickle', '/trickle-sized']) {
        const answer = await relay(
          { method: 'GET', url: `${url}${path}`, headers: {}, receiveTimeoutMs: 300 },
          undefined,
          send,
        );
        expect(answer).toMatchObject({ ok: false, failure: { kind: 'receiveTimeout' } });
      }
    },
  );

  it('fires when the server says nothing after connecting', async () => {
    const started = Date.now();
    const answer = await relay({ method: 'GET', url: `${url}/stall`, headers: {}, receiveTimeoutMs: 300 });
    expect(answer).toMatchObject({ ok: false, failure: { kind: 'receiveTimeout' } });
    // A loose bound that leaves room for a slow machine, yet shows that the 300 ms of the request
    // counted and not some much longer wait.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('fires when the body stops halfway, also after its first bytes went on', async () => {
    const answer = await relay({ method: 'GET', url: `${url}/stall-body`, headers: {}, receiveTimeoutMs: 300 });
    // A stream that simply broke off would read as 'connectionError', so this kind shows that the
    // host closed the answer with its own reason.
    expect(answer).toMatchObject({ ok: false, failure: { kind: 'receiveTimeout' } });
  });
});

/** A server whose requests hang; tells when one has arrived and when its connection has closed. */
async function hangingServer(): Promise<{ url: string; reached: Promise<void>; closed: Promise<void>; close(): void }> {
  // The function given to a promise runs at once, so the resolver is assigned before anything uses
  // it; the `!` tells the type checker so.
  let upstreamClosed!: () => void;
  const closed = new Promise<void>((resolve) => (upstreamClosed = resolve));
  let arrived!: () => void;
  const reached = new Promise<void>((resolve) => (arrived = resolve));
  const hanging = http.createServer((request) => {
    // Watches the connection, not the request, because its closing is what the upstream sees when
    // the relay gives up.
    request.socket.on('close', upstreamClosed);
    arrived();
  });
  const url = await listen(hanging);
  return {
    url,
    reached,
    closed,
    close() {
      // The unanswered requests keep their connections open, so these are cut before the server is
      // closed.
      hanging.closeAllConnections();
      hanging.close();
    },
  };
}

describe.each(WAYS)('cancel %s', (_way, send) => {
  it('aborts the upstream request, and a request cancelled before it is sent never reaches the upstream', async () => {
    const hanging = await hangingServer();
    try {
      const controller = new AbortController();
      // The catch is attached right away, so that the rejection is handled while the test is still
      // waiting for other things.
      const pending = relay({ method: 'GET', url: hanging.url, headers: {} }, controller.signal, send).catch(
        (error: unknown) => error,
      );
      // Waiting for the arrival makes sure that the abort meets a request already under way; an
      // earlier abort would be the second case below.
      await hanging.reached;
      controller.abort();
      expect((await pending) as Error).toHaveProperty('name', 'AbortError');
      // The rejection above could come from the client alone. The closed connection shows that the
      // cancel went through the host to the upstream, and the test hangs here if it did not.
      await hanging.closed;
      // This signal is aborted from the start, so the request should end before anything is sent.
      const early = relay({ method: 'GET', url: `${base}/echo`, headers: {} }, AbortSignal.abort(), send).catch(
        (error: unknown) => error,
      );
      expect((await early) as Error).toHaveProperty('name', 'AbortError');
      expect(upstream.log).toEqual([]);
    } finally {
      hanging.close();
    }
  });
});

describe('stream', () => {
  it('passes a ranged GET through as 206 with its Content-Range', async () => {
    // The target address is itself a query value, so it is encoded to keep its own characters out
    // of the outer query. The referer goes the same way, because a page's script cannot set that
    // header.
    const target = encodeURIComponent(`${base}/video`);
    const response = await fetch(
      `${host.base}/host/relay/stream?url=${target}&referer=${encodeURIComponent('https://site.test/')}`,
      {
        headers: { range: 'bytes=2-5' },
      },
    );
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe('bytes 2-5/10');
    expect(response.headers.get('content-type')).toBe('video/mp4');
    expect(await response.text()).toBe('2345');
    // The referer given in the query must reach the upstream as a real header.
    expect(upstream.log[0].headers.referer).toBe('https://site.test/');
  });

  it('refuses an address that is not http or https', async () => {
    const response = await fetch(`${host.base}/host/relay/stream?url=${encodeURIComponent('file:///etc/passwd')}`);
    // The stream route answers with a plain HTTP status here, without the frames of a relay
    // request.
    expect(response.status).toBe(400);
  });
});

describe('host log', () => {
  it('masks "code" and "refreshToken" and never writes Authorization or X-Signature', async () => {
    host.hostLog.length = 0;
    // `ok` makes sure that the request went through; otherwise the log could lack the secrets just
    // because nothing was sent.
    ok(
      await relay({
        method: 'POST',
        url: `${base}/echo?code=CODE-SECRET&refreshToken=REFRESH-SECRET&page=2`,
        headers: { Authorization: 'Bearer ACCESS-SECRET', 'X-Signature': 'SIGNATURE-SECRET' },
      }),
    );
    // The stream route takes its target inside a query value, where the code is encoded along with
    // the rest, so it needs a check of its own.
    await fetch(`${host.base}/host/relay/stream?url=${encodeURIComponent(`${base}/video?code=STREAM-SECRET`)}`);
    const log = host.hostLog.join('');
    expect(log).toContain('code=***');
    // The page number stays readable next to the mask, so just the value of the secret parameter
    // is replaced and not the whole query.
    expect(log).toContain('refreshToken=***&page=2');
    for (const secret of ['CODE-SECRET', 'REFRESH-SECRET', 'ACCESS-SECRET', 'SIGNATURE-SECRET', 'STREAM-SECRET']) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('services', () => {
  it('tells the app the configured service addresses', async () => {
    const answer = await hostJson<{ services: { oauthRelay: string } }>('/host/relay/services');
    // Only the form is checked, since the address itself depends on the configuration.
    expect(answer.services.oauthRelay).toMatch(/^https?:\/\//);
  });
});

describe('the event socket closing', () => {
  it('fails the requests it carried, and the host aborts them upstream', async () => {
    const hanging = await hangingServer();
    try {
      // Sent over the socket in particular, because the request's life is tied to that connection.
      const pending = relay({ method: 'GET', url: hanging.url, headers: {} }, undefined, overSocket).catch(
        (error: unknown) => error,
      );
      // The request has to be at the upstream before the sockets drop, or there would be nothing
      // for the host to abort.
      await hanging.reached;
      host.dropSockets();
      // The promise rejects instead of staying open for an answer that can no longer arrive.
      expect((await pending) as Error).toHaveProperty('message', '本地服务连接已断开');
      // The host has to notice the lost socket by itself, as no cancel message can reach it any
      // more; the closed upstream connection shows that it did.
      await hanging.closed;
    } finally {
      hanging.close();
    }
  });
});
