/*
 * Runs NodeBoxFiles against real files in a temporary directory made anew for each test. The cases
 * check who may hold a box's lock, what a leftover lock file does to an open, and which names are
 * refused. Where the holder must be another process, a child Node process loads the same module,
 * and its two promises, locked and exited, put the steps in order.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxLockedError, NodeBoxFiles } from './node-box-files';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'box-files-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const moduleUrl = new URL('./node-box-files.ts', import.meta.url).href;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** A second process that locks the box, says "locked", and exits normally when its stdin closes. */
function lockingProcess(name: string) {
  // JSON.stringify turns each value into a quoted JavaScript literal, so backslashes or quotes in
  // a path survive inside the script.
  const script = `
    const { NodeBoxFiles } = await import(${JSON.stringify(moduleUrl)});
    await new NodeBoxFiles(${JSON.stringify(dir)}).open(${JSON.stringify(name)});
    process.stdout.write('locked');
    process.stdin.on('end', () => process.exit(0));
    process.stdin.resume();`;
  // Node resolves the bare name tsx from the working directory, hence the cwd two levels above
  // this file.
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: root });
  // A child that dies before printing rejects here, so the test fails at once instead of hanging;
  // after "locked" the rejection has no effect.
  const locked = new Promise<void>((resolve, reject) => {
    child.stdout.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return { locked, stop: () => (child.stdin.end(), exited) };
}

async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid as number;
}

describe('box lock', () => {
  it('refuses a box locked by another live process, and takes it once that process exits', async () => {
    const other = lockingProcess('settings_key');
    await other.locked;
    const files = new NodeBoxFiles(dir);
    const refusal = await files.open('settings_key').catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(BoxLockedError);
    await other.stop();
    // The refused open left no entry in this instance's lock map, so the same instance can try
    // again.
    await files.open('settings_key');
    await files.close('settings_key');
  }, 20_000);

  it('refuses a second opener in the same process and releases on close', async () => {
    const first = new NodeBoxFiles(dir);
    await first.open('a');
    // This instance's own map refuses here; the new instance below has an empty map, so its
    // refusal comes from the lock file.
    await expect(first.open('a')).rejects.toBeInstanceOf(BoxLockedError);
    await expect(new NodeBoxFiles(dir).open('a')).rejects.toBeInstanceOf(BoxLockedError);
    await first.close('a');
    // The lock file stays after close; what is given up is the lock on it.
    expect((await readdir(dir)).sort()).toEqual(['a.box', 'a.lock']);
    await first.open('a');
    await first.close('a');
  });

  // pid lock files of an older build: the pids they name tell nothing
  it.each([
    ['a dead process', async () => String(await deadPid())],
    ['nobody (an empty file)', async () => ''],
    ['an earlier process that had this pid', async () => String(process.pid)],
    ['a pid that is alive again (pid 1)', async () => '1'],
  ])('takes over a lock file left naming %s', async (_label, content) => {
    await writeFile(path.join(dir, 'a.lock'), await content());
    const files = new NodeBoxFiles(dir);
    await files.open('a');
    expect(files.isOpen('a')).toBe(true);
    expect((await readdir(dir)).sort()).toEqual(['a.box', 'a.lock']);
    await files.close('a');
  });

  it('refuses names that could leave the directory', async () => {
    const files = new NodeBoxFiles(dir);
    for (const name of ['../x', 'A', '.hidden', 'a/b', '']) await expect(files.open(name)).rejects.toThrow(/不允许/);
  });
});
