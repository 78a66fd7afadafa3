import { boolean, integer, lazyList, list, nullable, real, record, text } from '../../json/record';
import { coverOrEmpty } from './image-five-item';

/** The rating of a subject summary. */
export class Rating extends record('Rating', {
  rank: integer,
  /** Votes per score; each element is checked when read. */
  count: lazyList(integer),
  score: real,
  total: integer,
}) {}

/** The summary of one subject. */
export class Subject extends record('Subject', {
  id: integer,
  name: text,
  nameCN: nullable(text),
  type: integer,
  info: text,
  rating: Rating,
  locked: boolean,
  nsfw: boolean,
  images: coverOrEmpty,
}) {}

/** One page of subject summaries (ranking and search results). */
export class SubjectItem extends record('SubjectItem', {
  /** Growable: the ranking page appends later pages to it. */
  data: list(Subject),
  /** All results, not just this page. */
  total: integer,
}) {
  override toString(): string {
    return `SubjectItem{data: [${this.data.join(', ')}], total: ${this.total}}`;
  }
}
