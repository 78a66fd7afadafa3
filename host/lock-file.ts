// Exclusive locks that the operating system drops when their process dies: SQLite's own lock on a file (fcntl
// on POSIX, LockFileEx on Windows), taken in one call that either gets it or fails at once. Nothing in the file
// names its holder, so no pid is read or guessed. The file stays on disk when the lock is let go: removing it
// would let a second taker lock a file that a third has already replaced.
import { truncateSync } from 'node:fs';
import Database, { SqliteError } from 'better-sqlite3';

/** Another holder has the lock: a live process, or another taker in this one. */
export class LockHeldError extends Error {
  constructor(readonly file: string) {
    super(`${file} 正被另一个进程使用`);
    this.name = 'LockHeldError';
  }
}

export interface HeldLock {
  release(): void;
}

/**
 * Opens a write transaction and keeps it open: its RESERVED lock is one byte that a single connection holds at
 * a time, taken in one system call. Nothing is written, so SQLite never needs to escalate (where two takers
 * that both read first could both give up).
 */
function lock(file: string): Database.Database {
  const db = new Database(file, { timeout: 0 });
  try {
    db.pragma('journal_mode = MEMORY');
    db.exec('BEGIN IMMEDIATE');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Takes the lock of `file`, creating it when missing; throws `LockHeldError` while another holder has it. */
export function takeLockFile(file: string): HeldLock {
  let db: Database.Database | null = null;
  for (let attempt = 0; db === null; attempt++) {
    try {
      db = lock(file);
    } catch (error) {
      if (!(error instanceof SqliteError)) throw error;
      if (error.code === 'SQLITE_BUSY') throw new LockHeldError(file);
      if (error.code !== 'SQLITE_NOTADB' || attempt > 0) throw error;
      // A file that is no database: a pid lock of an older build, or damage. A live holder's file is always
      // a database, and emptying one would not take its holder's lock away, so the next try still decides.
      truncateSync(file, 0);
    }
  }
  const opened = db;
  let held = true;
  return {
    release() {
      if (!held) return;
      held = false;
      opened.exec('ROLLBACK');
      opened.close();
    },
  };
}
