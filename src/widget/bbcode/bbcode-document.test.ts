/*
 * Checks lexBBCode and parseBBCode in two ways: against token lists and trees written out by hand,
 * and against the generated lexer and a reference parser. For the second way, texts come from an
 * exhaustive generator, a seeded random one or a list of posts. They pass through differences,
 * which either demands equal trees or, where the two parsers may differ, checks weaker rules on
 * the tree alone. Trees are compared as printed strings. The hooks around each test share one
 * console.error spy, so a test that logs an error fails even when its own expectations hold.
 */
import { BaseErrorListener, CharStream, ParserRuleContext, Token, Trees, type ParseTree } from 'antlr4ng';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { lexBBCode, parseBBCode } from './bbcode-document';
import { parseBBCodeReference } from './bbcode-reference';
import { BBCodeLexer } from './generated/BBCodeLexer';
import { BBCodeParser, TagContext, type DocumentContext } from './generated/BBCodeParser';

/**
 * The order matters: the code at index i must lex to token type 12 + i, so "(=A=)" is 12 and
 * "(LOL)", at index 15, is 27.
 */
const STICKERS = [
  '(=A=)',
  '(=w=)',
  '(-w=)',
  '(S_S)',
  '(=v=)',
  '(@_@)',
  '(=W=)',
  '(TAT)',
  '(T_T)',
  "(='=)",
  '(=3=)',
  "(= =')",
  '(=///=)',
  '(=.,=)',
  '(:P)',
  '(LOL)',
];
/**
 * Matched letter for letter: the same words with "Android" lex as a bracket, text and a bracket,
 * as a row below shows.
 */
const ANDROID = '[来自Bangumi for android]';
const IOS = '[来自Bangumi for iOS]';

let consoleError: MockInstance<typeof console.error>;

beforeEach(() => {
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // ANTLR's default error listener writes to console.error, so this also catches characters the
  // generated lexer in referenceTokens cannot read.
  expect(consoleError).not.toHaveBeenCalled();
  consoleError.mockRestore();
});

/**
 * Counts syntax errors only. The base class ignores the other reports a parser can make, such as
 * ambiguities, so those do not mark a text as failed.
 */
class ErrorCount extends BaseErrorListener {
  count = 0;

  override syntaxError(): void {
    this.count++;
  }
}

/**
 * Prints rule names and token texts but no token types, so two trees that differ only in a token's
 * type look equal here. Types are checked separately, in the lexer tests and for the joined
 * attribute.
 */
function show(document: DocumentContext): string {
  return Trees.toStringTree(document, BBCodeParser.ruleNames);
}

function tree(text: string): string {
  return show(parseBBCode(text));
}

/** The reference tree of `text`, and whether its parser reported a syntax error. */
function reference(text: string): { document: DocumentContext; failed: boolean } {
  const errors = new ErrorCount();
  const document = parseBBCodeReference(text, errors);
  // A syntax error does not stop the reference parse, so the caller gets a document in either case
  // and must look at failed before relying on its shape.
  return { document, failed: errors.count > 0 };
}

function tokens(text: string): [number, string][] {
  return lexBBCode(text).map((token) => [token.type, token.text ?? '']);
}

/**
 * getAllTokens stops before the end of input token, so lexBBCode has to leave that token out too
 * for the lists to match.
 */
function referenceTokens(text: string): [number, string][] {
  return new BBCodeLexer(CharStream.fromString(text)).getAllTokens().map((token) => [token.type, token.text ?? '']);
}

/**
 * Yields a node before its children, left to right, with a stack in place of recursion. Children
 * a, b, c are pushed as c, b, a, so that a is popped first. The spread copies the list because
 * reverse works in place and would otherwise reorder the tree itself.
 */
function* nodes(root: ParseTree): Generator<ParseTree> {
  const pending = [root];
  while (pending.length > 0) {
    const node = pending.pop()!;
    yield node;
    if (node instanceof ParserRuleContext) pending.push(...[...node.children].reverse());
  }
}

/** The text of every token in the tree, in order, without the end of input. */
function textOf(document: DocumentContext): string {
  // Contexts are dropped because their text would repeat that of their leaves. The last leaf is
  // cut off as the end of input, so the document must end with that token.
  return [...nodes(document)]
    .filter((node) => !(node instanceof ParserRuleContext))
    .map((node) => node.getText())
    .filter((_, index, all) => index < all.length - 1)
    .join('');
}

