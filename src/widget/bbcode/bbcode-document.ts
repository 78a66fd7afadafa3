// Lexes and parses Bangumi BBCode into the trees of the grammar BBCode.g4, in time linear in
// the text. The grammar is ambiguous; its generated parser settles each choice by the first
// alternative that can still complete the parse, looking ahead as far as that takes. Here the
// same choices come from counts made once over the text:
// - a tag opening "[name]" or "[name=attr]" can only be kept if a closing "[/…]" is left for it,
//   and a closing needs an opening kept before it. Reading from the end, `need` is how many tags
//   must already be open for the closings ahead, and `closings` how many there are; a position
//   can complete the parse with d open tags when need <= d <= closings.
// - at an opening that starts an element the tag is preferred; inside a run of plain text, going
//   on with the run is preferred, so there the opening stays text whenever that can complete.
// Mends on real posts: an attribute may hold "=" (addresses with a query); and each closing is
// first paired with the innermost open opening of its own name (letter case ignored), as a stack
// of open tags pairs them, and such a pair is a tag wherever it stands, after text too. The tags
// opened inside a pair and not closed there are plain text; the choices above are made for the
// other marks within each stretch between such tags. Markup that fits no rule ("[/" without its
// tag, "(bgm" without its number and ")") is plain text too: nothing of the text is lost.
import { CommonToken, ParserRuleContext, Token } from 'antlr4ng';
import {
  BgmContext,
  DocumentContext,
  ElementContext,
  PlainContext,
  StickerContext,
  TagContext,
} from './generated/BBCodeParser';

// Token types, numbered as the grammar's lexer numbers them.
const OPEN = 1; // "["
const EQUALS = 2;
const CLOSE = 3; // "]"
const END_OPEN = 4; // "[/"
const SLASH = 5;
const LEFT_PAREN = 6;
const RIGHT_PAREN = 7;
const ANDROID = 8;
const IOS = 9;
const BGM_LOWER = 10;
const BGM_UPPER = 11;
const FIRST_STICKER = 12;
const LAST_STICKER = 27;
const STRING = 28;

