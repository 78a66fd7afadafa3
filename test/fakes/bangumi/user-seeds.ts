// Invented users, their comments and the logged-in user's collections.

export interface UserSeed {
  /**
   * Threads name their authors by this number, not by username.
   */
  id: number;
  /**
   * For the logged-in user this is the id written as digits; the others have a separate handle.
   */
  username: string;
  nickname: string;
  /**
   * Empty when the user has none, unlike bio, which can also be absent. It may contain smiley
   * codes, as 18004's does.
   */
  sign: string;
  /** Absent: the profile has no "bio" key. */
  bio?: string;
  group: number;
  /**
   * Unix time in seconds, like the other times in these seeds; a JavaScript Date needs it
   * multiplied by 1000.
   */
  joinedAt: number;
  site: string;
  location: string;
}

/**
 * Declared ahead of the seed arrays because their literals read it while the module loads.
 */
export const ME = 602231;

/**
 * Ids 18000 to 18004 must stay without gaps: the generated comments on character 720003 pick
 * authors as 18000 plus a remainder of 5. The bios cover the three cases of absent, empty and with
 * markup.
 */
export const USERS: UserSeed[] = [
  {
    id: ME,
    username: '602231',
    nickname: '晚风',
    sign: '今天也在补番',
    bio: '[b]动画爱好者[/b]，主要看[color=#e91e63]原创[/color]与奇幻。\n[quote]星星会落下，但工房的灯不会熄。[/quote]\n(bgm38) 欢迎交流 [url=http://127.0.0.1/]我的小站[/url]',
    group: 10,
    joinedAt: 1546300800,
    site: 'http://127.0.0.1/',
    location: '杭州',
  },
  {
    id: 18000,
    username: 'tsukimi',
    nickname: '月见',
    sign: '',
    group: 10,
    joinedAt: 1262304000,
    site: '',
    location: '',
  },
  {
    id: 18001,
    username: 'kaze_no_oto',
    nickname: '风之音',
    sign: '只看完结番',
    bio: '',
    group: 10,
    joinedAt: 1420070400,
    site: '',
    location: '大阪',
  },
  {
    id: 18002,
    username: 'pudding',
    nickname: '布丁🍮',
    sign: '',
    bio: '[s]不写简介[/s]',
    group: 10,
    joinedAt: 1609459200,
    site: '',
    location: '',
  },
  {
    id: 18003,
    username: 'lumen',
    nickname: 'Lumen',
    sign: 'bangumi 老用户',
    group: 2,
    joinedAt: 1230768000,
    site: '',
    location: 'Tokyo',
  },
  {
    id: 18004,
    username: 'yukari',
    nickname: '紫',
    sign: '(bgm24)',
    group: 10,
    joinedAt: 1672531200,
    site: '',
    location: '',
  },
];

/**
 * Nearly every text carries a different piece of BBCode or a smiley, and one is plain. The order
 * matters, because subjectCommentText picks by position.
 */
const COMMENT_TEXTS = [
  '[b]神作预定[/b]，画面和配乐都太好了！',
  '第一集就哭了 (bgm38)',
  '[quote]まだ燃えてる！[/quote]这句台词太有感染力了',
  '节奏有点慢，但是[i]氛围[/i]满分',
  '[mask]最后那个反转[/mask]完全没想到',
  '工房的美术设定好细致，[url=http://127.0.0.1/]设定集[/url]已预订',
  '[color=red]今年最佳[/color]',
  '普通的日常番，可以下饭',
  '声优演技在线 [size=18]好评[/size]',
  '[s]弃了[/s] 又捡回来了',
];

/** Comments on a subject: [subject id, number of comments]. */
export const SUBJECT_COMMENT_COUNTS: [number, number][] = [
  [510001, 27],
  [510005, 4],
  [510006, 2],
];

/**
 * Cycles through the ten texts, so any count of comments can be filled: index 12 returns the same
 * text as index 2. The index must not be negative, since the remainder would be negative too and
 * the result undefined.
 */
export function subjectCommentText(index: number): string {
  return COMMENT_TEXTS[index % COMMENT_TEXTS.length];
}

/**
 * One top-level comment with its direct replies; replies cannot nest or carry reactions. Reactions
 * may be absent or an empty list, and the threads of the first episode show both forms.
 */
export interface ThreadSeed {
  /**
   * A user id from USERS, or GONE for an account that no longer exists.
   */
  author: number;
  /**
   * Threads within each list below are written oldest first, and each reply is later than the
   * comment it answers.
   */
  createdAt: number;
  content: string;
  replies: { author: number; createdAt: number; content: string }[];
  /** Reaction value to the ids of the users who gave it. */
  reactions?: [number, number[]][];
}

/** Comments on the first episode of 510001, keyed by position in its episode list. */
export const EPISODE_THREADS: Record<number, ThreadSeed[]> = {
  1: [
    {
      author: 18000,
      createdAt: 1712400000,
      content: '[b]第一集[/b]的星空镜头太美了 (bgm38)',
      replies: [
        { author: 18001, createdAt: 1712403600, content: '[quote][b]第一集[/b]的星空镜头太美了[/quote]同感！' },
        { author: ME, createdAt: 1712407200, content: '背景美术是手绘的 [url=http://127.0.0.1/]访谈[/url]' },
      ],
      reactions: [
        [140, [18001, 18002, ME]],
        [54, [18003]],
      ],
    },
    { author: 18002, createdAt: 1712410000, content: '[s]OP 跳不过去[/s] OP 太好听了', replies: [], reactions: [] },
    { author: 18004, createdAt: 1712420000, content: '(bgm24)(bgm25)', replies: [] },
  ],
  2: [
    {
      author: 18003,
      createdAt: 1713000000,
      content: '[mask]师傅的过去[/mask]好虐',
      replies: [{ author: 18000, createdAt: 1713003600, content: '别剧透啊' }],
    },
  ],
};

