// Box adapter of PlayHistory: a count byte, then numbered fields as tagged values.
import type { BinaryReader, TaggedValue } from '../../../platform/box/binary-reader';
import type { BinaryWriter } from '../../../platform/box/binary-writer';
import { BoxDecodeError, BoxError } from '../../../../box-format/box-error';
import type { TypeAdapter } from '../../../platform/box/type-adapter';
import { TypeByte } from '../../../platform/box/type-byte';
import { PlayHistory } from './play-history';

/**
 * Count written in front of a record. Reading goes by the stored count instead, so this must match
 * the number of fields that write emits.
 */
const FIELD_COUNT = 4;

/**
 * Demands the integer tag, so a double is refused even when its value is whole.
 */
function integerField(fields: Map<number, TaggedValue>, number: number, name: string): number {
  const field = fields.get(number);
  if (field === undefined) throw new BoxDecodeError(`PlayHistory 缺少字段 ${name}`);
  if (field.type !== TypeByte.Int) throw new BoxDecodeError(`PlayHistory 的字段 ${name} 不是整数`);
  return field.value as number;
}

function playIdField(fields: Map<number, TaggedValue>): string {
  const field = fields.get(0);
  if (field === undefined) throw new BoxDecodeError('PlayHistory 缺少字段 playId');
  // An integer play id is accepted and turned into decimal text; BigInt keeps large values out of
  // exponent notation, which String uses from 1e21 on.
  if (field.type === TypeByte.Int) return BigInt(field.value as number).toString();
  if (field.type !== TypeByte.String) throw new BoxDecodeError('PlayHistory 的字段 playId 不是文本');
  return field.value as string;
}

/**
 * Checks the value before writing its field, so 59.9 or NaN throws instead of being stored under
 * an integer tag that reading would accept.
 */
function writeIntegerField(writer: BinaryWriter, number: number, name: string, value: number): void {
  if (!Number.isSafeInteger(value)) throw new BoxError(`PlayHistory 的字段 ${name} 必须是整数: ${value}`);
  writer.writeByte(number);
  writer.writeByte(TypeByte.Int);
  writer.writeInt(value);
}

export class PlayHistoryAdapter implements TypeAdapter<PlayHistory> {
  readonly typeId = 1;
  readonly recordClass = PlayHistory;

  read(reader: BinaryReader): PlayHistory {
    const count = reader.readByte();
    const fields = new Map<number, TaggedValue>();
    // Arguments are evaluated left to right, so the field number is consumed before its value, as
    // stored. A repeated number overwrites the earlier value, and an unknown one is read past and
    // then ignored.
    for (let i = 0; i < count; i++) fields.set(reader.readByte(), reader.readTagged());
    return new PlayHistory(
      playIdField(fields),
      integerField(fields, 1, 'position'),
      integerField(fields, 2, 'duration'),
      integerField(fields, 3, 'updateAt'),
    );
  }

  /**
   * Field numbers 0 to 3 are the stored identity of the fields and must agree with those used in
   * read.
   */
  write(writer: BinaryWriter, record: PlayHistory): void {
    writer.writeByte(FIELD_COUNT);
    writer.writeByte(0);
    // Writes the type tag along with the text, unlike the integer fields, which write their tag
    // explicitly.
    writer.write(record.playId);
    writeIntegerField(writer, 1, 'position', record.position);
    writeIntegerField(writer, 2, 'duration', record.duration);
    writeIntegerField(writer, 3, 'updateAt', record.updateAt);
  }
}
