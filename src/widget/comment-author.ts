// What a comment or reply shows of its author.
import type { UserCommentsItem } from '../models/item/bangumi/user-comments-item';

/** The author's name and large avatar; one whose account is gone shows a placeholder name and no avatar. */
export function commentAuthor(user: UserCommentsItem | null): { nickname: string; avatar: string } {
  return user === null
    ? { nickname: '已注销用户', avatar: '' }
    : { nickname: user.nickname, avatar: user.avatar.large };
}
