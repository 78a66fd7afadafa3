// The fake danmaku service's catalogue and comments, generated deterministically.

export interface AnimeSeed {
  animeId: number;
  /** The Bangumi subject this anime is matched to. */
  bgmId: number;
  animeTitle: string;
  type: string;
  typeDescription: string;
  startDate: string;
  episodeCount: number;
  rating: number;
}

export interface CommentSeed {
  cid: number;
  p: string;
  m: string;
}

export const ANIMES: readonly AnimeSeed[] = [
  {
    animeId: 77,
    bgmId: 510001,
    animeTitle: '星屑工房',
    type: 'tvseries',
    typeDescription: 'TV动画',
    startDate: '2024-04-06T00:00:00',
    episodeCount: 12,
    rating: 8.1,
  },
  {
    animeId: 78,
    bgmId: 510002,
    animeTitle: '星屑工房 第二季',
    type: 'tvseries',
    typeDescription: 'TV动画',
    startDate: '2025-01-11T00:00:00',
    episodeCount: 12,
    rating: 7,
  },
  {
    animeId: 12345,
    bgmId: 510005,
    animeTitle: '银河铁道的黎明',
    type: 'tvseries',
    typeDescription: 'TV动画',
    startDate: '2019-10-02T01:30:00',
    episodeCount: 112,
    rating: 9.25,
  },
  {
    animeId: 901,
    bgmId: 510006,
    animeTitle: '灰姑娘魔女与七把钥匙',
    type: 'movie',
    typeDescription: '剧场版',
    startDate: '2023-07-21T00:00:00',
    episodeCount: 1,
    rating: 6.5,
  },
];

/** The episode with thousands of comments: anime 77, episode 3. */
export const LONG_EPISODE_ID = 770003;
export const LONG_EPISODE_COMMENTS = 3600;
/** The long episode's length in seconds. */
export const LONG_EPISODE_SECONDS = 1440;

/** Display modes sent: scroll, bottom, top, and a reverse scroll that the app shows as scroll. */
const MODES = [1, 1, 1, 4, 5, 1, 5, 6] as const;
const COLOURS = [16777215, 16777215, 16711680, 65280, 255, 16776960, 14893055, 0] as const;
const WORDS = [
  '前方高能',
  '好耶',
  '来了来了',
  'この曲好き',
  '哈哈哈哈',
  '泪目',
  'うおおお',
  '作画神了',
  '名场面',
  'www',
] as const;

/** A small deterministic generator (mulberry32): numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A source of each platform in turn: BiliBili, Gamer, and the service's own users without brackets. */
function sourceOf(index: number, next: () => number): string {
  const user = Math.floor(next() * 0xffffff)
    .toString(16)
    .padStart(6, '0');
  switch (index % 3) {
    case 0:
      return `[BiliBili]${user}`;
    case 1:
      return index % 30 === 1 ? `[][Gamer]${user}` : `[Gamer]${user}`;
    default:
      return String(100000 + (index % 997));
  }
}

/** `count` comments spread over `seconds`, in time order, from episode `episodeId`'s own seed. */
export function commentsOf(episodeId: number, count: number, seconds: number): CommentSeed[] {
  const next = seededRandom(episodeId);
  const times = Array.from({ length: count }, () => Math.round(next() * seconds * 100) / 100).sort((a, b) => a - b);
  return times.map((time, index) => ({
    cid: episodeId * 10000 + index,
    p: `${time.toFixed(2)},${MODES[index % MODES.length]},${COLOURS[Math.floor(next() * COLOURS.length)]},${sourceOf(index, next)}`,
    m: `${WORDS[Math.floor(next() * WORDS.length)]} #${index}`,
  }));
}

/** The episode ids of an anime: its id followed by the episode number padded to four digits. */
export function episodeIdOf(animeId: number, episode: number): number {
  return Number(`${animeId}${String(episode).padStart(4, '0')}`);
}

/** `perSecond` white scroll comments in each of the first `seconds` seconds, every one from `source`. */
export function steadyCommentsOf(episodeId: number, seconds: number, perSecond: number, source: string): CommentSeed[] {
  return Array.from({ length: seconds * perSecond }, (_, index) => {
    const time = Math.floor(index / perSecond) + (index % perSecond) / perSecond;
    return { cid: episodeId * 10000 + index, p: `${time.toFixed(2)},1,16777215,${source}`, m: `弹幕测试 ${index}` };
  });
}
