// Box files on the local disk (the host, and tests): one directory, a pid lock file per open box.
import { unlinkSync } from 'node:fs';
import { copyFile, link, mkdir, open, readFile, rename, rm, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { BoxFileKind } from '../../../protocol/host-protocol';
import { checkBoxName, type BoxFiles } from './box-files';

/**
 * Suffix per kind of file. All three sit in one directory under the same box name, so compaction
 * can replace the box by a plain rename.
 */
const EXTENSIONS: Record<BoxFileKind | 'lock', string> = { box: '.box', compaction: '.compact', lock: '.lock' };

/** Another live process (or another opener in this one) holds the box's lock. */
export class BoxLockedError extends Error {
  constructor(
    readonly box: string,
    readonly ownerPid: number,
  ) {
    super(`盒子 ${box} 正被进程 ${ownerPid} 使用`);
    this.name = 'BoxLockedError';
  }
}

/**
 * Lock files held by this process, shared by all NodeBoxFiles instances, so a second instance on
 * the same directory sees the first one's lock as live.
 */
const heldLockFiles = new Set<string>();
let exitHookInstalled = false;

/**
 * Installs one exit hook however many locks are taken. Exit handlers cannot wait for promises,
 * hence the synchronous unlink.
 */
function releaseAtExit(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once('exit', () => {
    for (const file of heldLockFiles) {
      try {
        unlinkSync(file);
      } catch {
        // already gone
      }
    }
  });
}

/**
 * Signal 0 delivers nothing and only tests that the process exists. EPERM means it exists but may
 * not be signalled, so it counts as alive.
 */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException).code;
}

/**
 * Gives null both for a missing lock file and for content that is no positive integer; `lock`
 * treats either as having no live owner.
 */
async function readOwner(file: string): Promise<number | null> {
  try {
    const pid = Number((await readFile(file, 'utf8')).trim());
    return Number.isSafeInteger(pid) && pid > 0 ? pid : null;
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return null;
    throw error;
  }
}

export class NodeBoxFiles implements BoxFiles {
  private readonly held = new Set<string>();

  constructor(readonly directory: string) {}

  /** The path of one of the box's files. */
  pathOf(name: string, kind: BoxFileKind | 'lock'): string {
    return path.resolve(this.directory, `${checkBoxName(name)}${EXTENSIONS[kind]}`);
  }

  isLocked(name: string): boolean {
    return this.held.has(checkBoxName(name));
  }

  /**
   * Takes the lock by hard-linking, which fails with EEXIST when the lock file is already there,
   * so creating and testing are one step. A lock whose owner is dead is removed and the second
   * attempt links again; if that also finds a file, the box is reported as locked, with pid 0 when
   * no owner can be read.
   */
  async lock(name: string): Promise<void> {
    const file = this.pathOf(name, 'lock');
    if (this.held.has(name)) throw new BoxLockedError(name, process.pid);
    await mkdir(this.directory, { recursive: true });
    // The pid goes into a private file first and is linked into place, so the lock never exists without its owner.
    const mine = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
    await writeSynced(mine, new TextEncoder().encode(String(process.pid)), 'w');
    try {
      for (let attempt = 0; attempt < 2; attempt++) {
        try {
          await link(mine, file);
          this.held.add(name);
          heldLockFiles.add(file);
          releaseAtExit();
          return;
        } catch (error) {
          if (errorCode(error) !== 'EEXIST') throw error;
        }
        const owner = await readOwner(file);
        // Our own pid on a lock this process does not hold was left by an earlier process with the same pid.
        const live = owner !== null && (owner === process.pid ? heldLockFiles.has(file) : isAlive(owner));
        if (live) throw new BoxLockedError(name, owner);
        await rm(file, { force: true });
      }
      throw new BoxLockedError(name, (await readOwner(file)) ?? 0);
    } finally {
      // Drops only the private name; after a successful link the lock file keeps the content.
      await rm(mine, { force: true });
    }
  }

  async unlock(name: string): Promise<void> {
    const file = this.pathOf(name, 'lock');
    if (!this.held.delete(name)) return;
    heldLockFiles.delete(file);
    // Unlinks only while the file still names this process, so another owner's lock stays.
    if ((await readOwner(file)) === process.pid) await unlink(file);
  }

  async exists(name: string, kind: BoxFileKind): Promise<boolean> {
    try {
      await stat(this.pathOf(name, kind));
      return true;
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return false;
      throw error;
    }
  }

  async remove(name: string, kind: BoxFileKind): Promise<void> {
    await rm(this.pathOf(name, kind), { force: true });
  }

  async create(name: string): Promise<void> {
    // The `wx` flag makes this reject when the box already exists, instead of emptying it.
    await writeSynced(this.pathOf(name, 'box'), new Uint8Array(0), 'wx');
  }

  async read(name: string): Promise<Uint8Array> {
    const bytes = await readFile(this.pathOf(name, 'box'));
    // A plain view of the same memory, without Buffer's own methods: `slice` on a Buffer shares
    // memory, on a Uint8Array it copies.
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  async writeAt(name: string, offset: number, bytes: Uint8Array): Promise<void> {
    checkLength(offset);
    // `r+` keeps the existing content and rejects when the box file is missing.
    const handle = await open(this.pathOf(name, 'box'), 'r+');
    try {
      let done = 0;
      while (done < bytes.length) {
        // One write may take fewer bytes than asked. With 10 bytes for offset 100, if 4 are
        // written, the next turn writes the other 6 at 104.
        const { bytesWritten } = await handle.write(bytes, done, bytes.length - done, offset + done);
        done += bytesWritten;
      }
      await handle.datasync();
    } finally {
      await handle.close();
    }
  }

  async truncate(name: string, length: number): Promise<void> {
    checkLength(length);
    const handle = await open(this.pathOf(name, 'box'), 'r+');
    try {
      await handle.truncate(length);
      await handle.datasync();
    } finally {
      await handle.close();
    }
  }

  async writeCompaction(name: string, bytes: Uint8Array): Promise<void> {
    await writeSynced(this.pathOf(name, 'compaction'), bytes, 'w');
  }

  /**
   * Needs `writeCompaction` first, which has already flushed the new content; the rename then
   * swaps it in whole, and syncing the directory makes the swap itself durable.
   */
  async replaceWithCompaction(name: string): Promise<void> {
    await rename(this.pathOf(name, 'compaction'), this.pathOf(name, 'box'));
    await syncDirectory(this.directory);
  }

  /**
   * Copies, so the box stays in place, and returns the bare file name rather than a path.
   */
  async keepAside(name: string): Promise<string> {
    const aside = `${checkBoxName(name)}.${Date.now()}.damaged`;
    await copyFile(this.pathOf(name, 'box'), path.join(this.directory, aside));
    return aside;
  }
}

/**
 * Turns away -1, 1.5 and NaN before the file is opened.
 */
function checkLength(value: number): void {
  if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`无效的文件位置: ${value}`);
}

/**
 * Resolves once the bytes are flushed to disk. Mode 0o600 applies only when the file is created.
 */
async function writeSynced(file: string, bytes: Uint8Array, flags: 'w' | 'wx'): Promise<void> {
  const handle = await open(file, flags, 0o600);
  try {
    await handle.writeFile(bytes);
    await handle.datasync();
  } finally {
    await handle.close();
  }
}

async function syncDirectory(directory: string): Promise<void> {
  const handle = await open(directory, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
