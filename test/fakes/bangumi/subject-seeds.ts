// Invented anime for the fake catalogue. Ids, titles and people are made up.

export interface SubjectSeed {
  /**
   * Must be unique across the catalogue, since RELATIONS and the user seeds refer to subjects by
   * this number alone.
   */
  id: number;
  name: string;
  /** Absent: the answer has no "nameCN" key; empty: the service's empty title. */
  nameCN?: string;
  /**
   * Zero-padded year, month and day, so plain string order is also time order.
   */
  date: string;
  eps: number;
  /** "其他": a platform the service does not list. */
  platform: 'TV' | 'WEB' | '剧场版' | 'OVA' | '其他';
  score: number;
  votes: number;
  summary: string;
  tags: string[];
  /** False: no cover, and the answers have no "images" member. */
  images: boolean;
  nsfw?: boolean;
  /**
   * Set on 510007 alone; the other seeds leave the key out.
   */
  locked?: boolean;
  /** Weekday 1-7 when the subject is in the airing calendar. */
  airingOn?: number;
  /**
   * Generated subjects have neither director nor studio. Of the handwritten ones, 510003 lacks the
   * director, 510004 the studio and 510007 both.
   */
  director?: string;
  studio?: string;
}

/**
 * Entries that other seeds name by id, plus the odd shapes: 510003 has an empty Chinese title,
 * 510004 has none and no cover either, 510005 runs to 112 episodes, 510006 has a single one.
 * Changing an id here means changing it in RELATIONS and the user seeds too.
 */
const HANDWRITTEN: SubjectSeed[] = [
  {
    id: 510001,
    name: '星屑のアトリエ',
    nameCN: '星屑工房',
    date: '2024-04-06',
    eps: 12,
    platform: 'TV',
    score: 8.6,
    votes: 8123,
    summary:
      '港町の片隅にある小さな工房で、見習い錬金術師のミラは星の欠片から道具を作る。\n在港口小镇角落的小工房里，见习炼金术师米拉用星星的碎片制作道具。',
    tags: ['原创', '奇幻', '日常', '治愈', '2024年4月'],
    images: true,
    airingOn: 6,
    director: '北条 灯',
    studio: 'スタジオ鳴海',
  },
  {
    id: 510002,
    name: '星屑のアトリエ 第2期',
    nameCN: '星屑工房 第二季',
    date: '2025-01-11',
    eps: 12,
    platform: 'TV',
    score: 8.2,
    votes: 3310,
    summary: '工房に新しい弟子がやってきた。星降る夜の祭りまで、あと百日。',
    tags: ['原创', '奇幻', '续作', '2025年1月'],
    images: true,
    airingOn: 6,
    director: '北条 灯',
    studio: 'スタジオ鳴海',
  },
  {
    id: 510003,
    name: '潮騒ラジオ局',
    nameCN: '',
    date: '2024-07-03',
    eps: 10,
    platform: 'WEB',
    score: 7.4,
    votes: 960,
    summary: '深夜二時、誰も聴いていないはずのラジオ局に一通の投稿が届く。',
    tags: ['原创', '悬疑', '短片'],
    images: true,
    airingOn: 3,
    studio: '波止場アニメーション',
  },
  {
    id: 510004,
    name: 'Re:Boot Kingdom',
    date: '2023-10-02',
    eps: 24,
    platform: '其他',
    score: 6.9,
    votes: 2100,
    summary: 'A kingdom that restarts every sunset, and the one knight who remembers.',
    tags: ['原创', '科幻', '循环'],
    images: false,
    director: 'Iris Vale',
  },
  {
    id: 510005,
    name: '銀河鉄道の夜明け',
    nameCN: '银河铁道的黎明',
    date: '2022-10-04',
    eps: 112,
    platform: 'TV',
    score: 7.9,
    votes: 15400,
    summary: '終点のない列車に乗った少年たちの、長い長い旅。\n乘上没有终点的列车的少年们，漫长的旅程。',
    tags: ['原创', '冒险', '长篇', '科幻'],
    images: true,
    airingOn: 2,
    director: '三谷 暁',
    studio: 'スタジオ鳴海',
  },
  {
    id: 510006,
    name: '灰かぶりの魔女と七つの鍵',
    nameCN: '灰姑娘魔女与七把钥匙',
    date: '2024-12-20',
    eps: 1,
    platform: '剧场版',
    score: 8.8,
    votes: 4200,
    summary: '七つの扉を開けるたび、魔女は一つずつ記憶を失っていく。',
    tags: ['剧场版', '奇幻', '爱情'],
    images: true,
    director: '北条 灯',
    studio: 'スタジオ鳴海',
  },
  {
    id: 510007,
    name: '夜更かし同好会',
    nameCN: '熬夜同好会',
    date: '2025-04-08',
    eps: 13,
    platform: 'TV',
    score: 7.1,
    votes: 640,
    summary: '眠れない高校生たちが、夜の学校で小さな事件を解決していく。',
    tags: ['漫画改', '校园', '日常', '2025年4月'],
    images: true,
    nsfw: false,
    locked: true,
    airingOn: 1,
  },
];

