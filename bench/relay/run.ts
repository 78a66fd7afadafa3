// The memory the relay holds for answers in flight: many large answers at once, against a budget.
// Usage: npx tsx bench/relay/run.ts [--answers N] [--mib M]
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startRelayHost } from '../../test/fakes/oauth-relay/relay-host';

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

const chunk = Buffer.alloc(64 * 1024, 'x');
const upstream = http.createServer((_request, response) => {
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
const target = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/big`;
const host = await startRelayHost({ relay: { maxBodyBytes: (answerMib + 1) * MIB } });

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
