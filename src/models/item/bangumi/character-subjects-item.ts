/*
 * Decodes a character's works; the voice actors come from "actors" or else "casts", through the
 * field shared with a subject's characters.
 */
import { integer, listOrEmpty, record } from '../../json/record';
import { actors } from './actor-ite';
import { Subject } from './subject-item';

export class CharacterSubjectData extends record('CharacterSubjectData', { subject: Subject, actors, type: integer }) {}

/** The works in which a character is cast. */
export class CharacterCastsItem extends record('CharacterCastsItem', {
  data: listOrEmpty(CharacterSubjectData),
  total: integer,
}) {}
