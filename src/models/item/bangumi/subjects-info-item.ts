import type { JsonValue, PlainJsonObject } from '../../json/json-value';
import { boolean, integer, list, map, number, optional, record, text } from '../../json/record';
import { ENTRY_FIELDS, Interest } from './collections-item';
import { ImageFiveItem } from './image-five-item';

// A subject's air time, infobox, platform and tags have the shape of a collection entry's.
export { Airtime, Infobox, Platform, Tags, Values } from './collections-item';

/** The five image addresses of a subject: the shape of `ImageFiveItem`. */
export { ImageFiveItem as Images };

const counts = map(integer);

/** Counts of users per collection type. */
export class Collection {
  constructor(readonly collection: Map<string, number>) {}

  static fromJson(json: unknown, path = 'Collection'): Collection {
    return new Collection(counts.decode(json as JsonValue | undefined, path));
  }

  toJson(): PlainJsonObject {
    return Object.fromEntries(this.collection);
  }
}

/** Unlike a collection entry's rating, it holds "score" as it came (integer or real). */
export class Rating extends record('Rating', {
  rank: integer,
  count: list(integer),
  /** Held as it came: an integer or a real. */
  score: number,
  total: integer,
}) {}

/**
 * The whole record of one subject: the keys of a collection entry, in their order. Unlike an entry,
 * "locked", "nsfw" and "series" are required, "nameCN" and "interest" may be absent (and are then
 * not written), "collection" is a record and the rating holds "score" as it came.
 */
export class SubjectsInfoItem extends record('SubjectsInfoItem', {
  ...ENTRY_FIELDS,
  collection: Collection,
  locked: boolean,
  nameCN: optional(text),
  nsfw: boolean,
  rating: Rating,
  series: boolean,
  /** The user's collection state; null when the answer carries none. */
  interest: optional(Interest),
}) {}
