import { JsonFields } from '../../json/json-fields';
import type { JsonValue, PlainJsonObject } from '../../json/json-value';
import { author, authorJson, commentHead, commentHeadJson, repliesOrEmpty, type Reply } from './episode-comments-item';
import type { UserCommentsItem } from './user-comments-item';

/** A reply to a character comment: the shape of an episode comment's reply. */
export { Reply as CharacterCommentReply } from './episode-comments-item';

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
    /** Null when the author's account is gone. */
    readonly user: UserCommentsItem | null,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'CharacterCommentItem'): CharacterCommentItem {
    const fields = JsonFields.of(json, path);
    return new CharacterCommentItem(
      ...commentHead(fields),
      fields.get('replies', repliesOrEmpty),
      fields.get('user', author),
    );
  }

  toJson(): PlainJsonObject {
    return { ...commentHeadJson(this), replies: this.replies.map((reply) => reply.toJson()), ...authorJson(this.user) };
  }
}
