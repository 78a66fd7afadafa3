/*
 * Starts hosts on a temporary data directory and checks that its lock admits one at a time.
 * `start` creates a host and records it in `hosts`, which the teardown closes before removing the
 * directory. Listening is a separate step, taken first where a refusal is expected to name the
 * address.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from './config';
import { createHost, type Host } from './server';

let dataDir: string;
let hosts: Host[];

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-data-lock-'));
  hosts = [];
});

afterEach(async () => {
  for (const host of hosts) await host.close();
  await rm(dataDir, { recursive: true, force: true });
});

async function start(): Promise<Host> {
  // The empty environment keeps VELMORA_ variables of the surrounding shell out of the settings.
  const config = loadConfig(['--port=0', `--data-dir=${dataDir}`, `--dist-dir=${dataDir}`], {});
  const host = await createHost(config, { env: { CLIENT_ID: 'id', REDIRECT_URI: '', DANDANPLAY_ID: '' }, secrets: {} });
  hosts.push(host);
  return host;
}

describe('the data-directory lock', () => {
  it('refuses a second host on the same data directory, naming the running one, until it stops', async () => {
    const first = await start();
    const url = await first.listen();
    // Turns the rejection into a value, so that its message can be examined in several checks.
    const refusal = await start().catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(Error);
    expect((refusal as Error).message).toContain(url);
    expect((refusal as Error).message).toContain(`进程 ${process.pid}`);
    await first.close();
    // The first host is closed already; emptying the list keeps the teardown from closing it
    // again.
    hosts = [];
    expect(await readdir(dataDir)).not.toContain('velmora.lock');
    await (await start()).listen();
  });

  it('takes over the lock a host that is gone left behind', async () => {
    // The pid comes first and the address on the second line; this pid stands for a process that
    // is not running.
    await writeFile(path.join(dataDir, 'velmora.lock'), '999999999\nhttp://127.0.0.1:1');
    await expect((await start()).listen()).resolves.toMatch(/^http:/);
  });
});
