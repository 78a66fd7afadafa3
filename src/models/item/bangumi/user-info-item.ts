import { asIs, integer, jsonKey, list, nullable, record, text } from '../../json/record';
import { AvatarItem } from './avatar-item';

/** A user's avatar addresses: the shape of `AvatarItem`. */
export { AvatarItem as Avatar };

export class Homepage extends record('Homepage', { left: list(text), right: list(text) }) {}

/** Counts of subjects per collection type: 1 plan to watch, 2 watched, 3 watching, 4 on hold, 5 abandoned. */
export class SubjectDetails extends record('SubjectDetails', {
  type1: jsonKey('1', integer),
  type2: jsonKey('2', integer),
  type3: jsonKey('3', integer),
  type4: jsonKey('4', integer),
  type5: jsonKey('5', integer),
}) {}

/** The user's collection counts per subject type; `type2` holds the anime counts. */
export class Subject extends record('Subject', {
  type1: jsonKey('1', SubjectDetails),
  type2: jsonKey('2', SubjectDetails),
  type3: jsonKey('3', SubjectDetails),
  type4: jsonKey('4', SubjectDetails),
  type6: jsonKey('6', SubjectDetails),
}) {}

export class Mono extends record('Mono', { character: integer, person: integer }) {}

export class Index extends record('Index', { create: integer, collect: integer }) {}

export class Stats extends record('Stats', {
  subject: Subject,
  mono: Mono,
  blog: integer,
  friendCount: jsonKey('friend', integer),
  group: integer,
  index: Index,
}) {}

/** A user's profile. */
export class UserInfoItem extends record('UserInfoItem', {
  id: integer,
  username: text,
  nickname: text,
  avatar: AvatarItem,
  group: integer,
  /** Seconds since the Unix epoch. */
  joinedAt: integer,
  sign: text,
  site: text,
  location: text,
  /** BBCode markup. */
  bio: nullable(text),
  /** Held as they came. */
  networkServices: list(asIs),
  homepage: Homepage,
  stats: Stats,
}) {}
