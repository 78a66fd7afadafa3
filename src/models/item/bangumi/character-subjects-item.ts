import { integer, list, orDefault } from '../../json/decoders';
import { JsonFields } from '../../json/json-fields';
import type { JsonValue, PlainJsonObject } from '../../json/json-value';
import { actorsOf, type Actor } from './actor-ite';
import { Subject } from './subject-item';

export class CharacterSubjectData {
  constructor(
    readonly subject: Subject,
    readonly actors: Actor[],
    readonly type: number,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'CharacterSubjectData'): CharacterSubjectData {
    const fields = JsonFields.of(json, path);
    return new CharacterSubjectData(
      fields.get('subject', Subject.fromJson),
      actorsOf(fields),
      fields.get('type', integer),
    );
  }

  toJson(): PlainJsonObject {
    return { subject: this.subject.toJson(), actors: this.actors.map((actor) => actor.toJson()), type: this.type };
  }
}

/** The works in which a character is cast. */
export class CharacterCastsItem {
  constructor(
    readonly data: CharacterSubjectData[],
    readonly total: number,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'CharacterCastsItem'): CharacterCastsItem {
    const fields = JsonFields.of(json, path);
    return new CharacterCastsItem(
      fields.get(
        'data',
        orDefault(list(CharacterSubjectData.fromJson), () => []),
      ),
      fields.get('total', integer),
    );
  }

  toJson(): PlainJsonObject {
    return { data: this.data.map((entry) => entry.toJson()), total: this.total };
  }
}
