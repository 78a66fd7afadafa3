import { orDefault, text } from '../../json/decoders';
import { JsonFields } from '../../json/json-fields';
import type { JsonValue, PlainJsonObject } from '../../json/json-value';

const textOrEmpty = orDefault(text, () => '');

export class ImageFourItem {
  constructor(
    readonly large: string,
    readonly medium: string,
    readonly small: string,
    readonly grid: string,
  ) {}

  /** The set of four empty addresses, for a person without pictures. */
  static empty(): ImageFourItem {
    return new ImageFourItem('', '', '', '');
  }

  static fromJson(json: JsonValue | undefined, path = 'ImageFourItem'): ImageFourItem {
    const fields = JsonFields.of(json, path);
    return new ImageFourItem(
      fields.get('large', text),
      fields.get('medium', text),
      fields.get('small', text),
      fields.get('grid', text),
    );
  }

  /** Like `fromJson`, but a missing or null address is empty text. */
  static fromJsonLenient(json: JsonValue | undefined, path = 'ImageFourItem'): ImageFourItem {
    const fields = JsonFields.of(json, path);
    return new ImageFourItem(
      fields.get('large', textOrEmpty),
      fields.get('medium', textOrEmpty),
      fields.get('small', textOrEmpty),
      fields.get('grid', textOrEmpty),
    );
  }

  toJson(): PlainJsonObject {
    return { large: this.large, medium: this.medium, small: this.small, grid: this.grid };
  }
}
