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
    readonly user: UserCommentsItem,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'Reply'): Reply {
    const fields = JsonFields.of(json, path);
    return new Reply(
      fields.get('id', integer),
      fields.get('mainID', integer),
      fields.get('creatorID', integer),
      fields.get('relatedID', integer),
      fields.get('createdAt', integer),
      fields.get('content', text),
      fields.get('state', integer),
      fields.get('user', UserCommentsItem.fromJson),
    );
  }

  toJson(): PlainJsonObject {
    return {
      id: this.id,
      mainID: this.mainID,
      creatorID: this.creatorID,
      relatedID: this.relatedID,
      createdAt: this.createdAt,
      content: this.content,
      state: this.state,
      user: this.user.toJson(),
    };
  }
}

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
    readonly user: UserCommentsItem,
    readonly reactions: Reaction[] | null,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'EpisodeComment'): EpisodeComment {
    const fields = JsonFields.of(json, path);
    return new EpisodeComment(
      fields.get('id', integer),
      fields.get('mainID', integer),
      fields.get('creatorID', integer),
      fields.get('relatedID', integer),
      fields.get('createdAt', integer),
      fields.get('content', text),
      fields.get('state', integer),
      fields.get('replies', orDefault(list(Reply.fromJson), () => [])),
      fields.get('user', UserCommentsItem.fromJson),
      fields.get('reactions', nullable(list(Reaction.fromJson))),
    );
  }

  toJson(): PlainJsonObject {
    return {
      id: this.id,
      mainID: this.mainID,
      creatorID: this.creatorID,
      relatedID: this.relatedID,
      createdAt: this.createdAt,
      content: this.content,
      state: this.state,
      replies: this.replies.map((reply) => reply.toJson()),
      ...(this.reactions === null ? {} : { reactions: this.reactions.map((reaction) => reaction.toJson()) }),
      user: this.user.toJson(),
    };
  }
}
