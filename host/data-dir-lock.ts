// One host per data directory: a lock file naming the running host's pid and address.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { LockHeldError, releaseLockFile, rewriteLockFile, takeLockFile } from './lock-file';

const LOCK_FILE = 'velmora.lock';

export interface DataDirLock {
  /** Writes the address the host listens at into the lock, for a second host to name. */
  announce(url: string): Promise<void>;
  release(): Promise<void>;
}

/** Takes the lock of `dataDir`; fails with a message naming the running host while another one holds it. */
export async function lockDataDir(dataDir: string): Promise<DataDirLock> {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, LOCK_FILE);
  try {
    await takeLockFile(file);
  } catch (error) {
    if (!(error instanceof LockHeldError)) throw error;
    const address = error.content.split('\n')[1]?.trim() || '地址未知，可能仍在启动';
    throw new Error(
      `数据目录 ${dataDir} 已被另一个正在运行的 Velmora 使用（${address}，进程 ${error.ownerPid}）；请打开那个地址，或先停止它`,
    );
  }
  return {
    announce: (url) => rewriteLockFile(file, [url]),
    release: () => releaseLockFile(file),
  };
}