const STICKER_CODES = [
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

/** The literals longer than "(" that start with it; no two of them match at the same place. */
const PAREN_LITERALS: readonly (readonly [string, number])[] = [
  ['(bgm', BGM_LOWER],
  ['(BGM', BGM_UPPER],
  ...STICKER_CODES.map((code, index) => [code, FIRST_STICKER + index] as const),
];

const SIGNATURES: readonly (readonly [string, number])[] = [
  ['[来自Bangumi for android]', ANDROID],
  ['[来自Bangumi for iOS]', IOS],
];

/** Characters a `STRING` cannot hold: ( ) = [ ] */
function isStringChar(code: number): boolean {
  return code !== 0x28 && code !== 0x29 && code !== 0x3d && code !== 0x5b && code !== 0x5d;
}

function makeToken(type: number, text: string, start: number, end: number, index: number): CommonToken {
  const token = CommonToken.fromSource(CommonToken.EMPTY_SOURCE, type, Token.DEFAULT_CHANNEL, start, end - 1);
  token.text = type === Token.EOF ? '<EOF>' : text.slice(start, end);
  token.tokenIndex = index;
  return token;
}

/** The tokens of `text` as the grammar's lexer makes them: the longest match, and the first literal of equal length. */
export function lexBBCode(text: string): CommonToken[] {
  const tokens: CommonToken[] = [];
  const length = text.length;
  let at = 0;
  while (at < length) {
    const code = text.charCodeAt(at);
    let type: number;
    let end = at + 1;
    if (code === 0x5b) {
      type = OPEN;
      if (text.startsWith('[/', at)) {
        type = END_OPEN;
        end = at + 2;
      } else {
        const signature = SIGNATURES.find(([literal]) => text.startsWith(literal, at));
        if (signature) [type, end] = [signature[1], at + signature[0].length];
      }
    } else if (code === 0x28) {
      type = LEFT_PAREN;
      const literal = PAREN_LITERALS.find(([candidate]) => text.startsWith(candidate, at));
      if (literal) [type, end] = [literal[1], at + literal[0].length];
    } else if (code === 0x29) {
      type = RIGHT_PAREN;
    } else if (code === 0x3d) {
      type = EQUALS;
    } else if (code === 0x5d) {
      type = CLOSE;
    } else {
      while (end < length && isStringChar(text.charCodeAt(end))) end++;
      type = code === 0x2f && end === at + 1 ? SLASH : STRING;
    }
    tokens.push(makeToken(type, text, at, end, tokens.length));
    at = end;
  }
  return tokens;
}

/** Bits of `Layout.flags`, by token. */
const EMOTICON_START = 1; // the "(bgm" of "(bgm" STRING ")"
const ELEMENT_END = 2; // the last token of an element that stands alone: a sticker, a signature, an emoticon

/** Where the tags, emoticons and other elements of a token list can stand, whatever is chosen. */
class Layout {
  readonly flags: Uint8Array;
  /** The token indexes of what reads as tag openings and closings, in order: the marks. */
  readonly marks: number[] = [];
  /** For each mark, the index of an opening's "]", or -1 for a closing. */
  readonly ends: number[] = [];

  constructor(private readonly tokens: readonly CommonToken[]) {
    const count = tokens.length;
    this.flags = new Uint8Array(count);
    for (let at = 0; at < count; at++) {
      const type = tokens[at].type;
      if (type === OPEN) {
        const end = this._openingEnd(at);
        if (end < 0) continue;
        this.marks.push(at);
        this.ends.push(end);
      } else if (type === END_OPEN) {
        if (this._type(at + 1) !== STRING || this._type(at + 2) !== CLOSE) continue;
        this.marks.push(at);
        this.ends.push(-1);
      } else if (type === BGM_LOWER || type === BGM_UPPER) {
        if (this._type(at + 1) !== STRING || this._type(at + 2) !== RIGHT_PAREN) continue;
        this.flags[at] |= EMOTICON_START;
        this.flags[at + 2] |= ELEMENT_END;
      } else if (type === ANDROID || type === IOS || (type >= FIRST_STICKER && type <= LAST_STICKER)) {
        this.flags[at] |= ELEMENT_END;
      }
    }
  }

  private _type(at: number): number {
    return at < this.tokens.length ? this.tokens[at].type : Token.EOF;
  }

  /** "[" STRING "]", or "[" STRING "=" then STRING and "=" tokens, then "]". */
  private _openingEnd(at: number): number {
    if (this._type(at + 1) !== STRING) return -1;
    if (this._type(at + 2) === CLOSE) return at + 2;
    if (this._type(at + 2) !== EQUALS || this._type(at + 3) !== STRING) return -1;
    let end = at + 4;
    while (this._type(end) === STRING || this._type(end) === EQUALS) end++;
    return this._type(end) === CLOSE ? end : -1;
  }
}

/**
 * Pairs each closing with the innermost open opening of its name (letter case ignored), as a
 * stack of open tags does; the openings above that one are left without a closing. Gives, for each
 * mark, the mark it is paired with, or -1.
 */
function pairByName(tokens: readonly CommonToken[], layout: Layout): Int32Array {
  const { marks, ends } = layout;
  const partner = new Int32Array(marks.length).fill(-1);
  const stack: number[] = [];
  const names: string[] = [];
  /** For each name, the places on the stack of its openings, innermost last. */
  const placesByName = new Map<string, number[]>();
  for (let mark = 0; mark < marks.length; mark++) {
    const at = marks[mark];
    const name = tokens[at + 1].text!.toLowerCase();
    let places = placesByName.get(name);
    if (ends[mark] >= 0) {
      if (!places) placesByName.set(name, (places = []));
      places.push(stack.length);
      stack.push(mark);
      names.push(name);
    } else if (places && places.length > 0) {
      const place = places[places.length - 1];
      while (stack.length > place + 1) {
        placesByName.get(names.pop()!)!.pop();
        stack.pop();
      }
      places.pop();
      names.pop();
      const opening = stack.pop()!;
      partner[opening] = mark;
      partner[mark] = opening;
    }
  }
  return partner;
}

/**
 * Chooses which openings stay tags and which closings close them: 1 for each such mark. An opening
 * with a closing of its own name (`pairByName`) is a tag wherever it stands. The other marks are
 * chosen within the stretch between such tags where they stand, as the grammar's parse chooses them.
 */
function pair(tokens: readonly CommonToken[], layout: Layout): Uint8Array {
  const { marks, ends, flags } = layout;
  const partner = pairByName(tokens, layout);
  const isOpening = (mark: number) => ends[mark] >= 0;

  // A closing with no opening left before it in its stretch can never close a tag.
  const live = new Uint8Array(marks.length);
  const unclaimed = [0];
  for (let mark = 0; mark < marks.length; mark++) {
    if (partner[mark] >= 0) {
      if (isOpening(mark)) unclaimed.push(0);
      else unclaimed.pop();
      continue;
    }
    const stretch = unclaimed.length - 1;
    if (isOpening(mark)) {
      live[mark] = 1;
      unclaimed[stretch]++;
    } else if (unclaimed[stretch] > 0) {
      live[mark] = 1;
      unclaimed[stretch]--;
    }
  }

  // After each opening: how many tags of its stretch must be open, and how many closings are left in it.
  const needAfter = new Int32Array(marks.length);
  const closingsAfter = new Int32Array(marks.length);
  const need = [0];
  const closings = [0];
  for (let mark = marks.length - 1; mark >= 0; mark--) {
    if (partner[mark] >= 0) {
      if (isOpening(mark)) {
        need.pop();
        closings.pop();
      } else {
        need.push(0);
        closings.push(0);
      }
      continue;
    }
    const stretch = need.length - 1;
    if (isOpening(mark)) {
      needAfter[mark] = need[stretch];
      closingsAfter[mark] = closings[stretch];
      need[stretch] = Math.max(0, need[stretch] - 1);
    } else if (live[mark]) {
      need[stretch]++;
      closings[stretch]++;
    }
  }

  const chosen = new Uint8Array(marks.length);
  /** How many tags of each stretch are open, the innermost stretch last. */
  const depths = [0];
  let lastTagEnd = -1;
  for (let mark = 0; mark < marks.length; mark++) {
    const at = marks[mark];
    if (partner[mark] >= 0) {
      chosen[mark] = 1;
      if (isOpening(mark)) {
        depths.push(0);
        lastTagEnd = ends[mark];
      } else {
        depths.pop();
        lastTagEnd = at + 2;
      }
      continue;
    }
    const stretch = depths.length - 1;
    const depth = depths[stretch];
    if (isOpening(mark)) {
      const runGoesOn = at > 0 && at - 1 !== lastTagEnd && !(flags[at - 1] & ELEMENT_END);
      const canStayText = needAfter[mark] <= depth && depth <= closingsAfter[mark];
      const canOpen = needAfter[mark] <= depth + 1 && depth + 1 <= closingsAfter[mark];
      if (runGoesOn ? !canStayText : canOpen) {
        chosen[mark] = 1;
        depths[stretch]++;
        lastTagEnd = ends[mark];
      }
    } else if (live[mark] && depth > 0) {
      chosen[mark] = 1;
      depths[stretch]--;
      lastTagEnd = at + 2;
    }
  }
  return chosen;
}

/** Builds the tree of the grammar's rules from the tokens and the chosen tags. */
class TreeBuilder {
  readonly document = new DocumentContext(null, -1);
  private readonly _tags: TagContext[] = [];
  private _plain: PlainContext | null = null;

  constructor(private readonly tokens: readonly CommonToken[]) {}

  private get _container(): ParserRuleContext {
    return this._tags.at(-1) ?? this.document;
  }

  /** A new element of the current container holding `rule`, which starts at `start`. */
  private _element<T extends ParserRuleContext>(
    rule: new (parent: ParserRuleContext, invokingState: number) => T,
    start: CommonToken,
  ): T {
    const element = new ElementContext(this._container, -1);
    this._container.addChild(element);
    const context = new rule(element, -1);
    element.addChild(context);
    element.start = start;
    context.start = start;
    this._plain = null;
    return context;
  }

  private _add(context: ParserRuleContext, token: Token): void {
    context.addTokenNode(token);
    context.stop = token;
    context.parent!.stop = token;
  }

  /** Adds the tokens from `first` to `last` to `context`. */
  private _addRange(context: ParserRuleContext, first: number, last: number): void {
    for (let at = first; at <= last; at++) this._add(context, this.tokens[at]);
  }

  openTag(at: number, end: number, text: string): void {
    const tag = this._element(TagContext, this.tokens[at]);
    this._addRange(tag, at, at + 1);
    tag._tagName = this.tokens[at + 1];
    if (end > at + 2) {
      this._add(tag, this.tokens[at + 2]);
      const first = this.tokens[at + 3];
      const last = this.tokens[end - 1];
      tag._attr = end === at + 4 ? first : makeToken(STRING, text, first.start, last.stop + 1, first.tokenIndex);
      this._add(tag, tag._attr);
    }
    this._add(tag, this.tokens[end]);
    this._tags.push(tag);
  }

  closeTag(at: number): void {
    const tag = this._tags.pop()!;
    this._addRange(tag, at, at + 2);
    this._plain = null;
  }

  emoticon(at: number): void {
    const bgm = this._element(BgmContext, this.tokens[at]);
    this._addRange(bgm, at, at + 2);
    bgm._id = this.tokens[at + 1];
  }

  single(
    at: number,
    rule: new (parent: ParserRuleContext, invokingState: number) => StickerContext | PlainContext,
  ): void {
    this._add(this._element(rule, this.tokens[at]), this.tokens[at]);
  }

  text(at: number): void {
    this._plain ??= this._element(PlainContext, this.tokens[at]);
    this._add(this._plain, this.tokens[at]);
  }

  end(eof: CommonToken): DocumentContext {
    this.document.start = this.tokens[0] ?? eof;
    this.document.stop = this.tokens.at(-1) ?? null;
    this.document.addTokenNode(eof);
    return this.document;
  }
}

/** The parse tree of the whole `text`; every character of it is in some token of the tree. */
export function parseBBCode(text: string): DocumentContext {
  const tokens = lexBBCode(text);
  const layout = new Layout(tokens);
  const { marks, ends, flags } = layout;
  const chosen = marks.length > 0 ? pair(tokens, layout) : null;
  const builder = new TreeBuilder(tokens);
  let mark = 0;
  for (let at = 0; at < tokens.length; at++) {
    if (mark < marks.length && marks[mark] === at) {
      const end = ends[mark];
      if (chosen![mark++]) {
        if (end >= 0) {
          builder.openTag(at, end, text);
          at = end;
        } else {
          builder.closeTag(at);
          at += 2;
        }
        continue;
      }
    }
    const type = tokens[at].type;
    if (flags[at] & EMOTICON_START) {
      builder.emoticon(at);
      at += 2;
    } else if (type >= FIRST_STICKER && type <= LAST_STICKER) {
      builder.single(at, StickerContext);
    } else if (type === ANDROID || type === IOS) {
      builder.single(at, PlainContext);
    } else {
      builder.text(at);
    }
  }
  return builder.end(makeToken(Token.EOF, text, text.length, text.length, tokens.length));
}
