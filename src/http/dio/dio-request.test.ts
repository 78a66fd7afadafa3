import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildConnector, WebSocket as UndiciWebSocket } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../../test/fakes/fake-server';
import { startRelayHost, type RelayHost } from '../../../test/fakes/oauth-relay/relay-host';
import { connectHostEvents } from '../../platform/host/host-events';
import { setLogSink } from '../../platform/logger/logger';
import { CancelToken } from './cancel-token';
import { DioRequest } from './dio-request';
import { rawBodyOf } from '../../platform/relay/relay-adapter';

/**
 * Four of these make the 2000 bytes that the slow server announces and the download test expects.
 */
const CHUNK = Buffer.alloc(500, 1);
/**
 * The cancel test puts its promise's resolver here before it requests /stall; the server calls it
 * once the first chunk is written.
 */
let stalledDownload!: () => void;

const upstream = new FakeServer((request, reply) => {
  // The client must hand this name back as written, both in the decoded data and in the raw text.
  if (request.path === '/json') reply.json({ id: 7, name: '番剧' });
  else if (request.path === '/float') reply.text('{"n":5.0}', 'application/json');
  else if (request.path === '/plain-json') reply.text('{"id":7}', 'text/plain');
  else if (request.path === '/broken-json') reply.text('not json', 'application/json');
  else if (request.path === '/echo')
    reply.json({ query: request.query, body: request.body, type: request.headers['content-type'] ?? null });
});

/** Serves a body slowly enough to cancel it midway. */
const slowFiles = http.createServer((request, response) => {
  // The full length is announced up front, so progress has a total from the first chunk on; /stall
  // then sends only 500 of the 2000 bytes.
  response.writeHead(200, { 'content-length': String(CHUNK.length * 4) });
  if (request.url === '/stall') {
    // Without an end() the response stays open, so the download cannot finish by itself and only
    // the cancel settles it.
    response.write(CHUNK, () => stalledDownload());
    return;
  }
  let sent = 0;
  // The chunks leave at about 120, 240, 360 and 480 ms; spacing them out is what lets the client
  // report progress more than once.
  const timer = setInterval(() => {
    response.write(CHUNK);
    if (++sent === 4) {
      clearInterval(timer);
      response.end();
    }
  }, 120);
});

/** Stands for a host that never answers the connection attempt; nothing leaves this machine. */
const blackhole = net.createServer();
/**
 * Timeout 0 switches off undici's own connect limit, so it cannot end an attempt before the relay
 * does.
 */
const realConnector = buildConnector({ timeout: 0 });
/**
 * Kept as text because undici passes the port to a connector as a string and the comparison in the
 * connector is strict.
 */
let blackholePort = '';

let host: RelayHost;
let base: string;
let slowBase: string;
let lines: string[];

/**
 * Binding to port 0 lets the system choose a port; once the listener is closed, nothing answers
 * there and a connection is refused.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read before closing: a closed server has no address any more.
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Writes a one-day key and certificate with openssl into a temporary folder and serves HTTPS with
 * them. The caller has to close the server.
 */
async function selfSignedServer(): Promise<{ url: string; close: () => void }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-tls-'));
  const key = path.join(dir, 'key.pem');
  const cert = path.join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  // Both files are read into memory here, which is why the folder can be deleted while the server
  // is still in use.
  const server = https.createServer({ key: await readFile(key), cert: await readFile(cert) }, (_request, response) =>
    response.end('{}'),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  await rm(dir, { recursive: true, force: true });
  return { url: `https://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() };
}

beforeAll(async () => {
  // Falls back to undici's class where the runtime has no global WebSocket; the stub must be in
  // place before the event socket is opened.
  vi.stubGlobal('WebSocket', globalThis.WebSocket ?? UndiciWebSocket);
  base = await upstream.start();
  await new Promise<void>((resolve) => slowFiles.listen(0, '127.0.0.1', resolve));
  slowBase = `http://127.0.0.1:${(slowFiles.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => blackhole.listen(0, '127.0.0.1', resolve));
  blackholePort = String((blackhole.address() as AddressInfo).port);
  host = await startRelayHost({
    relay: {
      // Returning without calling the callback leaves the attempt pending, so it can end only by a
      // time limit. The listener itself is never contacted; it merely keeps its port number taken.
      connector: (options, callback) => (options.port === blackholePort ? undefined : realConnector(options, callback)),
    },
  });
});

