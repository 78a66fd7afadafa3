// The file operations a box needs, so the same format code runs over the host and over node:fs.
import type { BoxFileKind } from '../../../protocol/host-protocol';
import { BoxError } from './box-error';

export interface BoxFiles {
  /** Takes the box's lock file exclusively (creating the directory if missing); fails while another opener holds it. */
  lock(name: string): Promise<void>;
  unlock(name: string): Promise<void>;
  exists(name: string, kind: BoxFileKind): Promise<boolean>;
  remove(name: string, kind: BoxFileKind): Promise<void>;
  /** Creates an empty box file. */
  create(name: string): Promise<void>;
  /** The whole box file. */
  read(name: string): Promise<Uint8Array>;
  /** Writes `bytes` into the box file at `offset`; resolves once they are on disk. */
  writeAt(name: string, offset: number, bytes: Uint8Array): Promise<void>;
  /** Cuts the box file to `length` bytes. */
  truncate(name: string, length: number): Promise<void>;
  /** Writes the whole compaction file; resolves once it is on disk. */
  writeCompaction(name: string, bytes: Uint8Array): Promise<void>;
  /** Renames the compaction file over the box file. */
  replaceWithCompaction(name: string): Promise<void>;
  /** Copies the box file next to it under a new name; returns that file name. */
  keepAside(name: string): Promise<string>;
}

const BOX_NAME = /^[a-z0-9][a-z0-9_-]{0,99}$/;

/** A box name as the files use it: lower case letters, digits, `_` and `-`. */
export function checkBoxName(name: string): string {
  if (!BOX_NAME.test(name)) throw new BoxError(`不允许的盒子名称: ${JSON.stringify(name)}`);
  return name;
}
