// Key/value entries encrypted at rest with AES-256-GCM; the key lives in its own owner-only file.
// Damage (a file that does not read, an entry that no longer decrypts) is copied aside, warned about and
// handed out once as a notice: the login it held is gone.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { HostNotice } from '../../protocol/host-protocol';
import { keepDamagedCopy, replaceFile } from '../durable-files';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const FORMAT_VERSION = 1;
const KEY_NAME = /^[A-Za-z0-9_.-]{1,64}$/;

interface SealedEntry {
  iv: string;
  tag: string;
  data: string;
}

interface StoreFile {
  version: number;
  entries: Record<string, SealedEntry>;
}

export type Warn = (message: string) => void;

/** A key the store accepts; throws otherwise. */
export function checkKeyName(name: string): string {
  if (!KEY_NAME.test(name)) throw new Error(`不允许的键名: ${JSON.stringify(name)}`);
  return name;
}

function isSealed(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.iv === 'string' && typeof entry.tag === 'string' && typeof entry.data === 'string';
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

export class SecureStore {
  private readonly keyFile: string;
  private readonly storeFile: string;
  private key: Buffer | null = null;
  /** Operations run one after another, in the order they were asked for. */
  private queue: Promise<unknown> = Promise.resolve();
  private notice: HostNotice | null = null;

  constructor(
    dir: string,
    private readonly warn: Warn,
  ) {
    this.keyFile = path.join(dir, 'secure.key');
    this.storeFile = path.join(dir, 'secure-store.json');
  }

  /** The value under `name`; an entry that no longer decrypts is removed and reads as none. */
  async read(name: string): Promise<string | null> {
    checkKeyName(name);
    return this.serial(async () => {
      const entries = await this.load();
      const sealed = entries[name];
      if (sealed === undefined) return null;
      const value = this.open(name, sealed, await this.dataKey());
      if (value === null) await this.dropUndecryptable(entries, [name]);
      return value;
    });
  }

  /** Removes every entry that no longer decrypts (run at start, so that a lost login is told at once). */
  check(): Promise<void> {
    return this.serial(async () => {
      const entries = await this.load();
      const key = await this.dataKey();
      const lost = Object.entries(entries).filter(([name, sealed]) => this.open(name, sealed, key) === null);
      if (lost.length > 0)
        await this.dropUndecryptable(
          entries,
          lost.map(([name]) => name),
        );
    });
  }

  /** What was lost to damage since the last call, once. */
  takeNotices(): HostNotice[] {
    const notice = this.notice;
    this.notice = null;
    return notice ? [notice] : [];
  }

  async write(name: string, value: string): Promise<void> {
    checkKeyName(name);
    return this.serial(async () => {
      const entries = await this.load();
      entries[name] = await this.seal(name, value);
      await this.save(entries);
    });
  }

  /** Removing an absent entry is no failure. */
  async remove(name: string): Promise<void> {
    checkKeyName(name);
    return this.serial(async () => {
      const entries = await this.load();
      if (!(name in entries)) return;
      delete entries[name];
      await this.save(entries);
    });
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.queue.then(operation, operation);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async dataKey(): Promise<Buffer> {
    if (this.key) return this.key;
    let key: Buffer | null = null;
    try {
      key = await readFile(this.keyFile);
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') throw error;
    }
    if (key === null || key.length !== KEY_BYTES) {
      if (key !== null)
        this.warn(
          `secure store: the key file was unusable and has been replaced; kept it as ${await keepDamagedCopy(this.keyFile)}`,
        );
      key = randomBytes(KEY_BYTES);
      await replaceFile(this.keyFile, key);
    }
    this.key = key;
    return key;
  }

  private async load(): Promise<Record<string, SealedEntry>> {
    let text: string;
    try {
      text = await readFile(this.storeFile, 'utf8');
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return {};
      throw error;
    }
    const entries: Record<string, SealedEntry> = {};
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
    const file = parsed as Partial<StoreFile> | null;
    if (file === null || file.version !== FORMAT_VERSION || typeof file.entries !== 'object' || file.entries === null) {
      await this.repair(entries, 'the store file was unreadable; starting empty');
      return entries;
    }
    const malformed: string[] = [];
    for (const [name, entry] of Object.entries(file.entries)) {
      if (isSealed(entry)) entries[name] = entry;
      else malformed.push(name);
    }
    if (malformed.length > 0)
      await this.repair(entries, `${malformed.map((name) => `entry "${name}"`).join(', ')} malformed and dropped`);
    return entries;
  }

  private dropUndecryptable(entries: Record<string, SealedEntry>, names: readonly string[]): Promise<void> {
    for (const name of names) delete entries[name];
    return this.repair(
      entries,
      `${names.map((name) => `entry "${name}"`).join(', ')} could not be decrypted and was removed`,
    );
  }

  /** Copies the damaged store file aside, warns, writes the sound `entries` in its place and notes the loss. */
  private async repair(entries: Record<string, SealedEntry>, what: string): Promise<void> {
    const copy = await keepDamagedCopy(this.storeFile);
    this.warn(`secure store: ${what}; kept the damaged file as ${copy}`);
    await this.save(entries);
    this.notice = { title: '登录已失效，请重新登录', message: `保存的登录信息已损坏，无法读取；原文件另存为 ${copy}` };
  }

  private async save(entries: Record<string, SealedEntry>): Promise<void> {
    const file: StoreFile = { version: FORMAT_VERSION, entries };
    await replaceFile(this.storeFile, JSON.stringify(file));
  }

  private async seal(name: string, value: string): Promise<SealedEntry> {
    const key = await this.dataKey();
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    cipher.setAAD(Buffer.from(name, 'utf8'));
    const data = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
    return { iv: iv.toString('base64'), tag: cipher.getAuthTag().toString('base64'), data: data.toString('base64') };
  }

  /** The plain text, or null when the entry does not decrypt under the current key. */
  private open(name: string, sealed: SealedEntry, key: Buffer): string | null {
    try {
      const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(sealed.iv, 'base64'), {
        authTagLength: TAG_BYTES,
      });
      decipher.setAAD(Buffer.from(name, 'utf8'));
      decipher.setAuthTag(Buffer.from(sealed.tag, 'base64'));
      return Buffer.concat([decipher.update(Buffer.from(sealed.data, 'base64')), decipher.final()]).toString('utf8');
    } catch {
      return null;
    }
  }
}
