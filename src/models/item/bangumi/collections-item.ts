import {
  asIs,
  falseIfAbsent,
  integer,
  jsonKey,
  list,
  map,
  mutableRecord,
  real,
  record,
  text,
  textOrEmpty,
  zeroIfAbsent,
} from '../../json/record';
import { coverOrEmpty } from './image-five-item';

/** The user's collection state of one subject; the rating dialog changes it in place. */
export class Interest extends mutableRecord('Interest', {
  id: integer,
  /** The user's score; 0 = not rated. */
  rate: integer,
  /** Collection type in the service's numbering. */
  type: integer,
  comment: text,
  /** The user's tags, held as they came. */
  tags: list(asIs),
  epStatus: integer,
  volStatus: integer,
  isPrivate: jsonKey('private', falseIfAbsent),
  updatedAt: integer,
}) {}

/** Unlike a subject detail's rating, it converts "score" to a real. */
export class Rating extends record('Rating', { rank: integer, count: list(integer), score: real, total: integer }) {}

/** A platform the service does not list comes as {alias: "", id: 0, type: "", typeCN: ""}. */
export class Platform extends record('Platform', {
  id: integer,
  type: text,
  typeCN: text,
  alias: text,
  order: zeroIfAbsent,
  enableHeader: falseIfAbsent,
  wikiTpl: textOrEmpty,
}) {}

// The air time, platform, tags and infobox serve a subject detail as well.

export class Airtime extends record('Airtime', { date: text, month: integer, weekday: integer, year: integer }) {}

export class Tags extends record('Tags', { name: text, count: integer }) {}

export class Values extends record('Values', { v: text }) {}

export class Infobox extends record('Infobox', { key: text, values: list(Values) }) {}

/** The members of a collection entry, in their order; a subject detail has the same keys (subjects-info-item). */
export const ENTRY_FIELDS = {
  airtime: Airtime,
  /** Counts of users per collection type. */
  collection: map(integer),
  eps: integer,
  id: integer,
  infobox: list(Infobox),
  info: text,
  metaTags: list(text),
  locked: falseIfAbsent,
  name: text,
  nameCN: text,
  nsfw: falseIfAbsent,
  platform: Platform,
  rating: Rating,
  redirect: integer,
  series: falseIfAbsent,
  seriesEntry: integer,
  summary: text,
  type: integer,
  volumes: integer,
  tags: list(Tags),
  images: coverOrEmpty,
  interest: Interest,
};

/** One entry of the user's collections. */
export class Data extends record('Data', ENTRY_FIELDS) {}

/** One page of the user's collections. */
export class CollectionsItem extends record('CollectionsItem', { data: list(Data), total: integer }) {}
