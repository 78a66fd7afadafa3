import { listOrEmpty, record } from '../../json/record';
import { author, COMMENT_HEAD, Reply } from './episode-comments-item';

/** A reply to a character comment: the shape of an episode comment's reply. */
export { Reply as CharacterCommentReply } from './episode-comments-item';

/** One comment on a character; unlike an episode comment, it carries no reactions. */
export class CharacterCommentItem extends record('CharacterCommentItem', {
  ...COMMENT_HEAD,
  replies: listOrEmpty(Reply),
  user: author,
}) {}
