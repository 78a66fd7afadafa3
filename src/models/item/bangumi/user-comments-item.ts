/*
 * Reads the author of a comment from JSON and writes it back, delegating the avatar to its own
 * class. All seven fields are read without a fallback, so an author object holds no nulls at its
 * own level.
 */
import { integer, text } from '../../json/decoders';
import { JsonFields } from '../../json/json-fields';
import type { JsonValue, PlainJsonObject } from '../../json/json-value';
import { AvatarItem } from './avatar-item';

/** The author of a comment or reply. */
export class UserCommentsItem {
  constructor(
    readonly id: number,
    readonly username: string,
    readonly nickname: string,
    readonly avatar: AvatarItem,
    readonly group: number,
    readonly sign: string,
    readonly joinedAt: number,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'UserCommentsItem'): UserCommentsItem {
    const fields = JsonFields.of(json, path);
    // `username` and `nickname` are neighbouring strings, and the constructor takes them by
    // position, so keep this order the same as there.
    return new UserCommentsItem(
      fields.get('id', integer),
      fields.get('username', text),
      fields.get('nickname', text),
      fields.get('avatar', AvatarItem.fromJson),
      fields.get('group', integer),
      fields.get('sign', text),
      fields.get('joinedAt', integer),
    );
  }

  toJson(): PlainJsonObject {
    // The keys match the ones read above, so the output can be fed back to `fromJson`.
    return {
      id: this.id,
      username: this.username,
      nickname: this.nickname,
      avatar: this.avatar.toJson(),
      group: this.group,
      sign: this.sign,
      joinedAt: this.joinedAt,
    };
  }
}
