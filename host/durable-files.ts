// Writes that are on disk once they resolve, for the box files and the host's own files.
import { copyFile, open, rename, rm } from 'node:fs/promises';
import path from 'node:path';

/** Writes `bytes` as the whole of `file` and flushes it. */
export async function writeSynced(
  file: string,
  bytes: Uint8Array | string,
  flags: 'w' | 'wx',
  mode = 0o600,
): Promise<void> {
  const handle = await open(file, flags, mode);
  try {
    await handle.writeFile(bytes);
    await handle.datasync();
  } finally {
    await handle.close();
  }
}

/** Flushes a directory, so that a rename or a new file in it survives a power cut. */
export async function syncDirectory(directory: string): Promise<void> {
  const handle = await open(directory, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Replaces `file` with `data` atomically: a flushed temporary file renamed over it, then the directory flushed. */
export async function replaceFile(file: string, data: Uint8Array | string): Promise<void> {
  const temporary = `${file}.tmp`;
  await rm(temporary, { force: true });
  await writeSynced(temporary, data, 'wx');
  await rename(temporary, file);
  await syncDirectory(path.dirname(file));
}

/** Copies a damaged file next to itself under a new name ending in ".damaged"; returns that name. */
export async function keepDamagedCopy(file: string): Promise<string> {
  const name = `${path.basename(file)}.${Date.now()}.damaged`;
  const copy = path.join(path.dirname(file), name);
  await copyFile(file, copy);
  const handle = await open(copy, 'r+');
  try {
    await handle.datasync();
  } finally {
    await handle.close();
  }
  await syncDirectory(path.dirname(file));
  return name;
}
