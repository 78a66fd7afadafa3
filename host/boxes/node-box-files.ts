// Box files on the local disk (the host, and tests): one directory, a lock file per open box held until the
// box is closed (or the process dies), and each open box file kept open until then.
import { constants, writeSync } from 'node:fs';
import { mkdir, open, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { BoxError } from '../../box-format/box-error';
import { checkBoxName, type BoxFiles, type OpenedBoxFile } from '../../box-format/box-files';
import { crc32 } from '../../box-format/crc32';
import { keepDamagedCopy, syncDirectory, writeSynced } from '../durable-files';
import type { FrameSpan } from '../../box-format/box-files';
import { LockHeldError, takeLockFile, type HeldLock } from '../lock-file';

type FileKind = 'box' | 'compaction' | 'lock';

const EXTENSIONS: Record<FileKind, string> = { box: '.box', compaction: '.compact', lock: '.lock' };

/**
 * Box files are opened with O_DSYNC: each write returns once its data is on disk, as a write and an fdatasync
 * would. An append is a few dozen bytes and is written without a trip through the thread pool.
 */
const BOX_FILE_FLAGS = constants.O_RDWR | constants.O_DSYNC;

/** Another live process (or another opener in this one) holds the box's lock. */
export class BoxLockedError extends Error {
  constructor(readonly box: string) {
    super(`盒子 ${box} 正被另一个进程使用`);
    this.name = 'BoxLockedError';
  }
}

function checkLength(value: number): void {
  if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`无效的文件位置: ${value}`);
}

async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

async function readWhole(handle: FileHandle): Promise<Uint8Array> {
  const { size } = await handle.stat();
  const bytes = new Uint8Array(size);
  let done = 0;
  while (done < size) {
    const { bytesRead } = await handle.read(bytes, done, size - done, done);
    if (bytesRead === 0) break;
    done += bytesRead;
  }
  return done === size ? bytes : bytes.subarray(0, done);
}

export class NodeBoxFiles implements BoxFiles {
  private readonly handles = new Map<string, FileHandle>();
  private readonly locks = new Map<string, HeldLock>();

  constructor(readonly directory: string) {}

  /** The path of one of the box's files. */
  pathOf(name: string, kind: FileKind): string {
    return path.resolve(this.directory, `${checkBoxName(name)}${EXTENSIONS[kind]}`);
  }

  isOpen(name: string): boolean {
    return this.handles.has(checkBoxName(name));
  }

  async open(name: string): Promise<OpenedBoxFile> {
    const lock = this.pathOf(name, 'lock');
    if (this.locks.has(name)) throw new BoxLockedError(name);
    await mkdir(this.directory, { recursive: true });
    try {
      this.locks.set(name, takeLockFile(lock));
    } catch (error) {
      if (error instanceof LockHeldError) throw new BoxLockedError(name);
      throw error;
    }
    try {
      const restored = await this.settle(name);
      const handle = await open(this.pathOf(name, 'box'), BOX_FILE_FLAGS);
      this.handles.set(name, handle);
      return { bytes: await readWhole(handle), restored };
    } catch (error) {
      await this.close(name);
      throw error;
    }
  }

  /** The whole file of an open box. */
  read(name: string): Promise<Uint8Array> {
    return readWhole(this.handleOf(name));
  }

  async close(name: string): Promise<void> {
    const handle = this.handles.get(name);
    this.handles.delete(name);
    try {
      await handle?.close();
    } finally {
      this.locks.get(name)?.release();
      this.locks.delete(name);
    }
  }

  async writeAt(name: string, offset: number, bytes: Uint8Array): Promise<void> {
    checkLength(offset);
    const handle = this.handleOf(name);
    let done = 0;
    while (done < bytes.length) {
      done += writeSync(handle.fd, bytes, done, bytes.length - done, offset + done);
    }
  }

  async truncate(name: string, length: number): Promise<void> {
    checkLength(length);
    const handle = this.handleOf(name);
    await handle.truncate(length);
    await handle.datasync();
  }

  async compact(name: string, spans: readonly FrameSpan[]): Promise<void> {
    const handle = this.handleOf(name);
    const bytes = await readWhole(handle);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let size = 0;
    for (const span of spans) {
      checkLength(span.offset);
      if (span.length < 8 || span.offset + span.length > bytes.length)
        throw new BoxError(`压缩盒子 ${name} 失败: 文件在有效帧结束之前就结束了`);
      const checksumAt = span.offset + span.length - 4;
      if (crc32(bytes, span.offset, checksumAt) !== view.getUint32(checksumAt, true)) {
        throw new BoxError(`压缩盒子 ${name} 失败: 偏移 ${span.offset} 处的帧已损坏`);
      }
      size += span.length;
    }
    const out = new Uint8Array(size);
    let at = 0;
    for (const span of spans) {
      out.set(bytes.subarray(span.offset, span.offset + span.length), at);
      at += span.length;
    }
    await writeSynced(this.pathOf(name, 'compaction'), out, 'w');
    this.handles.delete(name);
    await handle.close();
    try {
      await rename(this.pathOf(name, 'compaction'), this.pathOf(name, 'box'));
      await syncDirectory(this.directory);
    } finally {
      this.handles.set(name, await open(this.pathOf(name, 'box'), BOX_FILE_FLAGS));
    }
  }

  keepAside(name: string): Promise<string> {
    this.handleOf(name);
    return keepDamagedCopy(this.pathOf(name, 'box'));
  }

  private handleOf(name: string): FileHandle {
    const handle = this.handles.get(checkBoxName(name));
    if (!handle) throw new BoxError(`盒子 ${name} 未打开`);
    return handle;
  }

  /** Settles what an earlier run left: a compaction file beside the box file, or instead of it. Returns whether it was restored. */
  private async settle(name: string): Promise<boolean> {
    const box = this.pathOf(name, 'box');
    const compaction = this.pathOf(name, 'compaction');
    if (await exists(box)) {
      await rm(compaction, { force: true });
      return false;
    }
    if (await exists(compaction)) {
      await rename(compaction, box);
      await syncDirectory(this.directory);
      return true;
    }
    await writeSynced(box, new Uint8Array(0), 'wx');
    await syncDirectory(this.directory);
    return false;
  }
}
