// One host per data directory: an exclusive lock the operating system drops when the host dies, and beside
// it a note of the running host's pid and address, read only to name it to a second host.
import { mkdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { writeSynced } from './durable-files';
import { LockHeldError, takeLockFile, type HeldLock } from './lock-file';

const LOCK_FILE = 'velmora.lock';
const OWNER_FILE = 'velmora.owner';

export interface DataDirLock {
  /** Writes the address the host listens at into the note, for a second host to name. */
  announce(url: string): Promise<void>;
  release(): Promise<void>;
}

async function readOwner(file: string): Promise<{ pid: string; address: string }> {
  const text = await readFile(file, 'utf8').catch(() => '');
  const [pid = '', address = ''] = text.split('\n').map((line) => line.trim());
  return { pid, address };
}

/** Takes the lock of `dataDir`; fails with a message naming the running host while another one holds it. */
export async function lockDataDir(dataDir: string): Promise<DataDirLock> {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const ownerFile = path.join(dataDir, OWNER_FILE);
  let lock: HeldLock;
  try {
    lock = takeLockFile(path.join(dataDir, LOCK_FILE));
  } catch (error) {
    if (!(error instanceof LockHeldError)) throw error;
    const owner = await readOwner(ownerFile);
    const address = owner.address || '地址未知，可能仍在启动';
    const pid = owner.pid ? `，进程 ${owner.pid}` : '';
    throw new Error(
      `数据目录 ${dataDir} 已被另一个正在运行的 Velmora 使用（${address}${pid}）；请打开那个地址，或先停止它`,
    );
  }
  const note = (lines: string[]) => writeSynced(ownerFile, lines.join('\n'), 'w');
  try {
    await note([String(process.pid)]);
  } catch (error) {
    lock.release();
    throw error;
  }
  return {
    announce: (url) => note([String(process.pid), url]),
    async release() {
      await rm(ownerFile, { force: true });
      lock.release();
    },
  };
}
