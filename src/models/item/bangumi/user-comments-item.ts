import { integer, record, text } from '../../json/record';
import { AvatarItem } from './avatar-item';

/** The author of a comment or reply. */
export class UserCommentsItem extends record('UserCommentsItem', {
  id: integer,
  username: text,
  nickname: text,
  avatar: AvatarItem,
  group: integer,
  sign: text,
  joinedAt: integer,
}) {}
