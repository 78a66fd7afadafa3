import { integer, list, orDefault, text } from '../../json/decoders';
import { JsonFields } from '../../json/json-fields';
import type { JsonValue, PlainJsonObject } from '../../json/json-value';
import { Reply } from './episode-comments-item';
import { UserCommentsItem } from './user-comments-item';

/** A reply to a character comment: the shape of an episode comment's reply. */
export { Reply as CharacterCommentReply };

/** One comment on a character; unlike an episode comment, it carries no reactions. */
export class CharacterCommentItem {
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
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'CharacterCommentItem'): CharacterCommentItem {
    const fields = JsonFields.of(json, path);
    return new CharacterCommentItem(
      fields.get('id', integer),
      fields.get('mainID', integer),
      fields.get('creatorID', integer),
      fields.get('relatedID', integer),
      fields.get('createdAt', integer),
      fields.get('content', text),
      fields.get('state', integer),
      fields.get('replies', orDefault(list(Reply.fromJson), () => [])),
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
      replies: this.replies.map((reply) => reply.toJson()),
      user: this.user.toJson(),
    };
  }
}