/** True when some tag is closed by a name that an enclosing open tag has and it has not (letter case ignored). */
function closesPastItsName(document: DocumentContext): boolean {
  // Carries the lower-case names of the enclosing tags down the tree. If a tree has i inside b and
  // the inner tag ends in "[/b]", then name is "i", closing is "b" and open is ["b"], so the
  // result is true. A lone "[b]x[/i]" gives false, as no enclosing tag is called "i".
  const visit = (context: ParserRuleContext, open: string[]): boolean =>
    context.children.some((child) => {
      if (!(child instanceof ParserRuleContext)) return false;
      if (!(child instanceof TagContext)) return visit(child, open);
      const name = child._tagName?.text?.toLowerCase() ?? '';
      // A tag ends in the three children "[/", name and "]", so the closing name is second from
      // the end.
      const closing = child.children.at(-2)?.getText().toLowerCase() ?? '';
      return (closing !== name && open.includes(closing)) || visit(child, [...open, name]);
    });
  return visit(document, []);
}

/** An opening whose attribute holds "=": "[" name "=" text with another "=" before "]". */
const ADDRESS_WITH_EQUALS = /\[(?!\/)[^()=[\]]+=[^()=[\]]+=[^()[\]]*\]/;

/** A closing, or an opening with its optional attribute (which may hold "="). */
const MARK = /\[\/([^()=[\]]+)\]|\[(?!\/)([^()=[\]]+)(?:=[^()=[\]]+[^()[\]]*)?\]/g;

/**
 * Where each closing meets the innermost open opening of its name (letter case ignored), as a
 * stack of open tags pairs them: the offsets of the opening's "[" and the closing's "[/".
 */
function namedPairs(text: string): string[] {
  // The signatures hold brackets that MARK would take for an opening. Blanks of the same length
  // hide them without shifting the offsets of what follows.
  const plain = text.replaceAll(ANDROID, ' '.repeat(ANDROID.length)).replaceAll(IOS, ' '.repeat(IOS.length));
  const open: [string, number][] = [];
  const pairs: string[] = [];
  for (const match of plain.matchAll(MARK)) {
    const [, closing, opening] = match;
    if (opening !== undefined) {
      open.push([opening.toLowerCase(), match.index]);
      continue;
    }
    // Searches from the innermost tag outwards. In "[b][i]x[/b][/i]" the openings are at 0 and 3;
    // "[/b]" at 7 skips "i" and pairs with 0, giving "0-7".
    const place = open.findLastIndex(([name]) => name === closing.toLowerCase());
    if (place < 0) continue;
    pairs.push(`${open[place][1]}-${match.index}`);
    // Drops the paired opening and those opened after it. In the example above this removes "i" as
    // well, so the later "[/i]" finds no partner and adds no pair.
    open.length = place;
  }
  return pairs;
}

/** The tags of a tree, as the offsets of their opening's "[" and their closing's "[/". */
function tagsOf(document: DocumentContext): Set<string> {
  const tags = [...nodes(document)].filter((node) => node instanceof TagContext);
  // The third child from the end is the "[/" token. Its start and that of the tag's first token
  // build the same "opening-closing" key that namedPairs makes.
  return new Set(tags.map((tag) => `${tag.start?.start}-${(tag.children.at(-3)?.getPayload() as Token).start}`));
}

/** True when some opening and the closing of its name that it meets are not one tag of the tree. */
function missesNamedPair(text: string, document: DocumentContext): boolean {
  const tags = tagsOf(document);
  // The check runs one way only: a tree may hold tags that namedPairs does not list, such as
  // "[b]x[/i]", whose names differ.
  return namedPairs(text).some((pair) => !tags.has(pair));
}

/**
 * Every text made of up to `length` pieces of `alphabet`, each once. Pieces that hold the name
 * "i" come only after one that holds "b": the other texts are the same with the names swapped.
 */
function* texts(alphabet: readonly string[], length: number): Generator<string> {
  // Keeps just the letters b and i of a piece, after taking out "bgm", so that "(bgm" does not
  // count as holding the name "b".
  const names = (piece: string) => piece.replace(/[^bi]|bgm/g, '');
  const seen = new Set<string>();
  // Each entry is a text with a flag that says whether a piece holding "b" has already been added.
  // Pieces with "i" are allowed only once it is true.
  let level: [string, boolean][] = [['', false]];
  for (let size = 0; size <= length; size++) {
    const next: [string, boolean][] = [];
    for (const [text, named] of level) {
      // Different pieces can join to the same text, as "[" and "/" do to "[/". Sizes grow from
      // zero, so the first sighting has the fewest pieces and its extensions cover those of the
      // later ones.
      if (seen.has(text)) continue;
      seen.add(text);
      yield text;
      // Texts of the full length are yielded but not extended.
      if (size === length) continue;
      for (const piece of alphabet)
        if (named || !names(piece).includes('i')) next.push([text + piece, named || names(piece).includes('b')]);
    }
    level = next;
  }
}

