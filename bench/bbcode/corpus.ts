// The fixed BBCode corpus: made-up posts in the style of Bangumi's comments and replies at
// 0.3 to 128 KB, and the texts that made the grammar's LL parse hang; the real posts of the file
// VELMORA_POSTS names join them.

export interface BenchCase {
  readonly group: string;
  /** One text, or posts rendered together as one list. */
  readonly texts: readonly string[];
  /** Whether the grammar's LL parse is timed too: it takes seconds on the longest texts. */
  readonly reference: boolean;
}

const SENTENCES = [
  '这集的作画真的太稳了，打斗部分一帧一帧看都不崩。',
  '原作党表示改编还算良心，删掉的支线后面应该会补。',
  '声优的演技把角色的情绪完全撑起来了。',
  'OP 听了十遍，编曲和画面的卡点配合得很好。',
  '节奏有点拖，前半集基本在回顾上一话。',
  '最后那个反转我是真没想到，下周怎么办啊。',
  '背景美术很用心，港口的夜景可以直接当壁纸。',
  '配角的塑造比主角还立体，希望后面多给点戏份。',
  '第三话开始渐入佳境，建议弃番的再坚持一下。',
  '制作组在细节上埋了很多伏笔，二刷才注意到。',
];

/**
 * What a post is made of, each piece given a sentence and its place in the post, with how often
 * it comes: about as often per kilobyte as in Bangumi's own posts (many line breaks, quotes,
 * bold text, links and numbered emoticons; pictures and stickers now and then).
 */
const PIECES: readonly (readonly [number, (sentence: string, index: number) => string])[] = [
  [30, (s) => s],
  [30, (s) => `${s}\n`],
  [6, (s, i) => `[quote][b]用户${i}[/b] 说: ${s}[/quote]\n`],
  [4, (s) => `[b]${s.slice(0, 8)}[/b]${s.slice(8)}`],
  [2, (s) => `[mask]${s}[/mask]`],
  [2, (s) => `[s]${s}[/s]`],
  [2, (_, i) => `[url=https://bgm.tv/subject/${100 + i}]条目页[/url] `],
  [2, (_, i) => `[url=https://www.example.com/story?sid=${40000 + i}&page=2]相关新闻[/url] `],
  [1, (_, i) => `[url]https://bgm.tv/group/topic/${430000 + i}[/url] `],
  [2, (_, i) => `[user=user${i}]用户${i}[/user] `],
  [1, (_, i) => `[img]https://lain.bgm.tv/pic/photo/l/${i}.jpg[/img]\n`],
  [9, (_, i) => `(bgm${24 + (i % 80)})`],
  [0.25, () => '(=A=)'],
  [4, (s, i) => `${s.slice(0, 10)}[${1 + (i % 9)}]${s.slice(10)}`],
  [3, (s) => `【剧透】${s}（个人看法）`],
  [1, (s) => `[color=grey]${s}[/color][size=12]（小声）[/size]`],
];

const TOTAL_WEIGHT = PIECES.reduce((sum, [weight]) => sum + weight, 0);

/** A seeded generator of numbers in [0, 1). */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function post(length: number, seed: number): string {
  const next = random(seed);
  let text = '';
  for (let index = 0; text.length < length; index++) {
    let pick = next() * TOTAL_WEIGHT;
    const [, piece] = PIECES.find(([weight]) => (pick -= weight) < 0) ?? PIECES[0];
    text += piece(SENTENCES[Math.floor(next() * SENTENCES.length)], index);
  }
  return Math.floor(next() * 3) === 0 ? `${text}\n[来自Bangumi for android]` : text;
}

const POST_SIZES = [300, 1000, 3000, 10000, 20000];
const POSTS_PER_SIZE = 5;

/** Real-looking posts, several per size; each size is one group. */
export const POSTS: readonly BenchCase[] = POST_SIZES.flatMap((size) =>
  Array.from({ length: POSTS_PER_SIZE }, (_, index) => ({
    group: `posts ${size / 1000} KB`,
    texts: [post(size, size * 31 + index)],
    reference: true,
  })),
);

/** The sizes whose times show whether the time grows with the length alone. */
export const LINEAR_KB = [16, 32, 64, 128];

/** `text` repeated and cut to `kb` kilobytes. */
function filled(text: string, kb: number): string {
  return text.repeat(Math.ceil((kb * 1024) / text.length)).slice(0, kb * 1024);
}

/** Long posts of the sizes in `LINEAR_KB`, made up or, given `posts`, the real posts one after another. */
export function linear(posts?: readonly string[]): BenchCase[] {
  return LINEAR_KB.flatMap((kb) =>
    Array.from({ length: 3 }, (_, index) => ({
      group: `${posts ? 'real posts joined' : 'posts'} ${kb} KB`,
      texts: [posts ? filled(posts.slice(index).join('\n'), kb) : post(kb * 1024, kb * 97 + index)],
      reference: false,
    })),
  );
}

const nested = (levels: number, open: string, close: string, inside: string) =>
  `${open.repeat(levels)}${inside}${close.repeat(levels)}`;

/** The inputs that made the LL parse hang, and the deepest nesting that fits in 20 KB. */
export const PATHOLOGICAL: readonly BenchCase[] = (
  [
    ['footnotes 1,000', '见[1]和[2]。'.repeat(125)],
    ['footnotes 4,000', '见[1]和[2]。'.repeat(500)],
    ['footnotes 20 KB', '见[1]和[2]。'.repeat(2500)],
    ['unclosed [b] 2,000', '[b]x '.repeat(400)],
    ['unclosed [b] 20 KB', '[b]x '.repeat(4000)],
    ['30 levels closed', nested(30, '[b][i][url=http://a.example/1]', '[/url][/i][/b]', 'x')],
    ['2,500 levels closed', nested(2500, '[b]', '[/b]', 'x')],
    ['2,500 quotes closed', nested(2500, '[quote]', '[/quote]', 'x')],
    ['2,500 unknown tags', nested(2500, '[x]', '[/x]', 'y')],
    ['plain text 20 KB', '这是一段很长的文字，没有任何标记。'.repeat(1200)],
  ] as const
).map(([group, text]) => ({ group, texts: [text], reference: true }));
