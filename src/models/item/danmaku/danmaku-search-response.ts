/*
 * Decodes the answer of a title search into anime objects and encodes them again. The response
 * hands its list to the anime decoder, which checks each member by type and sends the start date
 * through a local ISO-8601 decoder. Dates are held as instants, so encoding gives UTC text
 * whatever offset was read.
 */
import { boolean, integer, list, real, text, type Decoder } from '../../json/decoders';
import { JsonDecodeError } from '../../json/json-decode-error';
import { JsonFields } from '../../json/json-fields';
import type { JsonValue, PlainJsonObject } from '../../json/json-value';

/**
 * Groups 1 to 3 are the date, 4 to 6 the time, 7 the fraction and 8 the zone. The time may be
 * absent, but a zone is accepted only after a time.
 */
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Gives minutes east of UTC: "+08:00" becomes "0800" and then 480, "-0130" gives -90, and "+08"
 * counts its absent minutes as 0.
 */
function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return zone[0] === '-' ? -minutes : minutes;
}

/** An ISO-8601 date-time; without a zone it is local time. */
const isoDateTime: Decoder<Date> = (value, path) => {
  const written = text(value, path);
  const match = ISO_DATE_TIME.exec(written);
  if (!match) throw new JsonDecodeError(path, `expected an ISO-8601 date-time, got "${written}"`);
  // Groups that did not take part in the match are undefined and count as 0, so a date alone means
  // midnight.
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? '0'));
  // Padding comes before the cut so that "25" means 250 ms and not 25; longer fractions are
  // truncated, so "123987" gives 123.
  const millisecond = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  // Date would roll month 13 over into January of the next year instead of failing, so the ranges
  // are checked first.
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    throw new JsonDecodeError(path, `the date-time "${written}" is out of range`);
  }
  const zone = match[8];
  // The numeric constructor reads its parts as local time. With a zone, the parts are taken as UTC
  // and the offset is subtracted: 12:30 at +08:00 less 480 minutes is 04:30 UTC.
  const date =
    zone === undefined
      ? new Date(year, month - 1, day, hour, minute, second, millisecond)
      : new Date(Date.UTC(year, month - 1, day, hour, minute, second, millisecond) - zoneOffsetMinutes(zone) * 60_000);
  if (Number.isNaN(date.getTime())) throw new JsonDecodeError(path, `the date-time "${written}" is out of range`);
  return date;
};

/** One anime found by a title search. */
export class DanmakuAnime {
  constructor(
    readonly animeId: number,
    readonly animeTitle: string,
    readonly type: string,
    readonly typeDescription: string,
    readonly imageUrl: string,
    readonly startDate: Date,
    readonly episodeCount: number,
    readonly rating: number,
    readonly isFavorited: boolean,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'DanmakuAnime'): DanmakuAnime {
    const fields = JsonFields.of(json, path);
    return new DanmakuAnime(
      fields.get('animeId', integer),
      fields.get('animeTitle', text),
      fields.get('type', text),
      fields.get('typeDescription', text),
      fields.get('imageUrl', text),
      fields.get('startDate', isoDateTime),
      fields.get('episodeCount', integer),
      fields.get('rating', real),
      fields.get('isFavorited', boolean),
    );
  }

  /**
   * The start date leaves as UTC with milliseconds; the instant survives, the offset it was
   * written with does not.
   */
  toJson(): PlainJsonObject {
    return {
      animeId: this.animeId,
      animeTitle: this.animeTitle,
      type: this.type,
      typeDescription: this.typeDescription,
      imageUrl: this.imageUrl,
      startDate: this.startDate.toISOString(),
      episodeCount: this.episodeCount,
      rating: this.rating,
      isFavorited: this.isFavorited,
    };
  }
}

/** The result of a title search. */
export class DanmakuSearchResponse {
  constructor(
    readonly animes: DanmakuAnime[],
    readonly errorCode: number,
    readonly success: boolean,
    readonly errorMessage: string,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'DanmakuSearchResponse'): DanmakuSearchResponse {
    const fields = JsonFields.of(json, path);
    return new DanmakuSearchResponse(
      fields.get('animes', list(DanmakuAnime.fromJson)),
      fields.get('errorCode', integer),
      fields.get('success', boolean),
      fields.get('errorMessage', text),
    );
  }

  toJson(): PlainJsonObject {
    return {
      animes: this.animes.map((anime) => anime.toJson()),
      errorCode: this.errorCode,
      success: this.success,
      errorMessage: this.errorMessage,
    };
  }
}