/** Japanese and Chinese titles of the generated part of the catalogue. */
const TITLES: [string, string][] = [
  ['風鈴と猫の夏', '风铃与猫的夏天'],
  ['機巧少女は夢を見ない', '机巧少女不会做梦'],
  ['月影のソナタ', '月影奏鸣曲'],
  ['放課後ダンジョン部', '放学后地下城部'],
  ['青の測量士', '青色测量士'],
  ['雪国のパン屋さん', '雪国的面包店'],
  ['蒼穹のアルカディア', '苍穹的阿卡迪亚'],
  ['となりの竜騎士', '邻座的龙骑士'],
  ['硝子の街のアリア', '玻璃之城的咏叹调'],
  ['百鬼夜行オーケストラ', '百鬼夜行管弦乐团'],
  ['花咲く季節の約束', '花开时节的约定'],
  ['深海図書館', '深海图书馆'],
  ['鉄と蒸気の少女', '钢铁与蒸汽的少女'],
  ['しろくま探偵社', '白熊侦探社'],
  ['紅蓮の剣聖', '红莲剑圣'],
  ['砂漠のキャラバン', '沙漠商队'],
  ['おかえり、宇宙船', '欢迎回来，宇宙船'],
  ['魔法少女は定時で帰りたい', '魔法少女想准时下班'],
  ['狐の嫁入り', '狐狸出嫁'],
  ['ひだまり音楽室', '向阳音乐教室'],
  ['終末レストラン', '末日餐厅'],
  ['千年樹の森', '千年树之森'],
  ['アイドル戦国時代', '偶像战国时代'],
  ['星読みの巫女', '占星巫女'],
  ['碧き海のエトワール', '碧海星光'],
  ['電脳迷宮', '电脑迷宫'],
  ['古書店の幽霊', '旧书店的幽灵'],
  ['最強勇者の隠居生活', '最强勇者的隐居生活'],
  ['雨上がりのプリズム', '雨后棱镜'],
  ['宵闇の吸血鬼', '夜幕中的吸血鬼'],
  ['ロボット農園', '机器人农场'],
  ['天空城の郵便屋', '天空城的邮递员'],
  ['きつねと魔法のランプ', '狐狸与魔法灯'],
  ['氷の王子と春の姫', '冰之王子与春之公主'],
  ['料理人は異世界で店を開く', '厨师在异世界开店'],
  ['神様のいない教室', '没有神明的教室'],
  ['夜明けのバンド', '黎明乐队'],
  ['忍者と学園祭', '忍者与校园祭'],
  ['白銀のスケーター', '白银滑冰者'],
  ['迷子の時計塔', '迷路的钟楼'],
  ['春風ラプソディ', '春风狂想曲'],
];

