import { asIs, integer, list, nullable, text } from '../../json/decoders';
import { JsonFields } from '../../json/json-fields';
import type { JsonValue, PlainJson, PlainJsonObject } from '../../json/json-value';
import { AvatarItem } from './avatar-item';

/** A user's avatar addresses: the shape of `AvatarItem`. */
export { AvatarItem as Avatar };

export class Homepage {
  constructor(
    readonly left: string[],
    readonly right: string[],
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'Homepage'): Homepage {
    const fields = JsonFields.of(json, path);
    return new Homepage(fields.get('left', list(text)), fields.get('right', list(text)));
  }

  toJson(): PlainJsonObject {
    return { left: [...this.left], right: [...this.right] };
  }
}

/** Counts of subjects per collection type: 1 plan to watch, 2 watched, 3 watching, 4 on hold, 5 abandoned. */
export class SubjectDetails {
  constructor(
    readonly type1: number,
    readonly type2: number,
    readonly type3: number,
    readonly type4: number,
    readonly type5: number,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'SubjectDetails'): SubjectDetails {
    const fields = JsonFields.of(json, path);
    return new SubjectDetails(
      fields.get('1', integer),
      fields.get('2', integer),
      fields.get('3', integer),
      fields.get('4', integer),
      fields.get('5', integer),
    );
  }

  toJson(): PlainJsonObject {
    return { 1: this.type1, 2: this.type2, 3: this.type3, 4: this.type4, 5: this.type5 };
  }
}

/** The user's collection counts per subject type; `type2` holds the anime counts. */
export class Subject {
  constructor(
    readonly type1: SubjectDetails,
    readonly type2: SubjectDetails,
    readonly type3: SubjectDetails,
    readonly type4: SubjectDetails,
    readonly type6: SubjectDetails,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'Subject'): Subject {
    const fields = JsonFields.of(json, path);
    return new Subject(
      fields.get('1', SubjectDetails.fromJson),
      fields.get('2', SubjectDetails.fromJson),
      fields.get('3', SubjectDetails.fromJson),
      fields.get('4', SubjectDetails.fromJson),
      fields.get('6', SubjectDetails.fromJson),
    );
  }

  toJson(): PlainJsonObject {
    return {
      1: this.type1.toJson(),
      2: this.type2.toJson(),
      3: this.type3.toJson(),
      4: this.type4.toJson(),
      6: this.type6.toJson(),
    };
  }
}

export class Mono {
  constructor(
    readonly character: number,
    readonly person: number,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'Mono'): Mono {
    const fields = JsonFields.of(json, path);
    return new Mono(fields.get('character', integer), fields.get('person', integer));
  }

  toJson(): PlainJsonObject {
    return { character: this.character, person: this.person };
  }
}

export class Index {
  constructor(
    readonly create: number,
    readonly collect: number,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'Index'): Index {
    const fields = JsonFields.of(json, path);
    return new Index(fields.get('create', integer), fields.get('collect', integer));
  }

  toJson(): PlainJsonObject {
    return { create: this.create, collect: this.collect };
  }
}

export class Stats {
  constructor(
    readonly subject: Subject,
    readonly mono: Mono,
    readonly blog: number,
    /** JSON key "friend". */
    readonly friendCount: number,
    readonly group: number,
    readonly index: Index,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'Stats'): Stats {
    const fields = JsonFields.of(json, path);
    return new Stats(
      fields.get('subject', Subject.fromJson),
      fields.get('mono', Mono.fromJson),
      fields.get('blog', integer),
      fields.get('friend', integer),
      fields.get('group', integer),
      fields.get('index', Index.fromJson),
    );
  }

  toJson(): PlainJsonObject {
    return {
      subject: this.subject.toJson(),
      mono: this.mono.toJson(),
      blog: this.blog,
      friend: this.friendCount,
      group: this.group,
      index: this.index.toJson(),
    };
  }
}

/** A user's profile. */
export class UserInfoItem {
  constructor(
    readonly id: number,
    readonly username: string,
    readonly nickname: string,
    readonly avatar: AvatarItem,
    readonly group: number,
    /** Seconds since the Unix epoch. */
    readonly joinedAt: number,
    readonly sign: string,
    readonly site: string,
    readonly location: string,
    /** BBCode markup. */
    readonly bio: string | null,
    /** Held as they came. */
    readonly networkServices: PlainJson[],
    readonly homepage: Homepage,
    readonly stats: Stats,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'UserInfoItem'): UserInfoItem {
    const fields = JsonFields.of(json, path);
    return new UserInfoItem(
      fields.get('id', integer),
      fields.get('username', text),
      fields.get('nickname', text),
      fields.get('avatar', AvatarItem.fromJson),
      fields.get('group', integer),
      fields.get('joinedAt', integer),
      fields.get('sign', text),
      fields.get('site', text),
      fields.get('location', text),
      fields.get('bio', nullable(text)),
      fields.get('networkServices', list(asIs)),
      fields.get('homepage', Homepage.fromJson),
      fields.get('stats', Stats.fromJson),
    );
  }

  toJson(): PlainJsonObject {
    return {
      id: this.id,
      username: this.username,
      nickname: this.nickname,
      avatar: this.avatar.toJson(),
      group: this.group,
      joinedAt: this.joinedAt,
      sign: this.sign,
      site: this.site,
      location: this.location,
      bio: this.bio,
      networkServices: [...this.networkServices],
      homepage: this.homepage.toJson(),
      stats: this.stats.toJson(),
    };
  }
}
