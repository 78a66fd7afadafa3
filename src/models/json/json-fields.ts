import { fail, type Decoder } from './decoders';
import { isJsonObject, type JsonObject, type JsonValue } from './json-value';

/** The members of one JSON object, each decoded under its path. */
export class JsonFields {
  private constructor(
    private readonly object: JsonObject,
    readonly path: string,
  ) {}

  /** Fails unless `value` is a JSON object. */
  static of(value: JsonValue | undefined, path: string): JsonFields {
    if (!isJsonObject(value)) return fail(path, 'an object', value);
    return new JsonFields(value, path);
  }

  get<T>(key: string, decoder: Decoder<T>): T {
    return decoder(Object.hasOwn(this.object, key) ? this.object[key] : undefined, `${this.path}.${key}`);
  }
}