/**
 * Parses each text with both parsers. Where the reference reads the text without a syntax
 * error and no mend applies, the trees must be equal; elsewhere the tree must hold every
 * character of the text, close no tag past an open one of the closing's name, and make a tag of
 * every opening and the closing of its name that it meets.
 */
function differences(all: Iterable<string>): { compared: number; mended: number; mismatches: string[] } {
  let compared = 0;
  let mended = 0;
  const mismatches: string[] = [];
  for (const text of all) {
    const { document: expected, failed } = reference(text);
    const actual = parseBBCode(text);
    if (
      !failed &&
      !ADDRESS_WITH_EQUALS.test(text) &&
      !closesPastItsName(expected) &&
      !missesNamedPair(text, expected)
    ) {
      // Counted so that callers can tell a real comparison from a run in which every text went to
      // the other branch.
      compared++;
      if (show(actual) !== show(expected))
        mismatches.push(`${JSON.stringify(text)}: ${show(actual)} instead of ${show(expected)}`);
    } else {
      mended++;
      // The reference is no guide here, so the tree is judged alone. Comparing its leaves with the
      // text catches lost, repeated or reordered characters.
      if (textOf(actual) !== text || closesPastItsName(actual) || missesNamedPair(text, actual))
        mismatches.push(`${JSON.stringify(text)}: ${show(actual)}`);
    }
  }
  return { compared, mended, mismatches };
}

