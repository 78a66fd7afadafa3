import { boolean, integer, list, nullable, orDefault, text } from '../../json/decoders';
import { JsonFields } from '../../json/json-fields';
import type { JsonValue, PlainJsonObject } from '../../json/json-value';
import { imagesOrEmpty } from './actor-ite';
import type { ImageFourItem } from './image-four-item';

const textOrEmpty = orDefault(text, () => '');

export class InfoboxValue {
  constructor(
    readonly v: string,
    readonly k: string | null,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'InfoboxValue'): InfoboxValue {
    const fields = JsonFields.of(json, path);
    return new InfoboxValue(fields.get('v', textOrEmpty), fields.get('k', nullable(text)));
  }

  toJson(): PlainJsonObject {
    return { v: this.v, ...(this.k === null ? {} : { k: this.k }) };
  }
}

export class InfoboxItem {
  constructor(
    readonly key: string,
    readonly values: InfoboxValue[],
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'InfoboxItem'): InfoboxItem {
    const fields = JsonFields.of(json, path);
    return new InfoboxItem(
      fields.get('key', text),
      fields.get(
        'values',
        orDefault(list(InfoboxValue.fromJson), () => []),
      ),
    );
  }

  toJson(): PlainJsonObject {
    return { key: this.key, values: this.values.map((value) => value.toJson()) };
  }
}

/** One character's detail. */
export class CharacterDetailItem {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly nameCN: string | null,
    readonly role: number,
    readonly infobox: InfoboxItem[],
    readonly info: string,
    readonly summary: string,
    readonly comment: number,
    readonly collects: number,
    readonly lock: boolean,
    readonly redirect: number,
    readonly nsfw: boolean,
    readonly images: ImageFourItem,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'CharacterDetailItem'): CharacterDetailItem {
    const fields = JsonFields.of(json, path);
    return new CharacterDetailItem(
      fields.get('id', integer),
      fields.get('name', text),
      fields.get('nameCN', nullable(text)),
      fields.get('role', integer),
      fields.get(
        'infobox',
        orDefault(list(InfoboxItem.fromJson), () => []),
      ),
      fields.get('info', textOrEmpty),
      fields.get('summary', textOrEmpty),
      fields.get('comment', integer),
      fields.get('collects', integer),
      fields.get(
        'lock',
        orDefault(boolean, () => false),
      ),
      fields.get(
        'redirect',
        orDefault(integer, () => 0),
      ),
      fields.get(
        'nsfw',
        orDefault(boolean, () => false),
      ),
      fields.get('images', imagesOrEmpty),
    );
  }

  toJson(): PlainJsonObject {
    return {
      id: this.id,
      name: this.name,
      nameCN: this.nameCN,
      role: this.role,
      infobox: this.infobox.map((item) => item.toJson()),
      info: this.info,
      summary: this.summary,
      comment: this.comment,
      collects: this.collects,
      lock: this.lock,
      redirect: this.redirect,
      nsfw: this.nsfw,
      images: this.images.toJson(),
    };
  }
}
