// Walks a BBCode parse tree into the flat element list the widget renders.
import { ParseTreeWalker, type Token } from 'antlr4ng';
import { Logger } from '../../platform/logger/logger';
import { Env } from '../../platform/env/env';
import { parseBBCode } from './bbcode-document';
import { BBCodeBgm, BBCodeImg, BBCodeQuoteMark, BBCodeSticker, BBCodeText, bbCodeTag, type BBCodeElement, type BBCodeTagSlot } from './bbcode-elements';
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

export class BBCodeBaseListener extends BBCodeListener {
  /** The start each open tag found in its slot, given back when it closes. */
  private readonly _outerStarts = new Map<TagContext, number | null>();
  /** Runs whose colour or size an inner tag has set; an outer tag leaves them. */
  private readonly _coloured = new WeakSet<BBCodeText>();
  private readonly _sized = new WeakSet<BBCodeText>();

  constructor(readonly elements: BBCodeElement[]) {
    super();
  }

  override enterTag = (ctx: TagContext): void => this._enterTag(ctx);

  override exitTag = (ctx: TagContext): void => this._exitTag(ctx);

  override enterPlain = (ctx: PlainContext): void => {
    this.elements.push(new BBCodeText(ctx.getText()));
  };

  override enterBgm = (ctx: BgmContext): void => {
    this.elements.push(new BBCodeBgm(wholeNumber(tokenText(ctx._id)) ?? 0));
  };

  override enterSticker = (ctx: StickerContext): void => {
    if (ctx.start) this.elements.push(new BBCodeSticker(ctx.start.type - STICKER_TYPE_OFFSET));
  };

  private _kind(ctx: TagContext): TagKind | null {
    const kind = TAGS.get(tokenText(ctx._tagName) ?? '');
    if (kind) return kind;
    logger.e(`BBCode: unrecognized Tag: ${ctx.getText()}, please submit an issue with logs, bangumi, and episode information`);
    return null;
  }

  private _enterTag(ctx: TagContext): void {
    const kind = this._kind(ctx);
    if (!kind) return;
    this._outerStarts.set(ctx, bbCodeTag[kind.slot]);
    bbCodeTag[kind.slot] = this.elements.length;
  }

  private _exitTag(ctx: TagContext): void {
    const kind = this._kind(ctx);
    if (!kind) return;
    const start = bbCodeTag[kind.slot];
    bbCodeTag[kind.slot] = this._outerStarts.get(ctx) ?? null;
    this._outerStarts.delete(ctx);
    if (start !== null) this._apply(kind.effect, start, tokenText(ctx._attr));
  }

  /** Applies a closing tag's effect to the elements from `start` on; inner tags of the same kind win. */
  private _apply(effect: TagEffect, start: number, attr: string | null): void {
    const first = this.elements[start];
    const texts = this.elements.slice(start).filter((element) => element instanceof BBCodeText);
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
        for (const text of texts) text.quoted = true;
        this.elements.push(new BBCodeQuoteMark());
        break;
      case 'size': {
        const size = wholeNumber(attr);
        if (size === null || size <= 0) break;
        for (const text of texts.filter((text) => !this._sized.has(text))) {
          text.size = size;
          this._sized.add(text);
        }
        break;
      }
      case 'color':
        for (const text of texts.filter((text) => !this._coloured.has(text))) {
          text.color = attr;
          this._coloured.add(text);
        }
        break;
      case 'picture':
        if (first instanceof BBCodeText) this.elements[start] = new BBCodeImg(first.text);
        break;
      default:
        for (const text of texts) text[effect] = true;
    }
  }
}

/** Parses `text` and walks it into a new element list; the tag slots are cleared afterwards. */
export function bbCodeElements(text: string): BBCodeElement[] {
  const elements: BBCodeElement[] = [];
  try {
    ParseTreeWalker.DEFAULT.walk(new BBCodeBaseListener(elements), parseBBCode(text));
  } finally {
    bbCodeTag.clear();
  }
  return elements;
}