/** An account that is gone: no user has this id, so its comments come without "user". */
export const GONE = 17999;

/** Comments on characters, keyed by character id. */
export const CHARACTER_THREADS: Record<number, ThreadSeed[]> = {
  720001: [
    {
      author: 18001,
      createdAt: 1714000000,
      content: '米拉好可爱 [b]まだ燃えてる！[/b]',
      replies: [
        { author: 18002, createdAt: 1714003600, content: '+1 (bgm38)' },
        { author: 18004, createdAt: 1714007200, content: '[quote]米拉好可爱[/quote]确实' },
      ],
    },
    { author: ME, createdAt: 1714100000, content: '[color=#ff9800]橙色头发[/color]设计很好', replies: [] },
    {
      author: 18003,
      createdAt: 1714200000,
      content: 'CV 演技太好了',
      replies: [{ author: 18000, createdAt: 1714203600, content: '早濑光 yyds' }],
    },
  ],
  720002: [
    {
      author: GONE,
      createdAt: 1714300000,
      content: '诺艾尔的[b]围巾[/b]是师傅送的吧',
      replies: [{ author: 18003, createdAt: 1714303600, content: '第三集说过' }],
    },
    {
      author: 18000,
      createdAt: 1714400000,
      content: '配角里最喜欢她',
      replies: [{ author: GONE, createdAt: 1714403600, content: '+1' }],
    },
  ],
  // Markup of real posts that tripped the BBCode parser, then enough comments to reach past the view.
  720003: [
    {
      author: 18002,
      createdAt: 1714300000,
      content: '刚看到这个……[url=http://news.example/story?sid=42641]霍金马斯克对人工智能研究发出警告[/url]',
      replies: [{ author: 18003, createdAt: 1714303600, content: '回复[user=ig][已封禁][/user]的评论被折叠了' }],
    },
    { author: 18003, createdAt: 1714310000, content: '[list][*]作画[*]配乐[/list]都不错(bgm526)(bgm126)', replies: [] },
    { author: 18004, createdAt: 1714320000, content: '见[1]和[2]。'.repeat(500), replies: [] },
    ...Array.from({ length: 40 }, (_, index) => ({
      author: 18000 + (index % 5),
      createdAt: 1714400000 + index * 60,
      content: `第${index + 1}条吐槽 (bgm38)`,
      replies: [],
    })),
  ],
};

export interface InterestSeed {
  /**
   * Has to be an id in SUBJECTS, and appears once at most in INTERESTS, as a user has one
   * collection entry per subject.
   */
  subject: number;
  /** The service's collection type: 1 plan to watch, 2 watched, 3 watching, 4 on hold, 5 abandoned. */
  type: number;
  /**
   * From 1 to 10, with 0 for a subject the user has not rated.
   */
  rate: number;
  comment: string;
  tags: string[];
  /**
   * Number of episodes watched, so 6 for 510001 means half of its 12.
   */
  epStatus: number;
  updatedAt: number;
  /**
   * Set on 510006 alone; the other entries leave the key out.
   */
  private?: boolean;
}

/**
 * Runs from newest to oldest by updatedAt, also across the generated tail, which steps back one
 * day (86400 seconds) per entry. That tail covers 520001 to 520025 as watched; lengthening it past
 * 29 entries would repeat 520030, listed above as watching. Ratings there cycle from 5 to 10,
 * every third entry has a comment and every second a tag: index 6 is subject 520007, rated 5, with
 * both.
 */
export const INTERESTS: InterestSeed[] = [
  {
    subject: 510001,
    type: 3,
    rate: 9,
    comment: '工房的灯光太温暖了',
    tags: ['原创', '治愈'],
    epStatus: 6,
    updatedAt: 1714500000,
  },
  { subject: 510005, type: 3, rate: 0, comment: '', tags: [], epStatus: 40, updatedAt: 1714400000 },
  { subject: 520030, type: 3, rate: 7, comment: '', tags: ['循环'], epStatus: 2, updatedAt: 1714300000 },
  { subject: 510002, type: 1, rate: 0, comment: '', tags: [], epStatus: 0, updatedAt: 1714200000 },
  {
    subject: 510006,
    type: 1,
    rate: 0,
    comment: '等资源',
    tags: ['剧场版'],
    epStatus: 0,
    updatedAt: 1714100000,
    private: true,
  },
  { subject: 520031, type: 1, rate: 0, comment: '', tags: [], epStatus: 0, updatedAt: 1714000000 },
  { subject: 520032, type: 1, rate: 0, comment: '', tags: [], epStatus: 0, updatedAt: 1713900000 },
  { subject: 510004, type: 4, rate: 6, comment: '看到一半有点累', tags: ['科幻'], epStatus: 11, updatedAt: 1713800000 },
  { subject: 520035, type: 5, rate: 3, comment: '[s]不是我的菜[/s]', tags: [], epStatus: 1, updatedAt: 1713700000 },
  ...Array.from({ length: 25 }, (_, index): InterestSeed => ({
    subject: 520001 + index,
    type: 2,
    rate: 5 + (index % 6),
    comment: index % 3 === 0 ? subjectCommentText(index) : '',
    tags: index % 2 === 0 ? ['补完'] : [],
    epStatus: 12,
    updatedAt: 1700000000 - index * 86400,
  })),
];
