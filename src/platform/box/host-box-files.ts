// Box files kept by the local host; the lock's session travels with every later call.
import {
  HostPath,
  type BoxAction,
  type BoxAsideAnswer,
  type BoxExistsAnswer,
  type BoxFileKind,
  type BoxLockAnswer,
  type BoxQuery,
} from '../../../protocol/host-protocol';
import { hostBytes, hostJson } from '../host/host-client';
import { BoxError } from './box-error';
import { checkBoxName, type BoxFiles } from './box-files';

function boxPath(name: string, action: BoxAction): string {
  return `${HostPath.box}/${encodeURIComponent(checkBoxName(name))}/${action}`;
}

export class HostBoxFiles implements BoxFiles {
  private readonly sessions = new Map<string, string>();

  private path(name: string, action: BoxAction, query: Omit<BoxQuery, 'session'> = {}): string {
    const session = this.sessions.get(name);
    if (session === undefined) throw new BoxError(`盒子 ${name} 未加锁`);
    const params = new URLSearchParams({ session });
    for (const [key, value] of Object.entries(query)) params.set(key, String(value));
    return `${boxPath(name, action)}?${params}`;
  }

  async lock(name: string): Promise<void> {
    const { session } = await hostJson<BoxLockAnswer>(boxPath(name, 'lock'), { method: 'POST' });
    this.sessions.set(name, session);
  }

  async unlock(name: string): Promise<void> {
    if (!this.sessions.has(name)) return;
    await hostJson(this.path(name, 'unlock'), { method: 'POST' });
    this.sessions.delete(name);
  }

  async exists(name: string, kind: BoxFileKind): Promise<boolean> {
    const { exists } = await hostJson<BoxExistsAnswer>(this.path(name, 'exists', { kind }));
    return exists;
  }

  async remove(name: string, kind: BoxFileKind): Promise<void> {
    await hostJson(this.path(name, 'remove', { kind }), { method: 'POST' });
  }

  async create(name: string): Promise<void> {
    await hostJson(this.path(name, 'create'), { method: 'POST' });
  }

  read(name: string): Promise<Uint8Array> {
    return hostBytes(this.path(name, 'file'));
  }

  async writeAt(name: string, offset: number, bytes: Uint8Array): Promise<void> {
    await hostBytes(this.path(name, 'file', { offset }), { method: 'PUT', body: bytes });
  }

  async truncate(name: string, length: number): Promise<void> {
    await hostJson(this.path(name, 'truncate', { length }), { method: 'POST' });
  }

  async writeCompaction(name: string, bytes: Uint8Array): Promise<void> {
    await hostBytes(this.path(name, 'compaction'), { method: 'PUT', body: bytes });
  }

  async replaceWithCompaction(name: string): Promise<void> {
    await hostJson(this.path(name, 'replace'), { method: 'POST' });
  }

  async keepAside(name: string): Promise<string> {
    const { file } = await hostJson<BoxAsideAnswer>(this.path(name, 'aside'), { method: 'POST' });
    return file;
  }
}
