// Lock files owned by a process: created whole (its pid on the first line) or not at all, taken over
// from a process that is gone, and removed when this process exits.
import { unlinkSync } from 'node:fs';
import { link, readFile, rename, rm, unlink } from 'node:fs/promises';
import { writeSynced } from './durable-files';

/** A live process holds the lock; `content` is what it wrote there. */
export class LockHeldError extends Error {
  constructor(
    readonly file: string,
    readonly ownerPid: number,
    readonly content: string,
  ) {
    super(`${file} 正被进程 ${ownerPid} 使用`);
    this.name = 'LockHeldError';
  }
}

const held = new Set<string>();
let exitHookInstalled = false;

function releaseAtExit(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once('exit', () => {
    for (const file of held) {
      try {
        unlinkSync(file);
      } catch {
        // already gone
      }
    }
  });
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function readLock(file: string): Promise<{ pid: number | null; content: string } | null> {
  let content: string;
  try {
    content = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const pid = Number(content.split('\n', 1)[0].trim());
  return { pid: Number.isSafeInteger(pid) && pid > 0 ? pid : null, content };
}

function lines(extra: readonly string[]): Uint8Array {
  return new TextEncoder().encode([String(process.pid), ...extra].join('\n'));
}

/** Creates `file` with this process's pid and `extra` lines; throws `LockHeldError` while a live process holds it. */
export async function takeLockFile(file: string, extra: readonly string[] = []): Promise<void> {
  if (held.has(file))
    throw new LockHeldError(file, process.pid, (await readLock(file))?.content ?? String(process.pid));
  // The content goes into a private file first and is linked into place, so the lock never exists without its owner.
  const mine = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
  await writeSynced(mine, lines(extra), 'w');
  try {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        await link(mine, file);
        held.add(file);
        releaseAtExit();
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const owner = await readLock(file);
      // Our own pid on a lock this process does not hold was left by an earlier process with the same pid.
      if (owner && owner.pid !== null && owner.pid !== process.pid && isAlive(owner.pid))
        throw new LockHeldError(file, owner.pid, owner.content);
      await rm(file, { force: true });
    }
    const owner = await readLock(file);
    throw new LockHeldError(file, owner?.pid ?? 0, owner?.content ?? '');
  } finally {
    await rm(mine, { force: true });
  }
}

/** Replaces the extra lines of a lock this process holds. */
export async function rewriteLockFile(file: string, extra: readonly string[]): Promise<void> {
  if (!held.has(file)) throw new Error(`${file} 未被本进程持有`);
  const temporary = `${file}.${process.pid}.next`;
  await writeSynced(temporary, lines(extra), 'w');
  await rename(temporary, file);
}

/** Removes a lock this process holds; does nothing otherwise. */
export async function releaseLockFile(file: string): Promise<void> {
  if (!held.delete(file)) return;
  if ((await readLock(file))?.pid === process.pid) await unlink(file);
}
