// The contract of a typed-record adapter.
import type { BinaryReader } from './binary-reader';
import type { BinaryWriter } from './binary-writer';
import type { BoxRecord } from './box-record';

export interface TypeAdapter<T extends BoxRecord> {
  /** 0 to 223; the type byte on disk is the id + 32. */
  readonly typeId: number;
  /** The class whose instances this adapter writes. */
  readonly recordClass: abstract new (...args: never[]) => T;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, record: T): void;
}
