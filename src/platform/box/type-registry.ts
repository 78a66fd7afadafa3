// The registered typed-record adapters, by type id.
import type { ReaderRegistry } from './binary-reader';
import type { WriterRegistry } from './binary-writer';
import { BoxError } from '../../../box-format/box-error';
import type { BoxRecord } from './box-record';
import { MAX_TYPE_ID } from './type-byte';
import type { TypeAdapter } from './type-adapter';

/**
 * One map serves both lookups: `byTypeId` goes straight to the key, `forRecord` scans the
 * adapters.
 */
export class TypeRegistry implements ReaderRegistry, WriterRegistry {
  private readonly adapters = new Map<number, TypeAdapter<BoxRecord>>();

  register<T extends BoxRecord>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    // `isInteger` also turns away NaN and fractions. The top id, 223, plus the offset of 32 gives
    // 255, the largest value a byte holds.
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new BoxError(`类型编号必须在 0 到 ${MAX_TYPE_ID} 之间: ${id}`);
    }
    if (this.adapters.has(id)) throw new BoxError(`类型编号 ${id} 已注册了适配器`);
    this.adapters.set(id, adapter as unknown as TypeAdapter<BoxRecord>);
  }

  byTypeId(typeId: number): TypeAdapter<BoxRecord> | undefined {
    return this.adapters.get(typeId);
  }

  forRecord(record: BoxRecord): TypeAdapter<BoxRecord> | undefined {
    // The scan follows registration order and `instanceof` matches subclasses too, so a subclass's
    // adapter must be registered before its base class's.
    for (const adapter of this.adapters.values()) if (record instanceof adapter.recordClass) return adapter;
    return undefined;
  }
}
