// Invented characters, voice actors and staff of the fake catalogue.

export interface PersonSeed {
  id: number;
  name: string;
  /**
   * Left out for some people, such as 830003, so readers must cope with undefined.
   */
  nameCN?: string;
  /** 1 person, 2 company. */
  type: number;
  /**
   * Empty for the company entry, 830007.
   */
  career: string[];
  images: boolean;
  comment: number;
}

export interface CharacterSeed {
  id: number;
  name: string;
  nameCN?: string;
  /** 1 character, 2 mecha, 3 ship, 4 organisation. */
  role: number;
  images: boolean;
  summary: string;
  comment: number;
  /**
   * Falls by 60 per position for the generated characters, from 900 down to 120 for the
   * fourteenth. A seventeenth name would make it negative.
   */
  collects: number;
  /**
   * Set only on the characters generated from NAMES_510001, where it alternates by position; the
   * handwritten ones leave it undefined.
   */
  gender?: string;
  /**
   * Present only for the first three generated characters, built from the index: index 2 gives
   * 5月15日.
   */
  birthday?: string;
  /** Subject id, cast type (1 main, 2 supporting, 3 guest) and voice actor ids. */
  casts: [number, number, number[]][];
}

/**
 * Links one person to one subject, with all of that person's positions there in one row. Someone
 * who worked on several subjects has a row for each, as 830005 does for 510001, 510002 and 510006.
 */
export interface StaffSeed {
  subject: number;
  /**
   * Must match an id in PERSONS; the type is a plain number, so the compiler won't catch a wrong
   * one.
   */
  person: number;
  /**
   * The optional last element is free text, holding episode ranges such as '1-6,9' or a label such
   * as 'OP', so it can't be parsed as plain numbers.
   */
  positions: [id: number, en: string, cn: string, jp: string, appearEps?: string][];
}

/**
 * ACTORS, the casts in CHARACTERS and the rows in STAFF refer to these people by id, so a changed
 * id must be changed there too.
 */
export const PERSONS: PersonSeed[] = [
  {
    id: 830001,
    name: '早瀬 ひかり',
    nameCN: '早濑光',
    type: 1,
    career: ['seiyu', 'artist'],
    images: true,
    comment: 88,
  },
  { id: 830002, name: '桐谷 蒼', nameCN: '桐谷苍', type: 1, career: ['seiyu'], images: true, comment: 41 },
  { id: 830003, name: '水無月 玲', type: 1, career: ['seiyu'], images: false, comment: 5 },
  { id: 830004, name: '日向 まどか', nameCN: '日向圆', type: 1, career: ['seiyu', 'actor'], images: true, comment: 63 },
  {
    id: 830005,
    name: '北条 灯',
    nameCN: '北条灯',
    type: 1,
    career: ['director', 'producer'],
    images: true,
    comment: 120,
  },
  {
    id: 830006,
    name: '三谷 暁',
    nameCN: '三谷晓',
    type: 1,
    career: ['director', 'writer'],
    images: false,
    comment: 17,
  },
  { id: 830007, name: 'スタジオ鳴海', nameCN: '鸣海工作室', type: 2, career: [], images: true, comment: 230 },
  {
    id: 830008,
    name: '柏木 詩織',
    nameCN: '柏木诗织',
    type: 1,
    career: ['writer', 'illustrator'],
    images: true,
    comment: 9,
  },
  { id: 830009, name: '藤原 律', type: 1, career: ['artist'], images: false, comment: 2 },
];

/**
 * Each tuple holds name, Chinese name, cast type in subject 510001 and the images flag. Order
 * matters: the index decides id, role, summary, collects, gender, birthday, extra casts and voice
 * actor. Inserting a row in the middle shifts all of these for the rows after it, and moves role 4
 * away from the dragon at index 13.
 */
const NAMES_510001: [string, string, number, boolean][] = [
  ['ミラ・アステル', '米拉·阿斯特尔', 1, true],
  ['ノエル', '诺艾尔', 1, true],
  ['カイ・ハーバー', '凯·哈伯', 1, true],
  ['ルル', '露露', 2, false],
  ['グレン親方', '格伦师傅', 2, true],
  ['シエラ', '希耶拉', 2, true],
  ['トト', '托托', 2, false],
  ['エリシア', '艾莉西娅', 2, true],
  ['マルコ', '马尔科', 2, true],
  ['ベル婆さん', '贝尔婆婆', 3, false],
  ['灯台守', '灯塔守', 3, true],
  ['ヴィオラ', '薇奥拉', 3, true],
  ['郵便屋のピム', '邮递员皮姆', 3, false],
  ['星喰いの竜', '食星之龙', 3, true],
];

