// Base of typed records: a stored record remembers its box and key and can delete itself.
import { BoxError } from '../../../box-format/box-error';
import type { BoxKey } from './box-key';

/** The part of a box a record needs to delete itself. */
export interface RecordHome {
  readonly name: string;
  delete(key: BoxKey): Promise<void>;
}

interface Placement {
  home: RecordHome;
  key: BoxKey;
}

/** Where a record is stored; a symbol, so that it stays out of the record's own members. */
const PLACEMENT = Symbol('placement');

export abstract class BoxRecord {
  [PLACEMENT]: Placement | null = null;

  /** The box that holds this record, or null. */
  get box(): RecordHome | null {
    return this[PLACEMENT]?.home ?? null;
  }

  /** The key this record is stored under, or null. */
  get key(): BoxKey | null {
    return this[PLACEMENT]?.key ?? null;
  }

  get isInBox(): boolean {
    return this[PLACEMENT] !== null;
  }

  /** Removes this record from its box. */
  async delete(): Promise<void> {
    const placement = this[PLACEMENT];
    if (!placement) throw new BoxError('该记录不在任何盒子中');
    await placement.home.delete(placement.key);
  }
}

/** Throws when the record already sits in another box or under another key. */
export function checkPlacement(record: BoxRecord, home: RecordHome, key: BoxKey): void {
  const placement = record[PLACEMENT];
  if (placement && (placement.home !== home || placement.key !== key)) {
    throw new BoxError(
      `同一记录不能存入两处: 已在盒子 ${placement.home.name} 的键 ${String(placement.key)} 下，又存入盒子 ${home.name} 的键 ${String(key)}`,
    );
  }
}

export function placeRecord(record: BoxRecord, home: RecordHome, key: BoxKey): void {
  record[PLACEMENT] = { home, key };
}

export function unplaceRecord(record: BoxRecord): void {
  record[PLACEMENT] = null;
}
