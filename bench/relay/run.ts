// The relay against a direct request: the time of one small request relayed, against the same request
// sent straight to the server; and the memory the relay holds for answers in flight: many large
// answers at once, against a budget.
// Usage: npx tsx bench/relay/run.ts [--answers N] [--mib M] [--requests N]
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket as UndiciWebSocket } from 'undici';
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

const requests = argument('requests', 1000);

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
await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
const target = `${origin}/big`;
const host = await startRelayHost({ relay: { maxBodyBytes: (answerMib + 1) * MIB } });

/** The time of one small request sent straight to the server. */
async function directOnce(): Promise<number> {
  const started = performance.now();
  await (await fetch(`${origin}/small`)).arrayBuffer();
  return performance.now() - started;
}

/** The time of the same request relayed, its answer read whole, as the app reads it. */
async function relayedSmallOnce(): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${host.base}/host/relay/request`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method: 'GET', url: `${origin}/small`, headers: {} }),
  });
  await response.arrayBuffer();
  return performance.now() - started;
}

/** The same over the event socket, as the app sends it while the socket is open. */
async function overSocketOnce(): Promise<number> {
  const started = performance.now();
  const frames = relayOverSocket({ method: 'GET', url: `${origin}/small`, headers: {} });
  if (frames === null) throw new Error('the event socket is not open');
  await frames;
  return performance.now() - started;
}

/** Each way in turns of 50, after an unmeasured turn of each. */
async function latency(): Promise<void> {
  globalThis.WebSocket ??= UndiciWebSocket as unknown as typeof WebSocket;
  await connectHostEvents();
  const ways = { direct: directOnce, relayed: relayedSmallOnce, socket: overSocketOnce };
  const times = { direct: [] as number[], relayed: [] as number[], socket: [] as number[] };
  for (const once of Object.values(ways)) for (let i = 0; i < 50; i++) await once();
  for (let done = 0; done < requests; done += 50) {
    for (const [name, once] of Object.entries(ways) as [keyof typeof ways, () => Promise<number>][])
      for (let i = 0; i < 50; i++) times[name].push(await once());
  }
  const p = (name: keyof typeof times, at: number) => percentile(times[name], at);
  const row = (name: 'relayed' | 'socket', label: string) =>
    `${label} p50 / p95 ${p(name, 50).toFixed(2)} / ${p(name, 95).toFixed(2)} ms, ratio ${(p(name, 50) / p('direct', 50)).toFixed(2)} / ${(p(name, 95) / p('direct', 95)).toFixed(2)}`;
  console.log(
    `a small request (${small.length} bytes back), ${requests} each: direct p50 / p95 ${p('direct', 50).toFixed(2)} / ${p('direct', 95).toFixed(2)} ms`,
  );
  console.log(`  ${row('relayed', 'relayed as a request')} (goal p50 ≤ 2)`);
  console.log(`  ${row('socket', 'relayed over the event socket')} (goal p50 ≤ 2)`);
}

await latency();

/** One relayed answer, read by the page as it comes and dropped chunk by chunk. */
async function relayOnce(): Promise<number> {
  const response = await fetch(`${host.base}/host/relay/request`, {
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
  await host.close();
  upstream.close();
}
const grownMib = (peak - baseline) / MIB;
console.log(
  `${answers} answers of ${answerMib} MiB at once: the process grew by ${grownMib.toFixed(0)} MiB, ${(grownMib / BUDGET_MIB).toFixed(2)} of the ${BUDGET_MIB} MiB budget`,
);
process.exit(grownMib > BUDGET_MIB ? 1 : 0);
