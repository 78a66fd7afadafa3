// The file operations a box needs, so the same format code runs over the host and over node:fs.
import { BoxError } from './box-error';

/** Where one frame sits in a box file. */
export interface FrameSpan {
  offset: number;
  length: number;
}

export interface OpenedBoxFile {
  /** The whole box file. */
  bytes: Uint8Array;
  /** The box file was missing and its compaction file took its place. */
  restored: boolean;
}

export interface BoxFiles {
  /**
   * Takes the box's lock file exclusively (creating the directory if missing; fails while another opener
   * holds it), settles a leftover compaction file, creates an empty box file when there is none, and reads it.
   */
  open(name: string): Promise<OpenedBoxFile>;
  /** Releases the lock. */
  close(name: string): Promise<void>;
  /** Writes `bytes` into the box file at `offset`; resolves once they are on disk. */
  writeAt(name: string, offset: number, bytes: Uint8Array): Promise<void>;
  /** Cuts the box file to `length` bytes. */
  truncate(name: string, length: number): Promise<void>;
  /**
   * Copies the frames at `spans` (ascending, unchanged) into the compaction file and renames it over the box
   * file, on disk once it resolves. Fails, leaving the box file as it was, when a frame runs past the end of
   * the file or does not hold its checksum.
   */
  compact(name: string, spans: readonly FrameSpan[]): Promise<void>;
  /** Copies the box file next to it under a new name; returns that file name. */
  keepAside(name: string): Promise<string>;
}

const BOX_NAME = /^[a-z0-9][a-z0-9_-]{0,99}$/;

/** A box name as the files use it: lower case letters, digits, `_` and `-`. */
export function checkBoxName(name: string): string {
  if (!BOX_NAME.test(name)) throw new BoxError(`不允许的盒子名称: ${JSON.stringify(name)}`);
  return name;
}
