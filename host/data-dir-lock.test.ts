/*
 * Checks that a data directory serves one running host at a time and is free again once that host
 * stops or dies. Hosts are created in this process, while starters are child processes that call
 * lockDataDir directly, because a holder killed without cleanup cannot be the test process itself.
 * A test feeds a starter directories over stdin and reads its outcomes line by line. Hosts and
 * children go into shared arrays, so that afterEach can end them before the directory is removed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from './config';
import { lockDataDir } from './data-dir-lock';
import { createHost, type Host } from './server';

let dataDir: string;
let hosts: Host[];
let children: ChildProcess[];

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-data-lock-'));
  hosts = [];
  children = [];
});

afterEach(async () => {
  for (const child of children) child.kill('SIGKILL');
  for (const host of hosts) await host.close();
  await rm(dataDir, { recursive: true, force: true });
});

async function start(): Promise<Host> {
  const config = loadConfig(['--port=0', `--data-dir=${dataDir}`, `--dist-dir=${dataDir}`], {});
  const host = await createHost(config, { env: { CLIENT_ID: 'id', REDIRECT_URI: '', DANDANPLAY_ID: '' }, secrets: {} });
  // Reached after createHost succeeds, so a refused start leaves nothing for afterEach to close.
  hosts.push(host);
  return host;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const moduleUrl = new URL('./data-dir-lock.ts', import.meta.url).href;

/**
 * Starters in a process of their own: it takes the locks of the directories in LOCK_DIRS, says "ready", then
 * tries the lock of each directory that comes as a line on its stdin. For each it says "took <pid>" or
 * "refused", and keeps what it took until it is killed.
 */
const STARTER = `
  const { lockDataDir } = await import(process.env.LOCK_MODULE);
  const take = (dir) =>
    lockDataDir(dir).then(() => 'took ' + process.pid, () => 'refused').then((outcome) => process.stdout.write(outcome + '\\n'));
  for (const dir of process.env.LOCK_DIRS.split('\\n').filter(Boolean)) await take(dir);
  process.stdout.write('ready\\n');
  let rest = '';
  process.stdin.on('data', (chunk) => {
    const lines = (rest + chunk).split('\\n');
    rest = lines.pop();
    for (const dir of lines) take(dir);
  });
  setInterval(() => undefined, 60_000);`;

interface Starter {
  child: ChildProcess;
  /** Resolves with the next line the starter prints. */
  line(): Promise<string>;
}

/** Runs a starter; with `orphanedZombie`, under a shell that then becomes a process that never reaps it. */
function starter(lockAtOnce: string[], options: { orphanedZombie?: boolean } = {}): Starter {
  // An empty list joins to an empty string, which the starter filters out, so it takes no lock
  // before "ready".
  const env = { ...process.env, LOCK_MODULE: moduleUrl, LOCK_DIRS: lockAtOnce.join('\n') };
  const node = [process.execPath, '--import', 'tsx', '--input-type=module', '-e', STARTER];
  // The shell puts node in the background and then becomes sleep, which keeps the shell's pid and
  // never waits for its child. Once killed, node therefore stays a zombie while sleep runs. Here
  // `child` is the sleep, so the starter's pid has to come from its "took" line.
  const child = options.orphanedZombie
    ? spawn('sh', ['-c', '"$@" & exec sleep 60', 'sh', ...node], { cwd: root, env })
    : spawn(node[0], node.slice(1), { cwd: root, env });
  children.push(child);
  // Lines nobody has asked for yet queue here, and calls still waiting for a line queue in
  // `waiting`; at most one of the two is non-empty.
  const lines: string[] = [];
  const waiting: ((line: string) => void)[] = [];
  let buffered = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    // A chunk may end mid-line: "took 12\nrea" yields "took 12" and keeps "rea" for the next
    // chunk.
    buffered += chunk.toString();
    for (let end = buffered.indexOf('\n'); end >= 0; end = buffered.indexOf('\n')) {
      const line = buffered.slice(0, end);
      buffered = buffered.slice(end + 1);
      const next = waiting.shift();
      if (next) next(line);
      else lines.push(line);
    }
  });
  return {
    child,
    line: () => {
      const line = lines.shift();
      return line !== undefined ? Promise.resolve(line) : new Promise((resolve) => waiting.push(resolve));
    },
  };
}