const GENRES = ['奇幻', '日常', '科幻', '冒险', '校园', '恋爱', '战斗', '音乐', '美食', '悬疑'];
const SOURCES = ['原创', '漫画改', '小说改', '游戏改'];
/**
 * Has as many entries as the list of episode counts in generated(), so both cycles run in step: 11
 * episodes goes with WEB, 26 with OVA. A different length here would break that pairing.
 */
const PLATFORMS: SubjectSeed['platform'][] = ['TV', 'TV', 'TV', 'WEB', 'OVA'];

/**
 * Derives every field from the index by remainders, so each run yields the same subject. Index 29
 * gives id 520030, year 2020, month 4, day 15, 26 episodes, OVA, score 7.5 and 8619 votes, and it
 * is the one subject marked nsfw.
 */
function generated(index: number): SubjectSeed {
  // An index past the end of TITLES throws here, because there is no pair to destructure.
  const [name, nameCN] = TITLES[index];
  const year = 2019 + (index % 7);
  // Multiples of 3 modulo 12 leave 0, 3, 6 or 9, so the month is 1, 4, 7 or 10, the start of a
  // season.
  const month = 1 + ((index * 3) % 12);
  // Stays within 1 to 27, a day that exists in every month.
  const day = 1 + ((index * 7) % 27);
  // Scores run from 5.6 to 8.6; the outer rounding removes floating-point residue. Every ninth
  // subject, from index 4 on, has no cover. Only multiples of 4 are airing, and their remainders
  // by 6 are 0, 4 and 2, so they fall on weekdays 1, 6 and 3.
  return {
    id: 520001 + index,
    name,
    nameCN,
    date: `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
    eps: [12, 13, 24, 11, 26][index % 5],
    platform: PLATFORMS[index % PLATFORMS.length],
    score: Math.round((5.6 + ((index * 37) % 31) / 10) * 10) / 10,
    votes: 200 + ((index * 911) % 9000),
    summary: `${nameCN}。${name}の物語。`,
    tags: [
      SOURCES[index % SOURCES.length],
      GENRES[index % GENRES.length],
      GENRES[(index + 3) % GENRES.length],
      `${year}年${month}月`,
    ],
    images: index % 9 !== 4,
    nsfw: index === 29,
    airingOn: index % 4 === 0 ? [1, 2, 3, 5, 6, 7][index % 6] : undefined,
  };
}

/**
 * Handwritten subjects come first, then one per title, 520001 to 520041. A title's position fixes
 * its id, so add new titles at the end: inserting one earlier shifts the ids that RELATIONS and
 * INTERESTS spell out.
 */
export const SUBJECTS: SubjectSeed[] = [...HANDWRITTEN, ...TITLES.map((_, index) => generated(index))];

/** Relations between subjects: [from, to, relation id]. */
export const RELATIONS: [number, number, number][] = [
  [510001, 510002, 2],
  [510002, 510001, 3],
  [510001, 510006, 11],
  [510006, 510001, 12],
  [510005, 520003, 99],
];

/**
 * Keyed by the third number of a RELATIONS row, and each id used there needs an entry. The kind
 * describes the second subject as seen from the first: [510001, 510002, 2] makes 510002 the
 * sequel, and the reverse row carries 3.
 */
export const RELATION_KINDS: Record<number, { en: string; cn: string; jp: string; desc: string }> = {
  2: { en: 'Sequel', cn: '续集', jp: '続編', desc: '发生在原作之后的故事' },
  3: { en: 'Prequel', cn: '前传', jp: '前日譚', desc: '发生在原作之前的故事' },
  11: { en: 'Parallel', cn: '剧场版', jp: '劇場版', desc: '' },
  12: { en: 'Parent Story', cn: '主线故事', jp: '本編', desc: '' },
  99: { en: 'Other', cn: '其他', jp: 'その他', desc: '' },
};
