/*
 * Decodes the answer of a title search into typed records, built from the shared field decoders
 * plus a date decoder of its own. That decoder matches the text against a pattern, checks the
 * ranges of the parts and then builds a Date, in UTC terms if a zone was written and in local time
 * otherwise. Failures in the date surface as JsonDecodeError with the path of the member.
 */
import { text as textDecoder, type Decoder } from '../../json/decoders';
import { JsonDecodeError } from '../../json/json-decode-error';
import { boolean, integer, list, real, record, text } from '../../json/record';

/**
 * The time is optional as a whole, and a zone is accepted only after a time. The i flag admits a
 * lowercase t or z.
 */
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Minutes east of UTC: "+08:00" gives 480, "-0130" gives -90, and "+08" gives 480 because absent
 * minutes count as 0.
 */
function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return zone[0] === '-' ? -minutes : minutes;
}

/** An ISO-8601 date-time; without a zone it is local time. */
const isoDateTime: Decoder<Date> = (value, path) => {
  const written = textDecoder(value, path);
  const match = ISO_DATE_TIME.exec(written);
  if (!match) throw new JsonDecodeError(path, `expected an ISO-8601 date-time, got "${written}"`);
  // Groups that did not match are undefined and become 0, so a bare date means midnight.
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? '0'));
  // Pads or cuts the fraction to three digits: "25" becomes 250, and "1234567" becomes 123 without
  // rounding.
  const millisecond = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    throw new JsonDecodeError(path, `the date-time "${written}" is out of range`);
  }
  const zone = match[8];
  // Local time equals UTC plus the offset, so the offset is subtracted: 12:30 at +08:00 is 12:30
  // minus 480 minutes, 04:30 UTC.
  const date =
    zone === undefined
      ? new Date(year, month - 1, day, hour, minute, second, millisecond)
      : new Date(Date.UTC(year, month - 1, day, hour, minute, second, millisecond) - zoneOffsetMinutes(zone) * 60_000);
  if (Number.isNaN(date.getTime())) throw new JsonDecodeError(path, `the date-time "${written}" is out of range`);
  return date;
};

/** One anime found by a title search. */
export class DanmakuAnime extends record('DanmakuAnime', {
  animeId: integer,
  animeTitle: text,
  type: text,
  typeDescription: text,
  imageUrl: text,
  startDate: { decode: isoDateTime, encode: (date: Date) => date.toISOString() },
  episodeCount: integer,
  rating: real,
  isFavorited: boolean,
}) {}

/** The result of a title search. */
export class DanmakuSearchResponse extends record('DanmakuSearchResponse', {
  animes: list(DanmakuAnime),
  errorCode: integer,
  success: boolean,
  errorMessage: text,
}) {}
