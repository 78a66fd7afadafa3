import {
  falseIfAbsent,
  fieldOf,
  integer,
  lazyListOrEmpty,
  listOrEmpty,
  nullable,
  optional,
  record,
  text,
  textOrEmpty,
} from '../../json/record';
import { ImageFourItem } from './image-four-item';

export class PositionType extends record('PositionType', {
  id: integer,
  en: textOrEmpty,
  cn: textOrEmpty,
  jp: textOrEmpty,
}) {}

export class Position extends record('Position', {
  type: PositionType,
  summary: textOrEmpty,
  appearEps: textOrEmpty,
}) {}

/** An image set whose missing or null addresses are empty texts. */
const lenientImages = { ...fieldOf(ImageFourItem), decode: ImageFourItem.fromJsonLenient };

/** A person on a subject's staff. */
export class Staff extends record('Staff', {
  id: integer,
  name: text,
  nameCN: nullable(text),
  type: integer,
  info: textOrEmpty,
  /** Each element is checked when read. */
  career: lazyListOrEmpty(text),
  comment: integer,
  lock: falseIfAbsent,
  nsfw: falseIfAbsent,
  /** Null when the answer has no image set. */
  images: optional(lenientImages),
}) {}

export class StaffData extends record('StaffData', { staff: Staff, positions: listOrEmpty(Position) }) {}

/** The staff of a subject. */
export class StaffItem extends record('StaffItem', { data: listOrEmpty(StaffData), total: integer }) {}