/**
 * Given out by index to the first four generated characters, one each; the later ones get an empty
 * actor list.
 */
const ACTORS = [830001, 830002, 830003, 830004];

/**
 * The generated characters come first, with ids 720001 to 720014, followed by handwritten ones
 * from 720101 up. The first three are also cast in 510002, and the first one in 510006 too, which
 * gives characters shared between subjects. The handwritten entries cover other shapes: a cast
 * with two voice actors (720301), casts with none (720102, 720302) and a ship (720302).
 */
export const CHARACTERS: CharacterSeed[] = [
  ...NAMES_510001.map(([name, nameCN, castType, images], index): CharacterSeed => ({
    id: 720001 + index,
    name,
    nameCN,
    role: index === 13 ? 4 : 1,
    images,
    summary:
      index === 0
        ? '見習い錬金術師。星の欠片を集めるのが趣味。\n[b]口癖[/b]は「まだ燃えてる！」'
        : `${nameCN}，港町の住人。`,
    comment: index === 0 ? 3 : 0,
    collects: 900 - index * 60,
    gender: index % 2 === 0 ? '女' : '男',
    birthday: index < 3 ? `${index + 3}月${index * 7 + 1}日` : undefined,
    casts: [
      [510001, castType, index < 4 ? [ACTORS[index % 4]] : []],
      ...(index < 3 ? ([[510002, castType, [ACTORS[index % 4]]]] as [number, number, number[]][]) : []),
      ...(index === 0 ? ([[510006, 1, [830001]]] as [number, number, number[]][]) : []),
    ],
  })),
  {
    id: 720101,
    name: '港 ナギ',
    nameCN: '港凪',
    role: 1,
    images: true,
    summary: 'ラジオ局の新人ディレクター。',
    comment: 0,
    collects: 120,
    casts: [[510003, 1, [830004]]],
  },
  {
    id: 720102,
    name: '謎のリスナー',
    role: 1,
    images: false,
    summary: '',
    comment: 0,
    collects: 40,
    casts: [[510003, 2, []]],
  },
  {
    id: 720201,
    name: 'Sir Aldous',
    role: 1,
    images: false,
    summary: 'The knight who remembers.',
    comment: 0,
    collects: 77,
    casts: [[510004, 1, [830002]]],
  },
  {
    id: 720301,
    name: 'ジョバンナ',
    nameCN: '乔万娜',
    role: 1,
    images: true,
    summary: '列車の車掌見習い。',
    comment: 0,
    collects: 2300,
    casts: [[510005, 1, [830001, 830004]]],
  },
  {
    id: 720302,
    name: '銀河鉄道999号',
    nameCN: '银河铁道999号',
    role: 3,
    images: true,
    summary: '終点のない列車。',
    comment: 0,
    collects: 510,
    casts: [[510005, 2, []]],
  },
  {
    id: 720401,
    name: 'シンデレラ',
    nameCN: '灰姑娘',
    role: 1,
    images: true,
    summary: '灰かぶりの魔女。',
    comment: 0,
    collects: 650,
    casts: [[510006, 1, [830003]]],
  },
];

/**
 * Position ids repeat across rows with the same labels, so 2 is the director and 7 the script
 * wherever they occur. Subjects 510003 and 510004 have characters but no staff rows here.
 */
export const STAFF: StaffSeed[] = [
  { subject: 510001, person: 830005, positions: [[2, 'Director', '导演', '監督']] },
  {
    subject: 510001,
    person: 830008,
    positions: [
      [1, 'Original Creator', '原作', '原作'],
      [7, 'Script', '脚本', '脚本', '1-6,9'],
    ],
  },
  { subject: 510001, person: 830009, positions: [[14, 'Character Design', '人物设定', 'キャラクターデザイン']] },
  { subject: 510001, person: 830007, positions: [[72, 'Animation Work', '动画制作', 'アニメーション制作']] },
  { subject: 510001, person: 830001, positions: [[63, 'Theme Song Performance', '主题歌演出', '主題歌歌唱', 'OP']] },
  { subject: 510002, person: 830005, positions: [[2, 'Director', '导演', '監督']] },
  {
    subject: 510005,
    person: 830006,
    positions: [
      [2, 'Director', '导演', '監督'],
      [7, 'Script', '脚本', '脚本'],
    ],
  },
  { subject: 510005, person: 830007, positions: [[72, 'Animation Work', '动画制作', 'アニメーション制作']] },
  {
    subject: 510006,
    person: 830005,
    positions: [
      [2, 'Director', '导演', '監督'],
      [7, 'Script', '脚本', '脚本'],
    ],
  },
];
