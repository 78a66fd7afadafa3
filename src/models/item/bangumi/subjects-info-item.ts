import { boolean, integer, list, map, nullable, number, text } from '../../json/decoders';
import { JsonFields } from '../../json/json-fields';
import type { JsonValue, PlainJsonObject } from '../../json/json-value';
import { Airtime, Infobox, Interest, Platform, Tags } from './collections-item';
import { coverOrEmpty, ImageFiveItem } from './image-five-item';

// A subject's air time, infobox, platform and tags have the shape of a collection entry's.
export { Airtime, Infobox, Platform, Tags, Values } from './collections-item';

/** The five image addresses of a subject: the shape of `ImageFiveItem`. */
export { ImageFiveItem as Images };

/** Counts of users per collection type. */
export class Collection {
  constructor(readonly collection: Map<string, number>) {}

  static fromJson(json: JsonValue | undefined, path = 'Collection'): Collection {
    return new Collection(map(integer)(json, path));
  }

  toJson(): PlainJsonObject {
    return Object.fromEntries(this.collection);
  }
}

/** Unlike a collection entry's rating, it holds "score" as it came (integer or real). */
export class Rating {
  constructor(
    readonly rank: number,
    readonly count: number[],
    /** Held as it came: an integer or a real. */
    readonly score: number,
    readonly total: number,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'Rating'): Rating {
    const fields = JsonFields.of(json, path);
    return new Rating(
      fields.get('rank', integer),
      fields.get('count', list(integer)),
      fields.get('score', number),
      fields.get('total', integer),
    );
  }

  toJson(): PlainJsonObject {
    return { rank: this.rank, count: [...this.count], score: this.score, total: this.total };
  }
}

/**
 * The whole record of one subject. Unlike a collection entry (`Data`), "locked", "nsfw" and
 * "series" are required, "nameCN" and "interest" may be absent, and "collection" is a record.
 */
export class SubjectsInfoItem {
  constructor(
    readonly airtime: Airtime,
    readonly collection: Collection,
    readonly eps: number,
    readonly id: number,
    readonly infobox: Infobox[],
    readonly info: string,
    readonly metaTags: string[],
    readonly locked: boolean,
    readonly name: string,
    readonly nameCN: string | null,
    readonly nsfw: boolean,
    readonly platform: Platform,
    readonly rating: Rating,
    readonly redirect: number,
    readonly series: boolean,
    readonly seriesEntry: number,
    readonly summary: string,
    readonly type: number,
    readonly volumes: number,
    readonly tags: Tags[],
    readonly images: ImageFiveItem,
    /** The user's collection state; null when the answer carries none. */
    readonly interest: Interest | null,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'SubjectsInfoItem'): SubjectsInfoItem {
    const fields = JsonFields.of(json, path);
    return new SubjectsInfoItem(
      fields.get('airtime', Airtime.fromJson),
      fields.get('collection', Collection.fromJson),
      fields.get('eps', integer),
      fields.get('id', integer),
      fields.get('infobox', list(Infobox.fromJson)),
      fields.get('info', text),
      fields.get('metaTags', list(text)),
      fields.get('locked', boolean),
      fields.get('name', text),
      fields.get('nameCN', nullable(text)),
      fields.get('nsfw', boolean),
      fields.get('platform', Platform.fromJson),
      fields.get('rating', Rating.fromJson),
      fields.get('redirect', integer),
      fields.get('series', boolean),
      fields.get('seriesEntry', integer),
      fields.get('summary', text),
      fields.get('type', integer),
      fields.get('volumes', integer),
      fields.get('tags', list(Tags.fromJson)),
      fields.get('images', coverOrEmpty),
      fields.get('interest', nullable(Interest.fromJson)),
    );
  }

  toJson(): PlainJsonObject {
    return {
      airtime: this.airtime.toJson(),
      collection: this.collection.toJson(),
      eps: this.eps,
      id: this.id,
      infobox: this.infobox.map((item) => item.toJson()),
      info: this.info,
      metaTags: [...this.metaTags],
      locked: this.locked,
      name: this.name,
      ...(this.nameCN === null ? {} : { nameCN: this.nameCN }),
      nsfw: this.nsfw,
      platform: this.platform.toJson(),
      rating: this.rating.toJson(),
      redirect: this.redirect,
      series: this.series,
      seriesEntry: this.seriesEntry,
      summary: this.summary,
      type: this.type,
      volumes: this.volumes,
      tags: this.tags.map((tag) => tag.toJson()),
      images: this.images.toJson(),
      ...(this.interest === null ? {} : { interest: this.interest.toJson() }),
    };
  }
}
