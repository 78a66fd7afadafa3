// The image cache's index in SQLite: one row per cached address.
import { lstat, rename } from 'node:fs/promises';
import Database, { SqliteError } from 'better-sqlite3';

export interface ImageRow {
  url: string;
  file: string;
  contentType: string;
  size: number;
  /** Milliseconds since the epoch. */
  lastUsed: number;
}

interface StoredRow {
  url: string;
  file: string;
  content_type: string;
  size: number;
  last_used: number;
}

function fromStored(row: StoredRow): ImageRow {
  return { url: row.url, file: row.file, contentType: row.content_type, size: row.size, lastUsed: row.last_used };
}

/** SQLite's codes for a file that is no database, or a damaged one. */
const DAMAGE_CODES = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT']);

const INDEX_SUFFIXES = ['', '-wal', '-shm'];

/** Whether `error` says the index in `file` is damaged: no database, or something other than a file in its place. */
async function isDamage(file: string, error: unknown): Promise<boolean> {
  if (!(error instanceof SqliteError)) return false;
  if (DAMAGE_CODES.has(error.code)) return true;
  if (error.code !== 'SQLITE_CANTOPEN') return false;
  for (const suffix of INDEX_SUFFIXES) {
    const found = await lstat(`${file}${suffix}`).catch(() => null);
    if (found !== null && !found.isFile()) return true;
  }
  return false;
}

export interface OpenedIndex {
  index: ImageIndex;
  /** The file names the index knows. */
  known: Set<string>;
  /** Where a damaged index was moved; null when it was sound. */
  movedAside: string | null;
}

export class ImageIndex {
  private readonly db: Database.Database;
  private readonly findStatement: Database.Statement<[string], StoredRow>;
  private readonly touchStatement: Database.Statement<[number, string]>;
  private readonly putStatement: Database.Statement<[string, string, string, number, number]>;
  private readonly removeStatement: Database.Statement<[string]>;
  private readonly staleStatement: Database.Statement<[number, string], StoredRow>;
  private readonly oldestStatement: Database.Statement<[string], StoredRow>;
  private readonly totalStatement: Database.Statement<[], { total: number }>;
  private readonly filesStatement: Database.Statement<[], { file: string }>;

  /**
   * Opens the index in `file`. The cache can be fetched again, so a damaged index is moved
   * aside (with its journal files) and an empty one takes its place.
   */
  static async open(file: string): Promise<OpenedIndex> {
    let index: ImageIndex | null = null;
    try {
      index = new ImageIndex(file);
      return { index, known: index.files(), movedAside: null };
    } catch (error) {
      index?.close();
      if (!(await isDamage(file, error))) throw error;
      const aside = `${file}.damaged-${Date.now()}`;
      for (const suffix of INDEX_SUFFIXES) {
        await rename(`${file}${suffix}`, `${aside}${suffix}`).catch((failure: NodeJS.ErrnoException) => {
          if (failure.code !== 'ENOENT') throw failure;
        });
      }
      return { index: new ImageIndex(file), known: new Set(), movedAside: aside };
    }
  }

  private constructor(file: string) {
    this.db = new Database(file);
    try {
      this.db.pragma('journal_mode = WAL');
      this.db.exec(`
        CREATE TABLE IF NOT EXISTS images (
          url TEXT PRIMARY KEY,
          file TEXT NOT NULL,
          content_type TEXT NOT NULL,
          size INTEGER NOT NULL,
          last_used INTEGER NOT NULL
        );
        CREATE INDEX IF NOT EXISTS images_last_used ON images (last_used);
      `);
      this.findStatement = this.db.prepare('SELECT url, file, content_type, size, last_used FROM images WHERE url = ?');
      this.touchStatement = this.db.prepare('UPDATE images SET last_used = ? WHERE url = ?');
      this.putStatement = this.db.prepare(
        `INSERT INTO images (url, file, content_type, size, last_used) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (url) DO UPDATE SET file = excluded.file, content_type = excluded.content_type,
           size = excluded.size, last_used = excluded.last_used`,
      );
      this.removeStatement = this.db.prepare('DELETE FROM images WHERE url = ?');
      this.staleStatement = this.db.prepare(
        'SELECT url, file, content_type, size, last_used FROM images WHERE last_used < ? AND url <> ?',
      );
      this.oldestStatement = this.db.prepare(
        'SELECT url, file, content_type, size, last_used FROM images WHERE url <> ? ORDER BY last_used ASC LIMIT 1',
      );
      this.totalStatement = this.db.prepare('SELECT COALESCE(SUM(size), 0) AS total FROM images');
      this.filesStatement = this.db.prepare('SELECT file FROM images');
    } catch (error) {
      this.db.close();
      throw error;
    }
  }

  find(url: string): ImageRow | null {
    const row = this.findStatement.get(url);
    return row ? fromStored(row) : null;
  }

  touch(url: string, now: number): void {
    this.touchStatement.run(now, url);
  }

  put(row: ImageRow): void {
    this.putStatement.run(row.url, row.file, row.contentType, row.size, row.lastUsed);
  }

  remove(url: string): void {
    this.removeStatement.run(url);
  }

  /** The file names the index knows. */
  files(): Set<string> {
    return new Set(this.filesStatement.all().map((row) => row.file));
  }

  /**
   * Drops the rows unused since `usedBefore`, then the least recently used ones until the
   * total size is at most `maxBytes`; `keep` is never dropped. Returns the dropped rows.
   */
  evict(usedBefore: number, maxBytes: number, keep: string): ImageRow[] {
    return this.db.transaction(() => {
      const dropped = this.staleStatement.all(usedBefore, keep).map(fromStored);
      for (const row of dropped) this.removeStatement.run(row.url);
      let total = this.totalStatement.get()?.total ?? 0;
      while (total > maxBytes) {
        const oldest = this.oldestStatement.get(keep);
        if (!oldest) break;
        this.removeStatement.run(oldest.url);
        dropped.push(fromStored(oldest));
        total -= oldest.size;
      }
      return dropped;
    })();
  }

  close(): void {
    this.db.close();
  }
}
