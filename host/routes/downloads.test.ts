/*
 * Runs the download route end to end: a local HTTP server plays the remote side, a relay host
 * supplies the downloads folder and records events, and the requests go through the page's own
 * client. The server, the host and the folder are shared by the tests, and only the event list is
 * emptied in between. The tests therefore use different file names, and the first one can expect
 * an exact folder listing because it runs before the others.
 */
import { readFile, readdir, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startRelayHost, type RelayHost } from '../../test/fakes/oauth-relay/relay-host';
import { HostError, hostJson } from '../../src/platform/host/host-client';
import type { DownloadAnswer, DownloadRequest } from '../../protocol/host-protocol';

const CHUNK = Buffer.alloc(1000, 7);

/**
 * Each test that asks for /half must set this before its request, since the server calls it as
 * soon as the first half is written.
 */
let servedHalf!: () => void;
const server = http.createServer((request, response) => {
  if (request.url === '/file') {
    response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(CHUNK.length * 3) });
    let sent = 0;
    // Three chunks at 120, 240 and 360 ms: the whole body takes longer than the 200 ms receive
    // time-out used below, while no single gap does.
    const timer = setInterval(() => {
      response.write(CHUNK);
      if (++sent === 3) {
        clearInterval(timer);
        response.end();
      }
    }, 120);
  } else if (request.url === '/missing') {
    response.writeHead(404, { 'content-type': 'text/plain' }).end('no such file');
  } else if (request.url === '/half') {
    // sends part of the body, then stalls
    response.writeHead(200, { 'content-length': String(CHUNK.length * 2) });
    // The header promises 2000 bytes, 1000 are sent and the response is never ended, so the
    // download can finish only by a cancel or a time-out.
    response.write(CHUNK, () => servedHalf());
  }
});

let host: RelayHost;
let base: string;

function download(request: DownloadRequest, signal?: AbortSignal): Promise<DownloadAnswer> {
  return hostJson<DownloadAnswer>('/host/downloads', { method: 'POST', body: request, signal });
}

/**
 * Polls up to 100 times, 20 ms apart, so for about two seconds. The last check is an assertion,
 * which makes running out of tries fail the test.
 */
async function waitFor(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100 && !(await check()); i++) await new Promise((resolve) => setTimeout(resolve, 20));
  expect(await check()).toBe(true);
}

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  host = await startRelayHost();
});

afterAll(async () => {
  // close() alone waits for open connections, so the sockets are dropped first.
  server.closeAllConnections();
  server.close();
  await host.close();
});

beforeEach(() => {
  host.events.length = 0;
});

describe('downloads', () => {
  it('streams the body into the downloads folder and reports progress', async () => {
    // chunks come every 120 ms: the receive time-out is an idle time, never a cap on the whole file
    const request = { id: 'd1', url: `${base}/file`, headers: {}, fileName: 'app.apk', receiveTimeoutMs: 200 };
    const answer = await download(request);
    expect(answer).toMatchObject({ ok: true, response: { status: 200, fileName: 'app.apk', received: 3000 } });
    expect(await readFile(path.join(host.dirs.downloads, 'app.apk'))).toEqual(Buffer.concat([CHUNK, CHUNK, CHUNK]));
    const progress = host.events.filter((event) => event.type === 'download-progress' && event.id === 'd1');
    // The chunk gap of 120 ms is above the route's 100 ms throttle, so progress shows during the
    // transfer and not just at its end.
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toMatchObject({ received: 3000, total: 3000 });
    expect(await readdir(host.dirs.downloads)).toEqual(['app.apk']);
  });

  it('writes nothing for a failed status and hands its body back', async () => {
    const answer = await download({ id: 'd2', url: `${base}/missing`, headers: {}, fileName: 'missing.bin' });
    // A 404 is still ok: true, because the exchange with the server worked; ok: false stands for a
    // download that broke off.
    expect(answer).toMatchObject({
      ok: true,
      response: { status: 404, statusText: 'Not Found', fileName: null, body: 'no such file' },
    });
    expect(await readdir(host.dirs.downloads)).not.toContain('missing.bin');
  });

  it.each(['../escape.bin', '.hidden', 'a/b.bin', ''])('refuses the file name %j', async (fileName) => {
    // The catch turns the rejection into a value. A download that wrongly succeeds gives an answer
    // object instead, which fails the instance check.
    const failure = await download({ id: 'd3', url: `${base}/file`, headers: {}, fileName }).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(HostError);
    expect((failure as HostError).status).toBe(400);
  });

  it('deletes the partial file when the page cancels', async () => {
    const served = new Promise<void>((resolve) => (servedHalf = resolve));
    const controller = new AbortController();
    const pending = download(
      { id: 'd4', url: `${base}/half`, headers: {}, fileName: 'cancelled.bin' },
      controller.signal,
    ).catch((error: unknown) => error);
    await served;
    // Waiting for the partial file makes sure there is something to delete. The final dot matches
    // the partial name alone; the later check drops it so that a finished file would count too.
    await waitFor(async () => (await readdir(host.dirs.downloads)).some((name) => name.startsWith('cancelled.bin.')));
    controller.abort();
    expect(await pending).toHaveProperty('name', 'AbortError');
    // The page's promise rejects at once on abort, while the host cleans up on its own time, so
    // the folder has to be polled.
    await waitFor(async () => !(await readdir(host.dirs.downloads)).some((name) => name.startsWith('cancelled.bin')));
  });

  it('keeps an earlier file of the same name when a download fails', async () => {
    await writeFile(path.join(host.dirs.downloads, 'keep.bin'), 'earlier');
    const served = new Promise<void>((resolve) => (servedHalf = resolve));
    const answer = download({
      id: 'd5',
      url: `${base}/half`,
      headers: {},
      fileName: 'keep.bin',
      receiveTimeoutMs: 300,
    });
    await served;
    expect(await answer).toMatchObject({ ok: false, failure: { kind: 'receiveTimeout' } });
    expect(await readFile(path.join(host.dirs.downloads, 'keep.bin'), 'utf8')).toBe('earlier');
    // No polling is needed here: the host answers a failure after it has removed the partial file.
    expect((await readdir(host.dirs.downloads)).filter((name) => name.startsWith('keep.bin'))).toEqual(['keep.bin']);
  });
});
