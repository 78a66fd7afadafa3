import { integer, list, nullable, orDefault, text } from '../../json/decoders';
import { JsonFields } from '../../json/json-fields';
import type { JsonValue, PlainJsonObject } from '../../json/json-value';
import { UserCommentsItem } from './user-comments-item';

export class ReactionUser {
  constructor(
    readonly id: number,
    readonly username: string,
    readonly nickname: string,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'ReactionUser'): ReactionUser {
    const fields = JsonFields.of(json, path);
    return new ReactionUser(fields.get('id', integer), fields.get('username', text), fields.get('nickname', text));
  }

  toJson(): PlainJsonObject {
    return { id: this.id, username: this.username, nickname: this.nickname };
  }
}

/** The users who reacted to a comment with one reaction value. */
export class Reaction {
  constructor(
    readonly users: ReactionUser[],
    readonly value: number,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'Reaction'): Reaction {
    const fields = JsonFields.of(json, path);
    return new Reaction(fields.get('users', list(ReactionUser.fromJson)), fields.get('value', integer));
  }

  toJson(): PlainJsonObject {
    return { users: this.users.map((user) => user.toJson()), value: this.value };
  }
}

/** The members that every comment and reply starts with, in their order. */
type CommentHead = [
  id: number,
  mainID: number,
  creatorID: number,
  relatedID: number,
  createdAt: number,
  content: string,
  state: number,
];

export function commentHead(fields: JsonFields): CommentHead {
  return [
    fields.get('id', integer),
    fields.get('mainID', integer),
    fields.get('creatorID', integer),
    fields.get('relatedID', integer),
    fields.get('createdAt', integer),
    fields.get('content', text),
    fields.get('state', integer),
  ];
}

export function commentHeadJson(
  comment: Pick<Reply, 'id' | 'mainID' | 'creatorID' | 'relatedID' | 'createdAt' | 'content' | 'state'>,
): PlainJsonObject {
  return {
    id: comment.id,
    mainID: comment.mainID,
    creatorID: comment.creatorID,
    relatedID: comment.relatedID,
    createdAt: comment.createdAt,
    content: comment.content,
    state: comment.state,
  };
}

/** The author; absent when the account is gone. */
export const author = nullable(UserCommentsItem.fromJson);

/** "user" is written only when present. */
export function authorJson(user: UserCommentsItem | null): PlainJsonObject {
  return user === null ? {} : { user: user.toJson() };
}

/** A reply to an episode comment. */
export class Reply {
  constructor(
    readonly id: number,
    readonly mainID: number,
    readonly creatorID: number,
    readonly relatedID: number,
    readonly createdAt: number,
    /** BBCode markup. */
    readonly content: string,
    readonly state: number,
    /** Null when the author's account is gone. */
    readonly user: UserCommentsItem | null,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'Reply'): Reply {
    const fields = JsonFields.of(json, path);
    return new Reply(...commentHead(fields), fields.get('user', author));
  }

  toJson(): PlainJsonObject {
    return { ...commentHeadJson(this), ...authorJson(this.user) };
  }
}

export const repliesOrEmpty = orDefault(list(Reply.fromJson), () => []);

/** One comment on an episode. */
export class EpisodeComment {
  constructor(
    readonly id: number,
    readonly mainID: number,
    readonly creatorID: number,
    readonly relatedID: number,
    readonly createdAt: number,
    /** BBCode markup. */
    readonly content: string,
    readonly state: number,
    readonly replies: Reply[],
    /** Null when the author's account is gone. */
    readonly user: UserCommentsItem | null,
    readonly reactions: Reaction[] | null,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'EpisodeComment'): EpisodeComment {
    const fields = JsonFields.of(json, path);
    return new EpisodeComment(
      ...commentHead(fields),
      fields.get('replies', repliesOrEmpty),
      fields.get('user', author),
      fields.get('reactions', nullable(list(Reaction.fromJson))),
    );
  }

  toJson(): PlainJsonObject {
    return {
      ...commentHeadJson(this),
      replies: this.replies.map((reply) => reply.toJson()),
      ...(this.reactions === null ? {} : { reactions: this.reactions.map((reaction) => reaction.toJson()) }),
      ...authorJson(this.user),
    };
  }
}
