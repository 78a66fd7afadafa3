// Character records for the character page's tests.
import { CharacterCommentItem } from '../../models/item/bangumi/character-comments-item';
import { CharacterDetailItem } from '../../models/item/bangumi/character-detail-item';
import { CharacterCastsItem } from '../../models/item/bangumi/character-subjects-item';
import { readJson } from '../../models/json/json-reader';

/**
 * Builds character details, casts and comment threads from a few values per test. Each builder
 * writes a complete JSON record, fills the fields a test does not care about with fixed values,
 * and passes it through the model's fromJson. Tests therefore receive real model instances, and a
 * field newly required by a model has to be added here. Ids are derived from positions, and
 * picture addresses from ids or nicknames, so tests can predict both.
 */
const images = (id: number) => ({
  large: `https://img.test/l/${id}.jpg`,
  medium: `https://img.test/m/${id}.jpg`,
  small: '',
  grid: '',
});

/**
 * The id is the one varying part; it also appears in the picture addresses, which tells two
 * characters apart.
 */
export function detail(id: number): CharacterDetailItem {
  return CharacterDetailItem.fromJson(
    readJson(
      JSON.stringify({
        id,
        name: 'ミラ',
        nameCN: '米拉',
        role: 1,
        infobox: [],
        info: '性别 女',
        summary: '見習い錬金術師。',
        comment: 3,
        collects: 9,
        images: images(id),
      }),
    ),
  );
}

/**
 * type belongs to the cast entry, not to the subject, whose own type is fixed at 2.
 */
export interface CastSeed {
  name: string;
  nameCN?: string;
  type: number;
  actors?: string[];
}

/**
 * Subjects are numbered from 500 in seed order, so the third seed is 502. Actor ids restart at 1
 * for each seed, which means that the first actors of two seeds share id 1 and the same pictures.
 * A seed without nameCN leaves the key out of the JSON altogether instead of writing null, and one
 * without actors gets an empty array.
 */
export function casts(seeds: CastSeed[]): CharacterCastsItem {
  const data = seeds.map((seed, index) => ({
    subject: {
      id: 500 + index,
      name: seed.name,
      ...(seed.nameCN === undefined ? {} : { nameCN: seed.nameCN }),
      type: 2,
      info: '',
      rating: { rank: 0, count: [], score: 0, total: 0 },
      locked: false,
      nsfw: false,
      images: { ...images(500 + index), common: '' },
    },
    actors: (seed.actors ?? []).map((name, a) => ({
      id: a + 1,
      name,
      type: 1,
      info: '',
      career: [],
      comment: 0,
      lock: false,
      nsfw: false,
      images: images(a + 1),
    })),
    type: seed.type,
  }));
  // total equals the number of seeds, so the answer looks complete, with nothing further to fetch.
  return CharacterCastsItem.fromJson(readJson(JSON.stringify({ data, total: data.length })));
}

/**
 * Every user has id 1; the nickname, repeated in the username and the avatar address, is what
 * distinguishes them.
 */
const user = (nickname: string) => ({
  id: 1,
  username: nickname,
  nickname,
  avatar: { small: '', medium: '', large: `https://img.test/a/${nickname}.jpg` },
  group: 10,
  sign: '',
  joinedAt: 0,
});

/**
 * Each string in replies becomes one reply, and an empty array gives a comment without any. Reply
 * ids start at 10, clear of the comment's 1, and their authors are numbered from 0, so the second
 * reply is by 回复者1.
 */
export function thread(content: string, replies: string[]): CharacterCommentItem {
  // Spread first into the comment and each reply, so they all share one creation time.
  const base = { mainID: 1, creatorID: 1, relatedID: 0, createdAt: 1714000000, state: 0 };
  return CharacterCommentItem.fromJson(
    readJson(
      JSON.stringify({
        ...base,
        id: 1,
        content,
        user: user('月见'),
        replies: replies.map((text, r) => ({ ...base, id: 10 + r, content: text, user: user(`回复者${r}`) })),
      }),
    ),
  );
}
