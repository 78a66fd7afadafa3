import { integer, list, listOrEmpty, optional, record, text } from '../../json/record';
import { UserCommentsItem } from './user-comments-item';

export class ReactionUser extends record('ReactionUser', { id: integer, username: text, nickname: text }) {}

/** The users who reacted to a comment with one reaction value. */
export class Reaction extends record('Reaction', { users: list(ReactionUser), value: integer }) {}

/** The members that every comment and reply starts with, in their order. */
export const COMMENT_HEAD = {
  id: integer,
  mainID: integer,
  creatorID: integer,
  relatedID: integer,
  createdAt: integer,
  /** BBCode markup. */
  content: text,
  state: integer,
};

/** The author, written only when present: null when the account is gone. */
export const author = optional(UserCommentsItem);

/** A reply to an episode comment. */
export class Reply extends record('Reply', { ...COMMENT_HEAD, user: author }) {}

/** One comment on an episode. */
export class EpisodeComment extends record('EpisodeComment', {
  ...COMMENT_HEAD,
  replies: listOrEmpty(Reply),
  reactions: optional(list(Reaction)),
  user: author,
}) {}
