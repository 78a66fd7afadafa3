import { boolean, integer, list, nullable, orDefault, text } from '../../json/decoders';
import { JsonFields } from '../../json/json-fields';
import type { JsonValue, PlainJsonObject } from '../../json/json-value';
import { ImageFourItem } from './image-four-item';

/** A present image set is strict; missing or null gives four empty addresses. */
export const imagesOrEmpty = orDefault(ImageFourItem.fromJson, ImageFourItem.empty);

export class Character {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly nameCN: string | null,
    readonly role: number,
    readonly info: string,
    readonly comment: number,
    readonly lock: boolean,
    readonly nsfw: boolean,
    readonly images: ImageFourItem,
  ) {}

  /** The stand-in for an entry without a character. */
  static empty(): Character {
    return new Character(0, '', null, 0, '', 0, false, false, ImageFourItem.empty());
  }

  static fromJson(json: JsonValue | undefined, path = 'Character'): Character {
    const fields = JsonFields.of(json, path);
    return new Character(
      fields.get('id', integer),
      fields.get('name', text),
      fields.get('nameCN', nullable(text)),
      fields.get('role', integer),
      fields.get('info', text),
      fields.get('comment', integer),
      fields.get('lock', boolean),
      fields.get('nsfw', boolean),
      fields.get('images', imagesOrEmpty),
    );
  }

  toJson(): PlainJsonObject {
    return {
      id: this.id,
      name: this.name,
      nameCN: this.nameCN,
      role: this.role,
      info: this.info,
      comment: this.comment,
      lock: this.lock,
      nsfw: this.nsfw,
      images: this.images.toJson(),
    };
  }
}

/** A voice actor. */
export class Actor {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly nameCN: string | null,
    readonly type: number,
    readonly info: string,
    readonly career: string[],
    readonly comment: number,
    readonly lock: boolean,
    readonly nsfw: boolean,
    readonly images: ImageFourItem,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'Actor'): Actor {
    const fields = JsonFields.of(json, path);
    return new Actor(
      fields.get('id', integer),
      fields.get('name', text),
      fields.get('nameCN', nullable(text)),
      fields.get('type', integer),
      fields.get('info', text),
      fields.get(
        'career',
        orDefault(list(text), () => []),
      ),
      fields.get('comment', integer),
      fields.get('lock', boolean),
      fields.get('nsfw', boolean),
      fields.get('images', imagesOrEmpty),
    );
  }

  toJson(): PlainJsonObject {
    return {
      id: this.id,
      name: this.name,
      nameCN: this.nameCN,
      type: this.type,
      info: this.info,
      career: [...this.career],
      comment: this.comment,
      lock: this.lock,
      nsfw: this.nsfw,
      images: this.images.toJson(),
    };
  }
}

/** One entry of the service's "casts": the voice actor under "person". */
const castPerson = (value: JsonValue | undefined, path: string): Actor =>
  JsonFields.of(value, path).get('person', Actor.fromJson);

/** The voice actors: "actors", or, when that is absent, the "person" of each "casts" entry. */
export function actorsOf(fields: JsonFields): Actor[] {
  return (
    fields.get('actors', nullable(list(Actor.fromJson))) ??
    fields.get(
      'casts',
      orDefault(list(castPerson), () => []),
    )
  );
}

/** One character of a subject with its voice actors. */
export class CharacterActorData {
  constructor(
    readonly character: Character,
    readonly actors: Actor[],
    readonly type: number,
    readonly order: number,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'CharacterActorData'): CharacterActorData {
    const fields = JsonFields.of(json, path);
    return new CharacterActorData(
      fields.get('character', orDefault(Character.fromJson, Character.empty)),
      actorsOf(fields),
      fields.get(
        'type',
        orDefault(integer, () => 0),
      ),
      fields.get(
        'order',
        orDefault(integer, () => 0),
      ),
    );
  }

  toJson(): PlainJsonObject {
    return {
      character: this.character.toJson(),
      actors: this.actors.map((actor) => actor.toJson()),
      type: this.type,
      order: this.order,
    };
  }
}

/** A page of a subject's characters. */
export class CharactersItem {
  constructor(
    readonly data: CharacterActorData[],
    readonly total: number,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'CharactersItem'): CharactersItem {
    const fields = JsonFields.of(json, path);
    return new CharactersItem(
      fields.get(
        'data',
        orDefault(list(CharacterActorData.fromJson), () => []),
      ),
      fields.get(
        'total',
        orDefault(integer, () => 0),
      ),
    );
  }

  toJson(): PlainJsonObject {
    return { data: this.data.map((entry) => entry.toJson()), total: this.total };
  }
}
