import { integer, list, orDefault } from '../../json/decoders';
import { JsonFields } from '../../json/json-fields';
import type { JsonValue, PlainJsonObject } from '../../json/json-value';
import { Subject } from './subject-item';

/** One trending entry. */
export class Data {
  constructor(
    readonly subject: Subject,
    readonly count: number,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'Data'): Data {
    const fields = JsonFields.of(json, path);
    return new Data(fields.get('subject', Subject.fromJson), fields.get('count', integer));
  }

  toJson(): PlainJsonObject {
    return { subject: this.subject.toJson(), count: this.count };
  }
}

/** One page of trending subjects. */
export class HotItem {
  constructor(
    readonly data: Data[],
    readonly total: number,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'HotItem'): HotItem {
    const fields = JsonFields.of(json, path);
    return new HotItem(
      fields.get(
        'data',
        orDefault(list(Data.fromJson), () => []),
      ),
      fields.get('total', integer),
    );
  }

  toJson(): PlainJsonObject {
    return { data: this.data.map((entry) => entry.toJson()), total: this.total };
  }
}