afterAll(async () => {
  await host.close();
  await upstream.stop();
  // The open connections are cut first, since close() alone would wait for a response that never
  // ends.
  slowFiles.closeAllConnections();
  slowFiles.close();
  blackhole.close();
  vi.unstubAllGlobals();
});

beforeEach(() => {
  lines = [];
  setLogSink((level, message) => lines.push(`${level} ${message}`));
});

// Once open, the event socket carries the relay requests; the requests without it come first.
describe.each([
  ['as requests', false],
  ['over the event socket', true],
])('failures %s', (_way, overSocket) => {
  // Limits of 300 ms let the stalled cases fail quickly instead of after the default 30 seconds.
  const client = new DioRequest({ connectTimeout: 300, receiveTimeout: 300 });

  beforeAll(async () => {
    if (overSocket) await connectHostEvents();
  });

  // The targets are functions because the addresses are unknown while the table is built, and
  // because a failure has to be armed just before its request.
  it.each([
    [
      'a server that stalls after connecting',
      async () => (upstream.failNext('stall'), `${base}/json`),
      '响应超时',
      'receiveTimeout',
    ],
    ['a refused port', async () => `http://127.0.0.1:${await freePort()}/`, '网络错误', 'connectionError'],
    [
      'a 500, its status in Chinese',
      async () => (upstream.failNext('error'), `${base}/json`),
      '服务器错误: 500 服务器内部错误',
      'badResponse',
    ],
    [
      'a host that never accepts the connection',
      async () => `http://127.0.0.1:${blackholePort}/`,
      '连接超时',
      'connectionTimeout',
    ],
    ['a JSON content type with a body that is not JSON', async () => `${base}/broken-json`, '未知错误', 'unknown'],
  ])('%s', async (_name, target, text, kind) => {
    // The rejection becomes a plain value so that several checks can look at it; an unexpected
    // success would fail the first of them.
    const failure = await client.get(await target()).catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: text, kind, cause: { kind } });
    // The failure prints as its text alone, where an ordinary Error would put its name in front.
    expect(String(failure)).toBe(text);
    expect(lines.some((line) => line.startsWith('error error: '))).toBe(true);
    // The interceptor logs its "error: " line first and the client's own entry follows, so the one
    // with the cause is last. The closing dot demands that the cause has a message.
    expect(lines.at(-1)).toMatch(new RegExp(`^error ${text}; cause: RelayError\\[${kind}\\]: .`));
  });

  it.skipIf(!existsSync('/usr/bin/openssl'))('a self-signed certificate is a network error', async () => {
    const server = await selfSignedServer();
    try {
      // The text is the same as for a refused port; only the kind tells the two apart.
      await expect(client.get(server.url)).rejects.toMatchObject({ message: '网络错误', kind: 'badCertificate' });
    } finally {
      server.close();
    }
  });

  it('a cancelled request', async () => {
    const token = new CancelToken();
    upstream.failNext('stall');
    // A client with the default 30-second limits, not the group's 300 ms, so that the cancel after
    // 50 ms is what ends the request.
    const pending = new DioRequest().get(`${base}/json`, { cancelToken: token });
    setTimeout(() => token.cancel('test'), 50);
    await expect(pending).rejects.toMatchObject({ message: '请求取消', kind: 'cancel' });
  });
});

