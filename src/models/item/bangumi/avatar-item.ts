/*
 * Reads an avatar as three required strings, one per size, and writes the same three back; unlike
 * the image sets of characters and actors, it has no empty fallback for a missing value.
 */
import { text } from '../../json/decoders';
import { JsonFields } from '../../json/json-fields';
import type { JsonValue, PlainJsonObject } from '../../json/json-value';

export class AvatarItem {
  constructor(
    readonly small: string,
    readonly medium: string,
    readonly large: string,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'AvatarItem'): AvatarItem {
    const fields = JsonFields.of(json, path);
    return new AvatarItem(fields.get('small', text), fields.get('medium', text), fields.get('large', text));
  }

  toJson(): PlainJsonObject {
    return { small: this.small, medium: this.medium, large: this.large };
  }
}
