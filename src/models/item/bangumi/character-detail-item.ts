/*
 * Decodes a character's detail, nesting infobox entries and their values, with defaults for
 * several members the service may leave out.
 */
import {
  falseIfAbsent,
  integer,
  listOrEmpty,
  nullable,
  optional,
  record,
  text,
  textOrEmpty,
  zeroIfAbsent,
} from '../../json/record';
import { imagesOrEmpty } from './actor-ite';

/**
 * A missing "v" reads as empty text, while a missing "k" is left out again on writing.
 */
export class InfoboxValue extends record('InfoboxValue', { v: textOrEmpty, k: optional(text) }) {}

export class InfoboxItem extends record('InfoboxItem', { key: text, values: listOrEmpty(InfoboxValue) }) {}

/** One character's detail. */
export class CharacterDetailItem extends record('CharacterDetailItem', {
  id: integer,
  name: text,
  nameCN: nullable(text),
  role: integer,
  infobox: listOrEmpty(InfoboxItem),
  info: textOrEmpty,
  summary: textOrEmpty,
  comment: integer,
  collects: integer,
  lock: falseIfAbsent,
  redirect: zeroIfAbsent,
  nsfw: falseIfAbsent,
  images: imagesOrEmpty,
}) {}
