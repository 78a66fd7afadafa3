// The relay against a direct request: the time of one small request relayed by the host (its door
// included), against the same request sent straight to the server and sent through a bare relay that does
// nothing but the two exchanges; and the memory the relay holds for answers in flight: many large answers
// at once, against a budget.
// Usage: npx tsx bench/relay/run.ts [--answers N] [--mib M] [--requests N] [--warm N]
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Agent, WebSocket as UndiciWebSocket } from 'undici';
import { SECRET_HEADER } from '../../protocol/host-protocol';
import { loadConfig } from '../../host/config';
import { createHost } from '../../host/server';
import { configureHost } from '../../src/platform/host/host-client';
import { connectHostEvents, relayOverSocket } from '../../src/platform/host/host-events';
import { startRelayHost } from '../../test/fakes/oauth-relay/relay-host';
import { percentile } from '../stats';

function argument(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} needs a positive whole number`);
  return value;
}

const MIB = 1024 * 1024;
const answers = argument('answers', 20);
const answerMib = argument('mib', 30);
/** What all answers in flight together may add to the process. */
const BUDGET_MIB = 256;

const requests = argument('requests', 2000);
/** Unmeasured requests of each way first: the host's code runs optimised by then, as in a long session. */
const warm = argument('warm', 5000);

async function listen(server: http.Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const chunk = Buffer.alloc(64 * 1024, 'x');
const small = Buffer.from(JSON.stringify({ id: 1, name: '星屑工房', rating: { score: 7.9 } }));
const upstream = http.createServer((request, response) => {
  if (request.url === '/small') {
    response.writeHead(200, { 'content-type': 'application/json', 'content-length': String(small.length) });
    response.end(small);
    return;
  }
  response.writeHead(200, { 'content-type': 'text/plain' });
  let left = (answerMib * MIB) / chunk.length;
  const write = (): void => {
    while (left > 0) {
      left--;
      if (!response.write(chunk)) return void response.once('drain', write);
    }
    response.end();
  };
  write();
});
const origin = await listen(upstream);
const smallRequest = { method: 'GET', url: `${origin}/small`, headers: {} };
const smallRequestText = JSON.stringify(smallRequest);

/**
 * The floor of any relay: the request read whole, sent upstream on a kept-alive connection, the answer read
 * whole and written back in one piece. No door, no checks, no frames.
 */
const bareAgent = new Agent();
const bare = http.createServer((request, response) => {
  const parts: Buffer[] = [];
  request.on('data', (part: Buffer) => parts.push(part));
  request.on('end', async () => {
    const asked = JSON.parse(Buffer.concat(parts).toString()) as typeof smallRequest;
    const target = new URL(asked.url);
    const answer = await bareAgent.request({ origin: target.origin, path: target.pathname, method: 'GET' });
    const body = Buffer.from(await answer.body.arrayBuffer());
    response.writeHead(answer.statusCode, {
      'content-type': 'application/octet-stream',
      'content-length': body.length,
    });
    response.end(body);
  });
});
const bareBase = await listen(bare);

const dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-relay-bench-'));
const host = await createHost(loadConfig([`--data-dir=${dataDir}`, '--port=0', `--dist-dir=${dataDir}`], {}), {
  env: {},
  secrets: {},
});
const hostBase = await host.listen();
const relayHeaders = { 'content-type': 'application/json', [SECRET_HEADER]: host.secret };

/** A client of the bench: how it sends one request and reads its answer whole. */
type Client = (base: string, path: string, post?: { headers: Record<string, string>; body: string }) => Promise<number>;

/** The app's own way in a page: `fetch`, on the process's kept-alive connections. */
const viaFetch: Client = async (base, path, post) => {
  const response = await fetch(`${base}${path}`, post && { method: 'POST', ...post });
  return (await response.arrayBuffer()).byteLength;
};

/** undici's `request` on one pool of kept-alive connections: the least a client adds. */
const agent = new Agent();
const viaRequest: Client = async (base, path, post) => {
  const response = await agent.request({ origin: base, path, method: post ? 'POST' : 'GET', ...post });
  return (await response.body.arrayBuffer()).byteLength;
};

/** One request a way sends; resolves to its time. */
type Way = () => Promise<number>;

function timed(send: () => Promise<number>): Way {
  return async () => {
    const started = performance.now();
    if ((await send()) < small.length) throw new Error('an answer came back short');
    return performance.now() - started;
  };
}

const waysOf = (client: Client) => ({
  direct: timed(() => client(origin, '/small')),
  bare: timed(() => client(bareBase, '/', { headers: { 'content-type': 'application/json' }, body: smallRequestText })),
  relayed: timed(() => client(hostBase, '/host/relay/request', { headers: relayHeaders, body: smallRequestText })),
});

/** The same over the event socket, as the app sends it while the socket is open. */
const overSocket = timed(async () => {
  const frames = relayOverSocket(smallRequest);
  if (frames === null) throw new Error('the event socket is not open');
  return (await frames).reduce((size, frame) => size + frame.length, 0);
});

/** Every way warmed up, then measured in turns of 50, one way after another. */
async function latency(): Promise<void> {
  globalThis.WebSocket ??= UndiciWebSocket as unknown as typeof WebSocket;
  configureHost({ base: hostBase, secret: host.secret });
  await connectHostEvents();
  const clients = { fetch: waysOf(viaFetch), request: waysOf(viaRequest) };
  const ways: Record<string, Way> = { socket: overSocket };
  for (const [client, itsWays] of Object.entries(clients))
    for (const [name, way] of Object.entries(itsWays)) ways[`${client} ${name}`] = way;
  const times: Record<string, number[]> = Object.fromEntries(Object.keys(ways).map((name) => [name, []]));
  for (let done = 0; done < warm; done += 50)
    for (const way of Object.values(ways)) for (let i = 0; i < 50; i++) await way();
  for (let done = 0; done < requests; done += 50)
    for (const [name, way] of Object.entries(ways)) for (let i = 0; i < 50; i++) times[name].push(await way());
  const p = (name: string, at: number) => percentile(times[name], at);
  const figures = (name: string) => `p50 / p95 ${p(name, 50).toFixed(3)} / ${p(name, 95).toFixed(3)} ms`;
  const ratio = (name: string, to: string) =>
    `${(p(name, 50) / p(to, 50)).toFixed(2)} / ${(p(name, 95) / p(to, 95)).toFixed(2)}`;
  console.log(`a small request (${small.length} bytes back), ${requests} of each way after ${warm} unmeasured:`);
  for (const client of Object.keys(clients)) {
    console.log(`  sent with ${client}: direct ${figures(`${client} direct`)}`);
    console.log(
      `    bare relay (the two exchanges alone) ${figures(`${client} bare`)}, ratio to direct ${ratio(`${client} bare`, `${client} direct`)}`,
    );
    console.log(
      `    relayed as a request ${figures(`${client} relayed`)}, ratio to direct ${ratio(`${client} relayed`, `${client} direct`)} (goal p50 ≤ 2), to the bare relay ${ratio(`${client} relayed`, `${client} bare`)}`,
    );
  }
  console.log(
    `  relayed over the event socket ${figures('socket')}, ratio to direct with fetch ${ratio('socket', 'fetch direct')} (goal p50 ≤ 2), with request ${ratio('socket', 'request direct')}`,
  );
}

try {
  await latency();
} finally {
  await host.close();
  await rm(dataDir, { recursive: true, force: true });
  bare.close();
}

const relayHost = await startRelayHost({ relay: { maxBodyBytes: (answerMib + 1) * MIB } });
const target = `${origin}/big`;

/** One relayed answer, read by the page as it comes and dropped chunk by chunk. */
async function relayOnce(): Promise<number> {
  const response = await fetch(`${relayHost.base}/host/relay/request`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method: 'GET', url: target, headers: {} }),
  });
  let received = 0;
  const reader = response.body!.getReader();
  for (let next = await reader.read(); !next.done; next = await reader.read()) received += next.value.length;
  return received;
}

global.gc?.();
const baseline = process.memoryUsage().rss;
let peak = baseline;
const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
try {
  const received = await Promise.all(Array.from({ length: answers }, relayOnce));
  if (received.some((bytes) => bytes < answerMib * MIB)) throw new Error('an answer came back short');
} finally {
  clearInterval(sampler);
  await relayHost.close();
  upstream.close();
}
const grownMib = (peak - baseline) / MIB;
console.log(
  `${answers} answers of ${answerMib} MiB at once: the process grew by ${grownMib.toFixed(0)} MiB, ${(grownMib / BUDGET_MIB).toFixed(2)} of the ${BUDGET_MIB} MiB budget`,
);
process.exit(grownMib > BUDGET_MIB ? 1 : 0);
