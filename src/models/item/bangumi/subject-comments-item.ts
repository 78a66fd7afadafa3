import { integer, list, text } from '../../json/decoders';
import { JsonFields } from '../../json/json-fields';
import type { JsonValue, PlainJsonObject } from '../../json/json-value';
import { UserCommentsItem } from './user-comments-item';

/** One comment on a subject. */
export class DataItem {
  constructor(
    readonly id: number,
    readonly user: UserCommentsItem,
    readonly type: number,
    /** The user's score; 0 when not rated. */
    readonly rate: number,
    readonly comment: string,
    readonly updatedAt: number,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'DataItem'): DataItem {
    const fields = JsonFields.of(json, path);
    return new DataItem(
      fields.get('id', integer),
      fields.get('user', UserCommentsItem.fromJson),
      fields.get('type', integer),
      fields.get('rate', integer),
      fields.get('comment', text),
      fields.get('updatedAt', integer),
    );
  }

  toJson(): PlainJsonObject {
    return {
      id: this.id,
      user: this.user.toJson(),
      type: this.type,
      rate: this.rate,
      comment: this.comment,
      updatedAt: this.updatedAt,
    };
  }
}

/** One page of comments on a subject. */
export class SubjectCommentItem {
  constructor(
    readonly data: DataItem[],
    readonly total: number,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'SubjectCommentItem'): SubjectCommentItem {
    const fields = JsonFields.of(json, path);
    return new SubjectCommentItem(fields.get('data', list(DataItem.fromJson)), fields.get('total', integer));
  }

  toJson(): PlainJsonObject {
    return { data: this.data.map((item) => item.toJson()), total: this.total };
  }
}