/** A seeded generator of numbers in [0, 1). */
function random(seed: number): () => number {
  // The remainder keeps state below 2147483648, so the quotient stays under 1 and is safe to scale
  // to an array index. The same seed gives the same sequence, which lets a mismatch be reproduced.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

describe('lexBBCode', () => {
  // Each row lists [type, text] pairs. A lone "/" has type 5, yet "/abc" is one text token of type
  // 28, because the longest match wins. Blanks and line breaks stay in the text, and "(Bgm" in
  // mixed case is no emoticon opening.
  it.each<[string, [number, string][]]>([
    ['/', [[5, '/']]],
    ['/abc', [[28, '/abc']]],
    [
      '[/b]',
      [
        [4, '[/'],
        [28, 'b'],
        [3, ']'],
      ],
    ],
    [
      '(bgm38)',
      [
        [10, '(bgm'],
        [28, '38'],
        [7, ')'],
      ],
    ],
    [
      '(BGM 1)',
      [
        [11, '(BGM'],
        [28, ' 1'],
        [7, ')'],
      ],
    ],
    [
      '(Bgm1)',
      [
        [6, '('],
        [28, 'Bgm1'],
        [7, ')'],
      ],
    ],
    [
      'a=b\n c',
      [
        [28, 'a'],
        [2, '='],
        [28, 'b\n c'],
      ],
    ],
    [ANDROID, [[8, ANDROID]]],
    [IOS, [[9, IOS]]],
    [
      '[来自Bangumi for Android]',
      [
        [1, '['],
        [28, '来自Bangumi for Android'],
        [3, ']'],
      ],
    ],
  ])('lexes %j', (text, expected) => {
    expect(tokens(text)).toEqual(expected);
  });

  it('gives each sticker code its own token, in order', () => {
    // BBCodeBaseListener subtracts 11 from these types to number the stickers 1 to 16, so a
    // shifted type would show another sticker.
    expect(STICKERS.map((code) => tokens(code))).toEqual(STICKERS.map((code, i) => [[12 + i, code]]));
  });

  it('makes the tokens of the generated lexer on every text of up to four pieces of the literals', () => {
    // Some literals are cut in two, so that joined pieces can complete a literal or just miss it:
    // "(bg" and "m" make "(bgm", while "(bg" and "x" do not.
    const pieces = [
      '[',
      ']',
      '(',
      ')',
      '=',
      '/',
      'x',
      ' ',
      '[/',
      '(bg',
      'm',
      '(BGM',
      '(=',
      'A=)',
      '(=///=)',
      '[来自Bangumi for ',
      'android]',
      'iOS]',
    ];
    const wrong = [...texts(pieces, 4)].filter(
      (text) => JSON.stringify(tokens(text)) !== JSON.stringify(referenceTokens(text)),
    );
    expect(wrong).toEqual([]);
  });
});

describe('parseBBCode', () => {
  // Rows on which both parsers agree. They fix that a closing need not carry the tag's name when
  // nothing else fits, that an unclosed opening joins the plain text around it, and that a
  // signature is a plain element of its own.
  it.each([
    ['', '(document <EOF>)'],
    ['[b]bold[/b]', '(document (element (tag [ b ] (element (plain bold)) [/ b ])) <EOF>)'],
    ['[B]bold[/B]', '(document (element (tag [ B ] (element (plain bold)) [/ B ])) <EOF>)'],
    ['[b]x[/i]', '(document (element (tag [ b ] (element (plain x)) [/ i ])) <EOF>)'],
    ['[b]text', '(document (element (plain [ b ] text)) <EOF>)'],
    ['a [note] b', '(document (element (plain a  [ note ]  b)) <EOF>)'],
    ['(ok)', '(document (element (plain ( ok ))) <EOF>)'],
    [
      'a [b]x[/b] c',
      '(document (element (plain a )) (element (tag [ b ] (element (plain x)) [/ b ])) (element (plain  c)) <EOF>)',
    ],
    [
      '[quote][b]x[/b] y(bgm1)[/quote]',
      '(document (element (tag [ quote ] (element (tag [ b ] (element (plain x)) [/ b ])) (element (plain  y)) (element (bgm (bgm 1 ))) [/ quote ])) <EOF>)',
    ],
    [
      '[url=http://a.example/x]name[/url]',
      '(document (element (tag [ url = http://a.example/x ] (element (plain name)) [/ url ])) <EOF>)',
    ],
    ['a[b][b]x[/b]', '(document (element (plain a [ b ])) (element (tag [ b ] (element (plain x)) [/ b ])) <EOF>)'],
    ['(bgm38)', '(document (element (bgm (bgm 38 ))) <EOF>)'],
    ['(BGM38)', '(document (element (bgm (BGM 38 ))) <EOF>)'],
    ['(bgm 38)', '(document (element (bgm (bgm  38 ))) <EOF>)'],
    ['(Bgm38)', '(document (element (plain ( Bgm38 ))) <EOF>)'],
    ['x(=A=)(LOL)', '(document (element (plain x)) (element (sticker (=A=))) (element (sticker (LOL))) <EOF>)'],
    [`a${ANDROID}`, `(document (element (plain a)) (element (plain ${ANDROID})) <EOF>)`],
    [IOS, `(document (element (plain ${IOS})) <EOF>)`],
  ])('parses %j', (text, expected) => {
    expect(tree(text)).toBe(expected);
    expect(show(reference(text).document)).toBe(expected);
  });

  it('gives a tag its name and attribute and a numbered emoticon its id', () => {
    const [tag, emoticon] = parseBBCode('[url=http://a.example/x]n[/url](bgm 38)').element();
    const tagContext = tag.tag();
    expect([tagContext?._tagName?.text, tagContext?._attr?.text, tagContext?.getText()]).toEqual([
      'url',
      'http://a.example/x',
      '[url=http://a.example/x]n[/url]',
    ]);
    // The blank belongs to the token; the listener trims it when it reads the number.
    expect(emoticon.bgm()?._id?.text).toBe(' 38');
    expect(parseBBCode('x').children.at(-1)?.getPayload()).toMatchObject({ type: Token.EOF });
  });

  describe('mends', () => {
    // Rows where parseBBCode departs from the reference: "=" inside an attribute, bracketed words
    // inside a tag, and closings that skip an inner opening. In "[B]a[i]x[/b]y[/i]", "[/b]" closes
    // "[B]" whatever the letter case, so "[i]" turns into text and "[/i]", left without an
    // opening, does too.
    it.each([
      [
        '[url=http://www.solidot.org/story?sid=42641]新闻[/url]',
        '(document (element (tag [ url = http://www.solidot.org/story?sid=42641 ] (element (plain 新闻)) [/ url ])) <EOF>)',
      ],
      [
        '[url=http://a.example/?q=]x[/url]',
        '(document (element (tag [ url = http://a.example/?q= ] (element (plain x)) [/ url ])) <EOF>)',
      ],
      [
        '[user=ig][已封禁][/user]说[user=ok]好[/user]',
        '(document (element (tag [ user = ig ] (element (plain [ 已封禁 ])) [/ user ])) (element (plain 说)) (element (tag [ user = ok ] (element (plain 好)) [/ user ])) <EOF>)',
      ],
      [
        '[list][*]一[*]二[/list] [b]x[/b]',
        '(document (element (tag [ list ] (element (plain [ * ] 一 [ * ] 二)) [/ list ])) (element (plain  )) (element (tag [ b ] (element (plain x)) [/ b ])) <EOF>)',
      ],
      [
        '[B]a[i]x[/b]y[/i]',
        '(document (element (tag [ B ] (element (plain a [ i ] x)) [/ b ])) (element (plain y [/ i ])) <EOF>)',
      ],
      [
        '[b][i]x[/b][/i]',
        '(document (element (tag [ b ] (element (plain [ i ] x)) [/ b ])) (element (plain [/ i ])) <EOF>)',
      ],
      [
        'x[user=ig][已封禁][/user]y',
        '(document (element (plain x)) (element (tag [ user = ig ] (element (plain [ 已封禁 ])) [/ user ])) (element (plain y)) <EOF>)',
      ],
      [
        '见 [url=https://a.example/w][WIKI] t[/url]',
        '(document (element (plain 见 )) (element (tag [ url = https://a.example/w ] (element (plain [ WIKI ]  t)) [/ url ])) <EOF>)',
      ],
      [
        '[b]粗体没写完 [i]斜体[/i]',
        '(document (element (plain [ b ] 粗体没写完 )) (element (tag [ i ] (element (plain 斜体)) [/ i ])) <EOF>)',
      ],
      ['[b][b]x[/b]', '(document (element (plain [ b ])) (element (tag [ b ] (element (plain x)) [/ b ])) <EOF>)'],
      ['[b]x[/i]y[/b]', '(document (element (tag [ b ] (element (plain x [/ i ] y)) [/ b ])) <EOF>)'],
    ])('parses %j', (text, expected) => {
      expect(tree(text)).toBe(expected);
      // Keeps the table honest: a row the reference reads the same way belongs in the table above.
      expect(show(reference(text).document)).not.toBe(expected);
    });

    it('gives the whole address as the attribute', () => {
      // The lexer makes "=" a token of its own, which splits this address into five tokens. The
      // attribute must come back as a single text token, type 28, because the listener reads only
      // that one token's text.
      const tag = parseBBCode('[url=http://a.example/?a=1&b=2]x[/url]').element(0)?.tag();
      expect([tag?._attr?.text, tag?._attr?.type, tag?.getText()]).toEqual([
        'http://a.example/?a=1&b=2',
        28,
        '[url=http://a.example/?a=1&b=2]x[/url]',
      ]);
    });
  });

  it.each([
    ['[/', '(document (element (plain [/)) <EOF>)'],
    ['x [/b] y', '(document (element (plain x  [/ b ]  y)) <EOF>)'],
    ['[b]x[/b][/b]', '(document (element (tag [ b ] (element (plain x)) [/ b ])) (element (plain [/ b ])) <EOF>)'],
    ['(bgm', '(document (element (plain (bgm)) <EOF>)'],
    ['(bgm38', '(document (element (plain (bgm 38)) <EOF>)'],
    ['(bgm(=A=)', '(document (element (plain (bgm)) (element (sticker (=A=))) <EOF>)'],
  ])('keeps markup that fits no rule as text: %j', (text, expected) => {
    expect(tree(text)).toBe(expected);
    // A reported error is what sends such texts to the weaker checks in differences, where the
    // reference tree is not compared.
    expect(reference(text).failed).toBe(true);
  });

  // Each text is between 18,000 and 20,400 characters long, with thousands of openings that never
  // close in the second. No timeout is set here, so reading must finish within the runner's own
  // limit.
  it.each([
    ['footnotes', '见[1]和[2]。'.repeat(2000)],
    ['unclosed tags', '[b]x '.repeat(4000)],
    ['plain text', '这是一段很长的文字，没有任何标记。'.repeat(1200)],
  ])('reads 20 KB of %s as one run of plain text', (_, text) => {
    const [element, ...rest] = parseBBCode(text).element();
    // An empty rest proves that the text was not split into several elements.
    expect([element.plain()?.getText(), rest]).toEqual([text, []]);
  });

  it('nests thirty levels of closed tags', () => {
    const levels = 30;
    // Three tags a level make 90 nested tags, closed in the reverse of the order they open.
    const text = `${'[b][i][url=http://a.example/p]'.repeat(levels)}x${'[/url][/i][/b]'.repeat(levels)}`;
    const names: string[] = [];
    let tag = parseBBCode(text).element(0)?.tag() ?? null;
    let innermost = tag;
    // Follows the first element of each tag inwards. The innermost one holds plain text, whose
    // tag() is null; that ends the loop and leaves innermost on the last tag found.
    for (; tag; tag = tag.element(0)?.tag() ?? null) {
      names.push(tag._tagName?.text ?? '');
      innermost = tag;
    }
    expect(names).toEqual(Array.from({ length: levels }, () => ['b', 'i', 'url']).flat());
    expect(innermost?.getText()).toBe('[url=http://a.example/p]x[/url]');
  });
});

describe('parseBBCode against the reference LL parse', () => {
  it('gives the same trees on every text of up to five tokens of each kind', { timeout: 120_000 }, () => {
    const kinds = ['[', ']', '[/', '=', '(', ')', 'b', 'i', '(bgm', '(=A=)'];
    const { compared, mended, mismatches } = differences(texts(kinds, 5));
    expect(mismatches).toEqual([]);
    // Guards against an empty success: if a condition in differences sent nearly all texts down
    // one branch, the mismatch list could be empty with little tested.
    expect([compared, mended].every((count) => count > 1000)).toBe(true);
  });

  it(
    'gives the same trees on every text of up to five tags, closings, brackets, words and stickers',
    { timeout: 120_000 },
    () => {
      // Whole tags as units reach deeper nesting within five pieces than single tokens do, since
      // "[b]" alone takes three tokens above.
      const units = ['[b]', '[i]', '[/b]', '[/i]', 'x', '[', '(=A=)'];
      const { compared, mended, mismatches } = differences(texts(units, 5));
      expect(mismatches).toEqual([]);
      expect([compared, mended].every((count) => count > 1000)).toBe(true);
    },
  );

  it('gives the same trees on random texts of up to sixteen pieces', { timeout: 120_000 }, () => {
    const pieces = [
      '[b]',
      '[B]',
      '[i]',
      '[/b]',
      '[/B]',
      '[/i]',
      '[url=http://a.example/p]',
      '[url=http://a.example/?a=1]',
      '[/url]',
      'x',
      ' ',
      '[',
      ']',
      '=',
      '[/',
      '(bgm1)',
      '(bgm',
      ')',
      '(=A=)',
      ANDROID,
    ];
    // A fixed seed makes the 3000 texts the same on each run. As next() stays below 1, the lengths
    // run from 1 to 16 pieces.
    const next = random(20240601);
    const all = Array.from({ length: 3000 }, () =>
      Array.from({ length: 1 + Math.floor(next() * 16) }, () => pieces[Math.floor(next() * pieces.length)]).join(''),
    );
    const { compared, mended, mismatches } = differences(all);
    expect(mismatches).toEqual([]);
    expect([compared, mended].every((count) => count > 100)).toBe(true);
  });

  it('gives the same trees on real-looking posts', () => {
    const posts = [
      '[quote][b]月光[/b] 说: 这集作画崩了吧？[/quote]\n没有吧，我觉得还行(bgm38)',
      '第一话就这么燃 [mask]结局主角死了[/mask] (=A=)\n[来自Bangumi for android]',
      '参考资料见[1]和[2]。\n[1] 原作第三卷\n[2] 设定集 p.45',
      '[url=https://bgm.tv/subject/12]条目页[/url] 和 [url]https://bgm.tv/group/topic/430381[/url]',
      '[img]https://lain.bgm.tv/pic/photo/l/aa/bb.jpg[/img]\n截图来了',
      '[color=red]红色[color=blue]蓝色[/color]又红了[/color][size=20]大字[/size]',
      '[s]这部番不行[/s] 真香(bgm 25)(BGM38)',
      '@[user=sai]Sai[/user] 你怎么看？ [b]重点：[/b][i]第 3 集[/i]',
      '[quote][quote]套娃[/quote]继续套[/quote]（看 [quote] 的用法）',
      '（括号里的话）和 (半角括号) 都是正文，= 号也是 [像这样]',
      '[来自Bangumi for iOS]',
    ];
    const { compared, mismatches } = differences(posts);
    expect(mismatches).toEqual([]);
    // All posts must take the strict comparison. One that the reference fails on, or that needs a
    // mend, lowers the count and fails the test even if its tree is sound.
    expect(compared).toBe(posts.length);
  });
});
