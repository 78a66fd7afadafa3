import { asIs, boolean, integer, list, map, orDefault, real, text } from '../../json/decoders';
import { JsonFields } from '../../json/json-fields';
import type { JsonValue, PlainJson, PlainJsonObject } from '../../json/json-value';
import { coverOrEmpty, type ImageFiveItem } from './image-five-item';

const falseIfAbsent = orDefault(boolean, () => false);
const zeroIfAbsent = orDefault(integer, () => 0);
const textOrEmpty = orDefault(text, () => '');

/** The user's collection state of one subject; the rating dialog changes it in place. */
export class Interest {
  constructor(
    public id: number,
    /** The user's score; 0 = not rated. */
    public rate: number,
    /** Collection type in the service's numbering. */
    public type: number,
    public comment: string,
    /** The user's tags, held as they came. */
    public tags: PlainJson[],
    public epStatus: number,
    public volStatus: number,
    /** JSON key "private". */
    public isPrivate: boolean,
    public updatedAt: number,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'Interest'): Interest {
    const fields = JsonFields.of(json, path);
    return new Interest(
      fields.get('id', integer),
      fields.get('rate', integer),
      fields.get('type', integer),
      fields.get('comment', text),
      fields.get('tags', list(asIs)),
      fields.get('epStatus', integer),
      fields.get('volStatus', integer),
      fields.get('private', falseIfAbsent),
      fields.get('updatedAt', integer),
    );
  }

  toJson(): PlainJsonObject {
    return {
      id: this.id,
      rate: this.rate,
      type: this.type,
      comment: this.comment,
      tags: [...this.tags],
      epStatus: this.epStatus,
      volStatus: this.volStatus,
      private: this.isPrivate,
      updatedAt: this.updatedAt,
    };
  }
}

/** Unlike a subject detail's rating, it converts "score" to a real. */
export class Rating {
  constructor(
    readonly rank: number,
    readonly count: number[],
    readonly score: number,
    readonly total: number,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'Rating'): Rating {
    const fields = JsonFields.of(json, path);
    return new Rating(
      fields.get('rank', integer),
      fields.get('count', list(integer)),
      fields.get('score', real),
      fields.get('total', integer),
    );
  }

  toJson(): PlainJsonObject {
    return { rank: this.rank, count: [...this.count], score: this.score, total: this.total };
  }
}

/** A platform the service does not list comes as {alias: "", id: 0, type: "", typeCN: ""}. */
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
      fields.get('order', zeroIfAbsent),
      fields.get('enableHeader', falseIfAbsent),
      fields.get('wikiTpl', textOrEmpty),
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

// The air time, platform, tags and infobox below serve a subject detail as well.

export class Airtime {
  constructor(
    readonly date: string,
    readonly month: number,
    readonly weekday: number,
    readonly year: number,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'Airtime'): Airtime {
    const fields = JsonFields.of(json, path);
    return new Airtime(
      fields.get('date', text),
      fields.get('month', integer),
      fields.get('weekday', integer),
      fields.get('year', integer),
    );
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

/** One entry of the user's collections. */
export class Data {
  constructor(
    readonly airtime: Airtime,
    /** Counts of users per collection type. */
    readonly collection: Map<string, number>,
    readonly eps: number,
    readonly id: number,
    readonly infobox: Infobox[],
    readonly info: string,
    readonly metaTags: string[],
    readonly locked: boolean,
    readonly name: string,
    readonly nameCN: string,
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
    readonly interest: Interest,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'Data'): Data {
    const fields = JsonFields.of(json, path);
    return new Data(
      fields.get('airtime', Airtime.fromJson),
      fields.get('collection', map(integer)),
      fields.get('eps', integer),
      fields.get('id', integer),
      fields.get('infobox', list(Infobox.fromJson)),
      fields.get('info', text),
      fields.get('metaTags', list(text)),
      fields.get('locked', falseIfAbsent),
      fields.get('name', text),
      fields.get('nameCN', text),
      fields.get('nsfw', falseIfAbsent),
      fields.get('platform', Platform.fromJson),
      fields.get('rating', Rating.fromJson),
      fields.get('redirect', integer),
      fields.get('series', falseIfAbsent),
      fields.get('seriesEntry', integer),
      fields.get('summary', text),
      fields.get('type', integer),
      fields.get('volumes', integer),
      fields.get('tags', list(Tags.fromJson)),
      fields.get('images', coverOrEmpty),
      fields.get('interest', Interest.fromJson),
    );
  }

  toJson(): PlainJsonObject {
    return {
      airtime: this.airtime.toJson(),
      collection: Object.fromEntries(this.collection),
      eps: this.eps,
      id: this.id,
      infobox: this.infobox.map((item) => item.toJson()),
      info: this.info,
      metaTags: [...this.metaTags],
      locked: this.locked,
      name: this.name,
      nameCN: this.nameCN,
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
      interest: this.interest.toJson(),
    };
  }
}

/** One page of the user's collections. */
export class CollectionsItem {
  constructor(
    readonly data: Data[],
    readonly total: number,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'CollectionsItem'): CollectionsItem {
    const fields = JsonFields.of(json, path);
    return new CollectionsItem(fields.get('data', list(Data.fromJson)), fields.get('total', integer));
  }

  toJson(): PlainJsonObject {
    return { data: this.data.map((entry) => entry.toJson()), total: this.total };
  }
}
