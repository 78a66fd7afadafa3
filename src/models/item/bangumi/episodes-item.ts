import { integer, list, nullable, number, orDefault, text } from '../../json/decoders';
import { JsonFields } from '../../json/json-fields';
import type { JsonValue, PlainJsonObject } from '../../json/json-value';

const textOrEmpty = orDefault(text, () => '');

/** The user's watch state of an episode. */
export class EpisodeCollection {
  constructor(
    readonly status: number,
    readonly updatedAt: number | null,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'EpisodeCollection'): EpisodeCollection {
    const fields = JsonFields.of(json, path);
    return new EpisodeCollection(fields.get('status', integer), fields.get('updatedAt', nullable(integer)));
  }

  toJson(): PlainJsonObject {
    return { status: this.status, ...(this.updatedAt === null ? {} : { updatedAt: this.updatedAt }) };
  }
}

export class EpisodeData {
  constructor(
    readonly id: number,
    readonly subjectID: number,
    /** Held as it came: an integer or a real. */
    readonly sort: number,
    readonly type: number,
    readonly disc: number,
    readonly name: string,
    readonly nameCN: string | null,
    readonly duration: string,
    readonly airdate: string,
    readonly comment: number,
    readonly desc: string,
    /** Null when the user has not marked the episode. */
    readonly collection: EpisodeCollection | null,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'EpisodeData'): EpisodeData {
    const fields = JsonFields.of(json, path);
    return new EpisodeData(
      fields.get('id', integer),
      fields.get('subjectID', integer),
      fields.get('sort', number),
      fields.get('type', integer),
      fields.get('disc', integer),
      fields.get('name', textOrEmpty),
      fields.get('nameCN', nullable(text)),
      fields.get('duration', textOrEmpty),
      fields.get('airdate', textOrEmpty),
      fields.get(
        'comment',
        orDefault(integer, () => 0),
      ),
      fields.get('desc', textOrEmpty),
      fields.get('collection', nullable(EpisodeCollection.fromJson)),
    );
  }

  toJson(): PlainJsonObject {
    return {
      id: this.id,
      subjectID: this.subjectID,
      sort: this.sort,
      type: this.type,
      disc: this.disc,
      name: this.name,
      nameCN: this.nameCN,
      duration: this.duration,
      airdate: this.airdate,
      comment: this.comment,
      desc: this.desc,
      ...(this.collection === null ? {} : { collection: this.collection.toJson() }),
    };
  }
}

/** A subject's episode list. */
export class EpisodesItem {
  constructor(
    readonly data: EpisodeData[],
    readonly total: number,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'EpisodesItem'): EpisodesItem {
    const fields = JsonFields.of(json, path);
    return new EpisodesItem(
      fields.get(
        'data',
        orDefault(list(EpisodeData.fromJson), () => []),
      ),
      fields.get(
        'total',
        orDefault(integer, () => 0),
      ),
    );
  }

  toJson(): PlainJsonObject {
    return { data: this.data.map((episode) => episode.toJson()), total: this.total };
  }
}