describe('responses', () => {
  const client = new DioRequest();

  it('decodes JSON by content type and keeps the raw text', async () => {
    const json = await client.get<{ id: number; name: string }>(`${base}/json`);
    expect(json.data).toEqual({ id: 7, name: '番剧' });
    expect(rawBodyOf(json)).toBe('{"id":7,"name":"番剧"}');
    const float = await client.get(`${base}/float`);
    // Parsing would turn 5.0 into 5; the raw text is where the original spelling survives.
    expect(rawBodyOf(float)).toBe('{"n":5.0}');
    // The content type decides, not the look of the body: as text/plain the same kind of JSON
    // stays a string.
    expect((await client.get(`${base}/plain-json`)).data).toBe('{"id":7}');
    expect((await client.get(`${base}/json`, { options: { responseType: 'text' } })).data).toBe(
      '{"id":7,"name":"番剧"}',
    );
  });

  it('sends the second argument of post as the query and data as the JSON body', async () => {
    const response = await client.post<{ query: string[][]; body: string; type: string }>(
      `${base}/echo`,
      { limit: 10, offset: 0 },
      { data: { keyword: 'x', filter: { type: [2] } } },
    );
    // Numbers arrive as text, in the order in which the object lists them.
    expect(response.data.query).toEqual([
      ['limit', '10'],
      ['offset', '0'],
    ]);
    expect(JSON.parse(response.data.body)).toEqual({ keyword: 'x', filter: { type: [2] } });
    expect(response.data.type).toContain('application/json');
  });

  it('logs method, headers and address with credentials masked and no Authorization', async () => {
    await client.get(`${base}/echo`, {
      queryParameters: { code: 'CODE-SECRET', refreshToken: 'REFRESH-SECRET', page: 1 },
      options: {
        headers: {
          Authorization: 'Bearer ACCESS-SECRET',
          'X-Signature': 'SIGNATURE-SECRET',
          'User-Agent': 'Velmora/1.0',
        },
      },
    });
    expect(lines.join('\n')).toContain('"X-Signature":"***"');
    const request = lines.find((line) => line.startsWith('info HTTP Request: GET headers: '));
    expect(request).toContain('"User-Agent":"Velmora/1.0"');
    expect(request).toMatch(/ http:\/\/127\.0\.0\.1:\d+\/echo\?code=\*\*\*&refreshToken=\*\*\*&page=1$/);
    // The header's name is searched for as well as the values, since it must be dropped from the
    // log and not just masked.
    for (const secret of ['CODE-SECRET', 'REFRESH-SECRET', 'ACCESS-SECRET', 'SIGNATURE-SECRET', 'Authorization']) {
      expect(lines.join('\n')).not.toContain(secret);
    }
    // Masking touches only the log: the server still receives the real header.
    expect(upstream.log.at(-1)?.headers.authorization).toBe('Bearer ACCESS-SECRET');
  });
});

describe('download', () => {
  const client = new DioRequest();

  it('writes the file and reports progress up to the total', async () => {
    const progress: [number, number][] = [];
    const response = await client.download(`${slowBase}/file`, 'update.apk', {
      onReceiveProgress: (received, total) => progress.push([received, total]),
    });
    expect(response.data).toEqual({ fileName: 'update.apk', received: 2000 });
    expect((await readFile(path.join(host.dirs.downloads, 'update.apk'))).length).toBe(2000);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toEqual([2000, 2000]);
  });

  it('throws "下载已取消" when cancelled and leaves no file', async () => {
    const token = new CancelToken();
    // The resolver has to be in place before the request goes out, because the server calls it as
    // soon as its chunk is written.
    const started = new Promise<void>((resolve) => (stalledDownload = resolve));
    const pending = client.download(`${slowBase}/stall`, 'cancelled.apk', { cancelToken: token });
    await started;
    token.cancel('用户取消下载');
    // The reason given to cancel() does not become the message; download() sets its own text.
    await expect(pending).rejects.toMatchObject({ message: '下载已取消', kind: 'cancel' });
    expect(lines.some((line) => line.startsWith('info 下载已取消'))).toBe(true);
    const hostDone = () => host.hostLog.some((line) => line.includes('cancelled.apk failed: cancel'));
    // The host cleans up in its own time after the client has rejected, so its log is polled for
    // up to 100 × 20 ms, two seconds, before the folder is checked.
    for (let i = 0; i < 100 && !hostDone(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(hostDone()).toBe(true);
    // Matching by prefix also catches a leftover under a longer name, and ignores the update.apk
    // of the test before.
    expect((await readdir(host.dirs.downloads)).filter((name) => name.startsWith('cancelled'))).toEqual([]);
  });
});
