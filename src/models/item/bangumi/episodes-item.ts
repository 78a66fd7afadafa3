import {
  integer,
  listOrEmpty,
  nullable,
  number,
  optional,
  record,
  text,
  textOrEmpty,
  zeroIfAbsent,
} from '../../json/record';

/** The user's watch state of an episode. */
export class EpisodeCollection extends record('EpisodeCollection', { status: integer, updatedAt: optional(integer) }) {}

export class EpisodeData extends record('EpisodeData', {
  id: integer,
  subjectID: integer,
  /** Held as it came: an integer or a real. */
  sort: number,
  type: integer,
  disc: integer,
  name: textOrEmpty,
  nameCN: nullable(text),
  duration: textOrEmpty,
  airdate: textOrEmpty,
  comment: zeroIfAbsent,
  desc: textOrEmpty,
  /** Null when the user has not marked the episode. */
  collection: optional(EpisodeCollection),
}) {}

/** A subject's episode list. */
export class EpisodesItem extends record('EpisodesItem', { data: listOrEmpty(EpisodeData), total: zeroIfAbsent }) {}
