import { integer, list, record, text } from '../../json/record';
import { Subject } from './subject-item';

/** The kind of a relation, with its names. */
export class Relation extends record('Relation', { id: integer, en: text, cn: text, jp: text, desc: text }) {}

export class SubjectRelationData extends record('SubjectRelationData', {
  subject: Subject,
  relation: Relation,
  order: integer,
}) {}

/** The related subjects of a subject. */
export class SubjectRelationItem extends record('SubjectRelationItem', {
  data: list(SubjectRelationData),
  total: integer,
}) {}