/** Kills a starter with SIGKILL and waits until it has exited. */
async function killHard(running: Starter): Promise<void> {
  // Listening before the kill makes sure the exit event cannot be missed.
  const exited = new Promise((resolve) => running.child.once('exit', resolve));
  running.child.kill('SIGKILL');
  await exited;
}

describe('the data-directory lock', () => {
  it('refuses a second host on the same data directory, naming the running one, until it stops', async () => {
    const first = await start();
    // Until an address is announced the note holds the pid alone, and the refusal could not name
    // the URL.
    const url = await first.listen();
    const refusal = await start().catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(Error);
    expect((refusal as Error).message).toContain(url);
    expect((refusal as Error).message).toContain(`进程 ${process.pid}`);
    await first.close();
    // The first host is already closed; this keeps afterEach from closing it again.
    hosts = [];
    expect(await readdir(dataDir)).not.toContain('velmora.owner');
    await (await start()).listen();
  });

  it('goes to one of two starters racing for the lock a killed host left', async () => {
    // Forty directories give forty races, since a single one could come out right by luck.
    const dirs = Array.from({ length: 40 }, (_, round) => path.join(dataDir, `round-${round}`));
    const killed = starter(dirs);
    for (const _dir of dirs) expect(await killed.line()).toMatch(/^took /);
    expect(await killed.line()).toBe('ready');
    // SIGKILL leaves no chance to release, so each directory keeps the files of a holder that
    // died.
    await killHard(killed);

    const racers = [starter([]), starter([])];
    // Both racers must be loaded before the first round, or start-up time would decide it.
    for (const racer of racers) expect(await racer.line()).toBe('ready');
    for (const [round, dir] of dirs.entries()) {
      for (const racer of racers) racer.child.stdin?.write(`${dir}\n`);
      // Waiting for both answers keeps a late one from being counted in the next round.
      const outcomes = await Promise.all(racers.map((racer) => racer.line()));
      // No winner would mean the dead holder still blocks the directory, two that the lock is not
      // exclusive. The winner keeps its lock, so the loser cannot succeed later in the round.
      expect(
        outcomes.filter((outcome) => outcome.startsWith('took')),
        `round ${round}`,
      ).toHaveLength(1);
    }
  }, 30_000);

  it.runIf(process.platform === 'linux')(
    'is free the moment its host is killed, while that host is still an unreaped zombie',
    async () => {
      const held = starter([dataDir], { orphanedZombie: true });
      const pid = Number((await held.line()).split(' ')[1]);
      expect(await held.line()).toBe('ready');
      await expect(start()).rejects.toThrow(/已被另一个正在运行的 Velmora 使用/);
      // Signals node by its own pid, as killing `held.child` would end the sleep instead.
      process.kill(pid, 'SIGKILL');
      // the lock goes once the last of the process's threads has gone, well before anyone reaps it
      let host: Host | null = null;
      // Retries about every 10 ms for up to 5 seconds; if no start succeeds, `host` stays null and
      // the next check fails.
      for (const started = Date.now(); host === null && Date.now() - started < 5000;) {
        host = await start().catch(() => null);
        if (host === null) await new Promise((resolve) => setTimeout(resolve, 10));
      }
      expect(host).not.toBeNull();
      // The state letter follows the name in parentheses, as in "4242 (node) Z"; Z shows that the
      // host started while the killed process was still unreaped.
      expect(await readFile(`/proc/${pid}/stat`, 'utf8')).toMatch(/^\d+ \(.*\) Z/);
    },
    20_000,
  );

  it.each([
    ['pid 1', '1'],
    ['this very process, as a pid reused after a reboot', String(process.pid)],
  ])('does not take a note naming %s for a running host', async (_label, pid) => {
    const lock = await lockDataDir(dataDir);
    await lock.release();
    // Both files name a live pid, yet nobody holds the lock, so a start that judged by their text
    // would wrongly be refused.
    await writeFile(path.join(dataDir, 'velmora.owner'), `${pid}\nhttp://127.0.0.1:1`);
    await writeFile(path.join(dataDir, 'velmora.lock'), `${pid}\nhttp://127.0.0.1:1`);
    await expect((await start()).listen()).resolves.toMatch(/^http:/);
  });
});
