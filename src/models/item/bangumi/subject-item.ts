import { boolean, integer, lazyList, list, nullable, real, text } from '../../json/decoders';
import { JsonFields } from '../../json/json-fields';
import type { JsonValue, PlainJsonObject } from '../../json/json-value';
import type { LazyList } from '../../json/lazy-list';
import { coverOrEmpty, type ImageFiveItem } from './image-five-item';

/** The rating of a subject summary. */
export class Rating {
  constructor(
    readonly rank: number,
    /** Votes per score; each element is checked when read. */
    readonly count: LazyList<number>,
    readonly score: number,
    readonly total: number,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'Rating'): Rating {
    const fields = JsonFields.of(json, path);
    return new Rating(
      fields.get('rank', integer),
      fields.get('count', lazyList(integer)),
      fields.get('score', real),
      fields.get('total', integer),
    );
  }

  toJson(): PlainJsonObject {
    return { rank: this.rank, count: this.count.toJson(), score: this.score, total: this.total };
  }
}

/** The summary of one subject. */
export class Subject {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly nameCN: string | null,
    readonly type: number,
    readonly info: string,
    readonly rating: Rating,
    readonly locked: boolean,
    readonly nsfw: boolean,
    readonly images: ImageFiveItem,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'Subject'): Subject {
    const fields = JsonFields.of(json, path);
    return new Subject(
      fields.get('id', integer),
      fields.get('name', text),
      fields.get('nameCN', nullable(text)),
      fields.get('type', integer),
      fields.get('info', text),
      fields.get('rating', Rating.fromJson),
      fields.get('locked', boolean),
      fields.get('nsfw', boolean),
      fields.get('images', coverOrEmpty),
    );
  }

  toJson(): PlainJsonObject {
    return {
      id: this.id,
      name: this.name,
      nameCN: this.nameCN,
      type: this.type,
      info: this.info,
      rating: this.rating.toJson(),
      locked: this.locked,
      nsfw: this.nsfw,
      images: this.images.toJson(),
    };
  }
}

/** One page of subject summaries (ranking and search results). */
export class SubjectItem {
  constructor(
    /** Growable: the ranking page appends later pages to it. */
    readonly data: Subject[],
    /** All results, not just this page. */
    readonly total: number,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'SubjectItem'): SubjectItem {
    const fields = JsonFields.of(json, path);
    return new SubjectItem(fields.get('data', list(Subject.fromJson)), fields.get('total', integer));
  }

  toJson(): PlainJsonObject {
    return { data: this.data.map((subject) => subject.toJson()), total: this.total };
  }

  toString(): string {
    return `SubjectItem{data: [${this.data.join(', ')}], total: ${this.total}}`;
  }
}
