// The box files of the documents directory and the sessions that hold them. A page opens its boxes under a
// session; opening a box under a new session ends the session that held it, and every later call of an ended
// session is refused. The calls of one box run one after another, so a write acknowledged to the old page is
// on disk before the new page reads the file.
import { randomUUID } from 'node:crypto';
import { BoxError } from '../../box-format/box-error';
import { checkBoxName, type OpenedBoxFile } from '../../box-format/box-files';
import type { FrameSpan } from '../../box-format/box-files';
import { NodeBoxFiles } from './node-box-files';
import { checkFileName } from '../dirs';

/** The session was ended by another page's open, or never existed. */
export class SessionEndedError extends Error {
  constructor(readonly session: string) {
    super('会话已结束：本地数据已在其他窗口打开');
    this.name = 'SessionEndedError';
  }
}

export class BoxHouse {
  private readonly files: NodeBoxFiles;
  private readonly live = new Set<string>();
  /** The session holding each open box (an ended one until another opens it). */
  private readonly owners = new Map<string, string>();
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(
    directory: string,
    private readonly onEnded: (session: string) => void,
    private readonly warn: (message: string) => void,
  ) {
    this.files = new NodeBoxFiles(directory);
  }

  newSession(): string {
    const session = randomUUID();
    this.live.add(session);
    return session;
  }

  hasEnded(session: string): boolean {
    return !this.live.has(session);
  }

  /** Opens the box for `session`, ending the session that held it; the file is read after that session's last call. */
  open(name: string, session: string): Promise<OpenedBoxFile> {
    return this.serial(name, session, async () => {
      const owner = this.owners.get(name);
      if (owner !== undefined && owner !== session) this.end(owner);
      const opened = this.files.isOpen(name)
        ? { bytes: await this.files.read(name), restored: false }
        : await this.files.open(name);
      this.owners.set(name, session);
      return opened;
    });
  }

  close(name: string, session: string): Promise<void> {
    return this.held(name, session, async () => {
      this.owners.delete(name);
      await this.files.close(name);
    });
  }

  writeAt(name: string, session: string, offset: number, bytes: Uint8Array): Promise<void> {
    return this.held(name, session, () => this.files.writeAt(name, offset, bytes));
  }

  truncate(name: string, session: string, length: number): Promise<void> {
    return this.held(name, session, () => this.files.truncate(name, length));
  }

  compact(name: string, session: string, spans: readonly FrameSpan[]): Promise<void> {
    return this.held(name, session, () => this.files.compact(name, spans));
  }

  /** Copies a box file the app found damaged next to it; the app then rewrites it with what was sound. */
  keepAside(name: string, session: string): Promise<string> {
    return this.held(name, session, async () => {
      const copy = await this.files.keepAside(name);
      this.warn(`box ${name} was damaged; kept a copy as ${copy}`);
      return copy;
    });
  }

  /** Closes every box file and releases its lock (the host is stopping). */
  async closeAll(): Promise<void> {
    for (const name of [...this.owners.keys()]) await this.serial(name, null, () => this.files.close(name));
    this.owners.clear();
  }

  private end(session: string): void {
    this.live.delete(session);
    this.onEnded(session);
  }

  private held<T>(name: string, session: string, operation: () => Promise<T>): Promise<T> {
    return this.serial(name, session, () => {
      if (this.owners.get(name) !== session) throw new BoxError(`盒子 ${name} 未在此会话中打开`);
      return operation();
    });
  }

  /** Runs `operation` after the box's earlier calls, once `session` (when given) is found live. */
  private serial<T>(name: string, session: string | null, operation: () => Promise<T>): Promise<T> {
    checkFileName(checkBoxName(name));
    const previous = this.queues.get(name) ?? Promise.resolve();
    const run = previous.then(() => {
      if (session !== null && !this.live.has(session)) throw new SessionEndedError(session);
      return operation();
    });
    const settled = run.catch(() => undefined);
    this.queues.set(name, settled);
    void settled.then(() => {
      if (this.queues.get(name) === settled) this.queues.delete(name);
    });
    return run;
  }
}
