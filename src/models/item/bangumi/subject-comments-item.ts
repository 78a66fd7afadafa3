import { integer, list, record, text } from '../../json/record';
import { UserCommentsItem } from './user-comments-item';

/** One comment on a subject. */
export class DataItem extends record('DataItem', {
  id: integer,
  user: UserCommentsItem,
  type: integer,
  /** The user's score; 0 when not rated. */
  rate: integer,
  comment: text,
  updatedAt: integer,
}) {}

/** One page of comments on a subject. */
export class SubjectCommentItem extends record('SubjectCommentItem', { data: list(DataItem), total: integer }) {}
