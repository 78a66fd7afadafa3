import { boolean, integer, lazyList, list, nullable, orDefault, text } from '../../json/decoders';
import { JsonFields } from '../../json/json-fields';
import type { JsonValue, PlainJsonObject } from '../../json/json-value';
import { LazyList } from '../../json/lazy-list';
import { ImageFourItem } from './image-four-item';

const textOrEmpty = orDefault(text, () => '');
const falseIfAbsent = orDefault(boolean, () => false);

export class PositionType {
  constructor(
    readonly id: number,
    readonly en: string,
    readonly cn: string,
    readonly jp: string,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'PositionType'): PositionType {
    const fields = JsonFields.of(json, path);
    return new PositionType(
      fields.get('id', integer),
      fields.get('en', textOrEmpty),
      fields.get('cn', textOrEmpty),
      fields.get('jp', textOrEmpty),
    );
  }

  toJson(): PlainJsonObject {
    return { id: this.id, en: this.en, cn: this.cn, jp: this.jp };
  }
}

export class Position {
  constructor(
    readonly type: PositionType,
    readonly summary: string,
    readonly appearEps: string,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'Position'): Position {
    const fields = JsonFields.of(json, path);
    return new Position(
      fields.get('type', PositionType.fromJson),
      fields.get('summary', textOrEmpty),
      fields.get('appearEps', textOrEmpty),
    );
  }

  toJson(): PlainJsonObject {
    return { type: this.type.toJson(), summary: this.summary, appearEps: this.appearEps };
  }
}

/** A person on a subject's staff. */
export class Staff {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly nameCN: string | null,
    readonly type: number,
    readonly info: string,
    /** Each element is checked when read. */
    readonly career: LazyList<string>,
    readonly comment: number,
    readonly lock: boolean,
    readonly nsfw: boolean,
    /** Null when the answer has no image set. */
    readonly images: ImageFourItem | null,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'Staff'): Staff {
    const fields = JsonFields.of(json, path);
    return new Staff(
      fields.get('id', integer),
      fields.get('name', text),
      fields.get('nameCN', nullable(text)),
      fields.get('type', integer),
      fields.get('info', textOrEmpty),
      fields.get(
        'career',
        orDefault(lazyList(text), (at) => new LazyList([], text, at)),
      ),
      fields.get('comment', integer),
      fields.get('lock', falseIfAbsent),
      fields.get('nsfw', falseIfAbsent),
      fields.get('images', nullable(ImageFourItem.fromJsonLenient)),
    );
  }

  toJson(): PlainJsonObject {
    return {
      id: this.id,
      name: this.name,
      nameCN: this.nameCN,
      type: this.type,
      info: this.info,
      career: this.career.toJson(),
      comment: this.comment,
      lock: this.lock,
      nsfw: this.nsfw,
      ...(this.images === null ? {} : { images: this.images.toJson() }),
    };
  }
}

export class StaffData {
  constructor(
    readonly staff: Staff,
    readonly positions: Position[],
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'StaffData'): StaffData {
    const fields = JsonFields.of(json, path);
    return new StaffData(
      fields.get('staff', Staff.fromJson),
      fields.get(
        'positions',
        orDefault(list(Position.fromJson), () => []),
      ),
    );
  }

  toJson(): PlainJsonObject {
    return { staff: this.staff.toJson(), positions: this.positions.map((position) => position.toJson()) };
  }
}

/** The staff of a subject. */
export class StaffItem {
  constructor(
    readonly data: StaffData[],
    readonly total: number,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'StaffItem'): StaffItem {
    const fields = JsonFields.of(json, path);
    return new StaffItem(
      fields.get(
        'data',
        orDefault(list(StaffData.fromJson), () => []),
      ),
      fields.get('total', integer),
    );
  }

  toJson(): PlainJsonObject {
    return { data: this.data.map((entry) => entry.toJson()), total: this.total };
  }
}
