import { integer, list, text } from '../../json/decoders';
import { JsonFields } from '../../json/json-fields';
import type { JsonValue, PlainJsonObject } from '../../json/json-value';
import { Subject } from './subject-item';

/** The kind of a relation, with its names. */
export class Relation {
  constructor(
    readonly id: number,
    readonly en: string,
    readonly cn: string,
    readonly jp: string,
    readonly desc: string,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'Relation'): Relation {
    const fields = JsonFields.of(json, path);
    return new Relation(
      fields.get('id', integer),
      fields.get('en', text),
      fields.get('cn', text),
      fields.get('jp', text),
      fields.get('desc', text),
    );
  }

  toJson(): PlainJsonObject {
    return { id: this.id, en: this.en, cn: this.cn, jp: this.jp, desc: this.desc };
  }
}

export class SubjectRelationData {
  constructor(
    readonly subject: Subject,
    readonly relation: Relation,
    readonly order: number,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'SubjectRelationData'): SubjectRelationData {
    const fields = JsonFields.of(json, path);
    return new SubjectRelationData(
      fields.get('subject', Subject.fromJson),
      fields.get('relation', Relation.fromJson),
      fields.get('order', integer),
    );
  }

  toJson(): PlainJsonObject {
    return { subject: this.subject.toJson(), relation: this.relation.toJson(), order: this.order };
  }
}

/** The related subjects of a subject. */
export class SubjectRelationItem {
  constructor(
    readonly data: SubjectRelationData[],
    readonly total: number,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'SubjectRelationItem'): SubjectRelationItem {
    const fields = JsonFields.of(json, path);
    return new SubjectRelationItem(
      fields.get('data', list(SubjectRelationData.fromJson)),
      fields.get('total', integer),
    );
  }

  toJson(): PlainJsonObject {
    return { data: this.data.map((entry) => entry.toJson()), total: this.total };
  }
}
