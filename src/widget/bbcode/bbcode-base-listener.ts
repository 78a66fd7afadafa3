// Walks a BBCode parse tree into the flat element list the widget renders.
import { ParserRuleContext, type Token } from 'antlr4ng';
import { Logger } from '../../platform/logger/logger';
import { Env } from '../../platform/env/env';
import { parseBBCode } from './bbcode-document';
import { bgmPath } from './bbcode-emoticons';
import {
  BBCodeBgm,
  BBCodeImg,
  BBCodeQuoteMark,
  BBCodeSticker,
  BBCodeText,
  bbCodeTag,
  type BBCodeElement,
  type BBCodeTagSlot,
} from './bbcode-elements';
import { BBCodeListener } from './generated/BBCodeListener';
import type { BgmContext, PlainContext, StickerContext, TagContext } from './generated/BBCodeParser';

type Flag = 'bold' | 'italic' | 'underline' | 'strikeThrough' | 'masked';
type TagEffect = Flag | 'link' | 'userLink' | 'quote' | 'picture' | 'size' | 'color';

interface TagKind {
  effect: TagEffect;
  slot: BBCodeTagSlot;
}

const TAG_KINDS: readonly (readonly [string, TagEffect, BBCodeTagSlot])[] = [
  ['url', 'link', 'link'],
  ['user', 'userLink', 'link'],
  ['quote', 'quote', 'quoted'],
  ['b', 'bold', 'bold'],
  ['i', 'italic', 'italic'],
  ['s', 'strikeThrough', 'strikeThrough'],
  ['u', 'underline', 'underline'],
  ['photo', 'picture', 'img'],
  ['img', 'picture', 'img'],
  ['bg', 'picture', 'img'],
  ['mask', 'masked', 'masked'],
  ['size', 'size', 'size'],
  ['color', 'color', 'color'],
];

/** Tag names, all lower or all upper case. */
const TAGS: ReadonlyMap<string, TagKind> = new Map(
  TAG_KINDS.flatMap(([name, effect, slot]) => [
    [name, { effect, slot }],
    [name.toUpperCase(), { effect, slot }],
  ]),
);

/** The sticker token types are 12 to 27. */
const STICKER_TYPE_OFFSET = 11;

const logger = new Logger();

function tokenText(token: Token | null | undefined): string | null {
  return token?.text ?? null;
}

