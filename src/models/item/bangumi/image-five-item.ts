import { orDefault, text } from '../../json/decoders';
import { JsonFields } from '../../json/json-fields';
import type { JsonValue, PlainJsonObject } from '../../json/json-value';

export class ImageFiveItem {
  constructor(
    readonly large: string,
    readonly common: string,
    readonly medium: string,
    readonly small: string,
    readonly grid: string,
  ) {}

  /** The set of five empty addresses, for a subject without a cover. */
  static empty(): ImageFiveItem {
    return new ImageFiveItem('', '', '', '', '');
  }

  static fromJson(json: JsonValue | undefined, path = 'ImageFiveItem'): ImageFiveItem {
    const fields = JsonFields.of(json, path);
    return new ImageFiveItem(
      fields.get('large', text),
      fields.get('common', text),
      fields.get('medium', text),
      fields.get('small', text),
      fields.get('grid', text),
    );
  }

  toJson(): PlainJsonObject {
    return { large: this.large, common: this.common, medium: this.medium, small: this.small, grid: this.grid };
  }
}

/** A present image set is strict; missing or null (a subject without a cover) gives five empty addresses. */
export const coverOrEmpty = orDefault(ImageFiveItem.fromJson, ImageFiveItem.empty);
