import { boolean, integer, list, map, nullable, number, text } from '../../json/decoders';
import { JsonFields } from '../../json/json-fields';
import type { JsonValue, PlainJsonObject } from '../../json/json-value';
import { Interest } from './collections-item';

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
    return new Rating(fields.get('rank', integer), fields.get('count', list(integer)), fields.get('score', number), fields.get('total', integer));
  }

  toJson(): PlainJsonObject {
    return { rank: this.rank, count: [...this.count], score: this.score, total: this.total };
  }
}

export class Platform {
  constructor(
    readonly id: number,
    readonly type: string,
    readonly typeCN: string,
    readonly alias: string,
    readonly order: number,
    readonly enableHeader: boolean,
    readonly wikiTpl: string,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'Platform'): Platform {
    const fields = JsonFields.of(json, path);
    return new Platform(
      fields.get('id', integer),
      fields.get('type', text),
      fields.get('typeCN', text),
      fields.get('alias', text),
      fields.get('order', integer),
      fields.get('enableHeader', boolean),
      fields.get('wikiTpl', text),
    );
  }

  toJson(): PlainJsonObject {
    return {
      id: this.id,
      type: this.type,
      typeCN: this.typeCN,
      alias: this.alias,
      order: this.order,
      enableHeader: this.enableHeader,
      wikiTpl: this.wikiTpl,
    };
  }
}

export class Airtime {
  constructor(
    readonly date: string,
    readonly month: number,
    readonly weekday: number,
    readonly year: number,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'Airtime'): Airtime {
    const fields = JsonFields.of(json, path);
    return new Airtime(fields.get('date', text), fields.get('month', integer), fields.get('weekday', integer), fields.get('year', integer));
  }

  toJson(): PlainJsonObject {
    return { date: this.date, month: this.month, weekday: this.weekday, year: this.year };
  }
}

export class Tags {
  constructor(
    readonly name: string,
    readonly count: number,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'Tags'): Tags {
    const fields = JsonFields.of(json, path);
    return new Tags(fields.get('name', text), fields.get('count', integer));
  }

  toJson(): PlainJsonObject {
    return { name: this.name, count: this.count };
  }
}

export class Values {
  constructor(readonly v: string) {}

  static fromJson(json: JsonValue | undefined, path = 'Values'): Values {
    return new Values(JsonFields.of(json, path).get('v', text));
  }

  toJson(): PlainJsonObject {
    return { v: this.v };
  }
}

export class Infobox {
  constructor(
    readonly key: string,
    readonly values: Values[],
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'Infobox'): Infobox {
    const fields = JsonFields.of(json, path);
    return new Infobox(fields.get('key', text), fields.get('values', list(Values.fromJson)));
  }

  toJson(): PlainJsonObject {
    return { key: this.key, values: this.values.map((value) => value.toJson()) };
  }
}

export class Images {
  constructor(
    readonly large: string,
    readonly common: string,
    readonly medium: string,
    readonly small: string,
    readonly grid: string,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'Images'): Images {
    const fields = JsonFields.of(json, path);
    return new Images(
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

/** The whole record of one subject. */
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
    readonly images: Images,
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
      fields.get('images', Images.fromJson),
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