/** The whole number written in `text`, else null. */
function wholeNumber(text: string | null): number | null {
  const trimmed = text?.trim() ?? '';
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** Walks `tree` depth first as `ParseTreeWalker` does, with a stack of its own so that deep nesting cannot overflow the call stack. */
function walk(listener: BBCodeListener, tree: ParserRuleContext): void {
  const path: ParserRuleContext[] = [tree];
  const next: number[] = [0];
  tree.enterRule(listener);
  while (path.length > 0) {
    const top = path.length - 1;
    const child = path[top].children[next[top]++];
    if (child === undefined) {
      path[top].exitRule(listener);
      path.pop();
      next.pop();
    } else if (child instanceof ParserRuleContext) {
      child.enterRule(listener);
      path.push(child);
      next.push(0);
    }
  }
}

/** How much of an unknown tag's text its log line quotes: nested tags would repeat the whole post. */
const LOGGED_TAG_TEXT = 200;

/** How many open tags set each flag of a text run. */
type FlagCounts = Record<Flag | 'quoted', number>;

export class BBCodeBaseListener extends BBCodeListener {
  /** The start each open tag found in its slot, given back when it closes. */
  private readonly _outerStarts = new Map<TagContext, number | null>();
  private readonly _flags: FlagCounts = { bold: 0, italic: 0, underline: 0, strikeThrough: 0, masked: 0, quoted: 0 };
  /** The sizes and colours of the open tags, innermost last: the innermost one styles a run, as nested styles do on Bangumi's own pages. */
  private readonly _sizes: number[] = [];
  private readonly _colors: (string | null)[] = [];

  /** `source` is the text that was parsed: a tag's text is the part of it between the tag's first and last token. */
  constructor(
    readonly elements: BBCodeElement[],
    private readonly source: string,
  ) {
    super();
  }

  override enterTag = (ctx: TagContext): void => this._enterTag(ctx);

  override exitTag = (ctx: TagContext): void => this._exitTag(ctx);

  override enterPlain = (ctx: PlainContext): void => {
    this._text(ctx.getText());
  };

  /** Emoticons Bangumi has are pictures; others show as they are written. */
  override enterBgm = (ctx: BgmContext): void => {
    const id = wholeNumber(tokenText(ctx._id));
    if (id !== null && bgmPath(id) !== null) this.elements.push(new BBCodeBgm(id));
    else this._text(ctx.getText());
  };

  override enterSticker = (ctx: StickerContext): void => {
    if (ctx.start) this.elements.push(new BBCodeSticker(ctx.start.type - STICKER_TYPE_OFFSET));
  };

  /** Appends a run of `text` styled by the tags open around it. */
  private _text(text: string): void {
    const run = new BBCodeText(text);
    run.bold = this._flags.bold > 0;
    run.italic = this._flags.italic > 0;
    run.underline = this._flags.underline > 0;
    run.strikeThrough = this._flags.strikeThrough > 0;
    run.masked = this._flags.masked > 0;
    run.quoted = this._flags.quoted > 0;
    run.size = this._sizes.at(-1) ?? run.size;
    if (this._colors.length > 0) run.color = this._colors[this._colors.length - 1];
    this.elements.push(run);
  }

  private _kind(ctx: TagContext): TagKind | null {
    const kind = TAGS.get(tokenText(ctx._tagName) ?? '');
    if (kind) return kind;
    const text = this.source.slice(ctx.start?.start ?? 0, (ctx.stop?.stop ?? -1) + 1);
    const quoted = text.length > LOGGED_TAG_TEXT ? `${text.slice(0, LOGGED_TAG_TEXT)}…` : text;
    logger.e(`BBCode: unrecognized Tag: ${quoted}, please submit an issue with logs, bangumi, and episode information`);
    return null;
  }

  /** An unknown tag's markup shows as text around its content. */
  private _enterTag(ctx: TagContext): void {
    const kind = this._kind(ctx);
    if (!kind) {
      const attr = tokenText(ctx._attr);
      this._text(`[${tokenText(ctx._tagName) ?? ''}${attr === null ? '' : `=${attr}`}]`);
      return;
    }
    this._outerStarts.set(ctx, bbCodeTag[kind.slot]);
    bbCodeTag[kind.slot] = this.elements.length;
    this._style(kind.effect, tokenText(ctx._attr), 1);
  }

  private _exitTag(ctx: TagContext): void {
    const kind = this._kind(ctx);
    if (!kind) {
      this._text(`[/${ctx.children.at(-2)?.getText() ?? ''}]`);
      return;
    }
    const start = bbCodeTag[kind.slot];
    bbCodeTag[kind.slot] = this._outerStarts.get(ctx) ?? null;
    this._outerStarts.delete(ctx);
    this._style(kind.effect, tokenText(ctx._attr), -1);
    if (start !== null) this._apply(kind.effect, start, tokenText(ctx._attr));
  }

  /** Opens (+1) or closes (-1) a tag's style for the runs inside it. */
  private _style(effect: TagEffect, attr: string | null, change: 1 | -1): void {
    switch (effect) {
      case 'size': {
        const size = wholeNumber(attr);
        if (size === null || size <= 0) break;
        if (change > 0) this._sizes.push(size);
        else this._sizes.pop();
        break;
      }
      case 'color':
        if (change > 0) this._colors.push(attr);
        else this._colors.pop();
        break;
      case 'quote':
        this._flags.quoted += change;
        break;
      case 'bold':
      case 'italic':
      case 'underline':
      case 'strikeThrough':
      case 'masked':
        this._flags[effect] += change;
        break;
      default:
    }
  }

  /** Applies a closing tag's effect on the element at `start`, where its content began. */
  private _apply(effect: TagEffect, start: number, attr: string | null): void {
    const first = this.elements[start];
    switch (effect) {
      case 'link':
        if (first instanceof BBCodeText && first.link === null) first.link = attr ?? first.text;
        break;
      case 'userLink':
        if (first instanceof BBCodeText && first.link === null && attr !== null) {
          first.link = `${Env.services.bgmWeb}/user/${encodeURIComponent(attr)}`;
          first.text = `@${first.text}`;
        }
        break;
      case 'quote':
        this.elements.push(new BBCodeQuoteMark());
        break;
      case 'picture':
        if (first instanceof BBCodeText) this.elements[start] = new BBCodeImg(first.text);
        break;
      default:
    }
  }
}

/** Parses `text` and walks it into a new element list; the tag slots are cleared afterwards. */
export function bbCodeElements(text: string): BBCodeElement[] {
  const elements: BBCodeElement[] = [];
  try {
    walk(new BBCodeBaseListener(elements, text), parseBBCode(text));
  } finally {
    bbCodeTag.clear();
  }
  return elements;
}
