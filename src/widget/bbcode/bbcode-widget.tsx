// Bangumi BBCode as one selectable rich text: styled runs, links, masks, quotes and pictures.
import { useTheme, type Theme } from '@mui/material';
import { blue, green, grey, orange, red } from '@mui/material/colors';
import { memo, useEffect, useId, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { launchableUrl, openExternal } from '../../platform/launcher/launch-url';
import { Env } from '../../platform/env/env';
import { AnimationNetworkImage, type BorderRadius, type BoxFit } from '../animation-network-image';
import { ImageViewer } from '../image-viewer';
import { networkImageUrl } from '../../platform/image/network-image-url';
import { pictureLoads, radiusCss } from '../network-image-source';
import { bbCodeElements } from './bbcode-base-listener';
import {
  BBCodeBgm,
  BBCodeImg,
  BBCodeSticker,
  BBCodeText,
  DEFAULT_TEXT_SIZE,
  type BBCodeElement,
} from './bbcode-elements';
import { bgmPath, stickerPath } from './bbcode-emoticons';

export interface BBCodeWidgetProps {
  text: string;
  borderRadius?: BorderRadius;
  fit?: BoxFit;
  /** Pictures open full screen on a tap. */
  preview?: boolean;
}

const NAMED_COLORS: ReadonlyMap<string, string> = new Map([
  ['red', red[500]],
  ['blue', blue[500]],
  ['orange', orange[500]],
  ['green', green[500]],
  ['grey', grey[500]],
]);

/** The quote mark: Material's format-quote icon. */
const QUOTE_PATH = 'M6 17h3l2-4V7H5v6h3zm8 0h3l2-4V7h-6v6h3z';

/** The placeholder colours of the network image's shimmer, without its wave. */
const PLACEHOLDER = { light: '#E0E0E0', dark: '#303030' };

/**
 * The view's fixed styles, shared by every instance; a run takes its style from classes, and only a size
 * or colour of its own inline. The text is a plain block as wide as its parent: it looks the same as one
 * shrunk to its widest line, and the browser lays it out once, not twice. An emoticon holds a plain box
 * in the theme's placeholder colour until its picture is in; one that fails leaves the empty box.
 */
const STYLES = `
.bbcode { user-select: text; white-space: pre-wrap; overflow-wrap: anywhere; font-size: ${DEFAULT_TEXT_SIZE}px; font-variant-numeric: tabular-nums; cursor: text; }
.bbcode .b { font-weight: 700; }
.bbcode .i { font-style: italic; }
.bbcode .u { text-decoration: underline; }
.bbcode .s { text-decoration: line-through; }
.bbcode .u.s { text-decoration: underline line-through; }
.bbcode .a { color: ${blue[500]}; cursor: pointer; }
.bbcode .m { cursor: pointer; }
.bbcode .h { color: transparent; background-color: #555555; cursor: pointer; }
.bbcode-picture { display: inline-block; max-width: 100%; vertical-align: bottom; }
.bbcode-emoticon { display: inline-block; vertical-align: bottom; min-width: 21px; min-height: 21px; background-color: ${PLACEHOLDER.light}; }
.bbcode-dark .bbcode-emoticon { background-color: ${PLACEHOLDER.dark}; }
.bbcode .bbcode-emoticon.loaded { min-width: 0; min-height: 0; background-color: transparent; }
.bbcode .bbcode-emoticon.failed { background-color: transparent; }
.bbcode-emoticon > img { vertical-align: top; border-radius: inherit; }
.bbcode-preview .bbcode-emoticon { cursor: zoom-in; }
.bbcode-quote { width: 24px; height: 24px; vertical-align: top; }
`;

interface ValueRule {
  readonly className: string;
  readonly css: string;
}

/** The rules that depend on a value (the theme's outline colour, the view's corner radius), by their text. */
const valueRules = new Map<string, ValueRule>();

/**
 * A class for `declarations` under `selectors` (in which "&" stands for the class), with its rule; one per
 * value, whatever number of views use it. Custom properties would do the same, but they cost every element
 * below them some time to lay out.
 */
function valueRule(selectors: string, declarations: string): ValueRule {
  const key = `${selectors} { ${declarations} }`;
  let rule = valueRules.get(key);
  if (!rule) {
    const className = `bbcode-v${valueRules.size}`;
    rule = { className, css: key.replaceAll('&', `.${className}`) };
    valueRules.set(key, rule);
  }
  return rule;
}

const quoteMarks = new Map<string, string>();

/** The quote mark in `color`, as an SVG picture. */
function quoteMark(color: string): string {
  let mark = quoteMarks.get(color);
  if (mark === undefined) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${color}" d="${QUOTE_PATH}"/></svg>`;
    mark = `data:image/svg+xml,${encodeURIComponent(svg)}`;
    quoteMarks.set(color, mark);
  }
  return mark;
}

/** The CSS colour of a 32-bit ARGB value. */
function argbCss(argb: number): string {
  const alpha = Math.round((((argb >>> 24) & 0xff) / 255) * 1000) / 1000;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

function outlineColor(theme: Theme): string {
  return theme.colorScheme?.outline ?? theme.colorScheme?.onBackground ?? theme.palette.text.primary;
}

/** Whether two runs look and act the same, so that they can be drawn as one. */
function sameStyle(a: BBCodeText, b: BBCodeText): boolean {
  return (
    a.bold === b.bold &&
    a.italic === b.italic &&
    a.underline === b.underline &&
    a.strikeThrough === b.strikeThrough &&
    a.masked === b.masked &&
    a.quoted === b.quoted &&
    a.size === b.size &&
    a.color === b.color &&
    a.link === b.link
  );
}

/**
 * From the frame after the one that draws the text, gives each emoticon box in `root` that has no picture
 * yet its picture on its turn among the pictures loading: a box costs the page less than a picture waiting
 * for its turn. The function returned gives back the turns of the pictures not in yet.
 */
function loadEmoticons(root: HTMLElement | null): (() => void) | undefined {
  if (!root) return undefined;
  let leaves: (() => void)[] = [];
  const frame = requestAnimationFrame(() => {
    const boxes = root.querySelectorAll<HTMLElement>('.bbcode-emoticon:not(.failed):empty');
    leaves = Array.from(boxes, (box) => {
      const leave = pictureLoads.take(() => {
        const picture = document.createElement('img');
        picture.alt = '';
        picture.draggable = false;
        picture.onload = () => {
          box.classList.add('loaded');
          leave();
        };
        picture.onerror = () => {
          box.classList.add('failed');
          picture.remove();
          leave();
        };
        picture.src = networkImageUrl(box.dataset.url ?? '');
        box.append(picture);
      });
      return leave;
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    leaves.forEach((leave) => leave());
  };
}

export class _BBCodeWidgetState {
  /** One flag for every masked run of the view. */
  _maskRevealed = false;
  /** Whether the last build drew an emoticon. */
  hasEmoticons = false;
  /** The last text parsed and its elements: a text is parsed once, not at every build. */
  private _parsed: { text: string; elements: readonly BBCodeElement[] } | null = null;

  constructor(private readonly setState: () => void) {}

  private _elements(text: string): readonly BBCodeElement[] {
    if (this._parsed?.text !== text) this._parsed = { text, elements: bbCodeElements(text) };
    return this._parsed.elements;
  }

  /** `id` names the view's pictures for the full-screen preview; `root` receives the text's element. */
  build(
    { text, borderRadius = 0, fit, preview = false }: BBCodeWidgetProps,
    theme: Theme,
    id: string,
    root: RefObject<HTMLDivElement | null>,
  ): ReactNode {
    const elements = this._elements(text);
    const only = elements.length === 1 ? elements[0] : undefined;
    if (fit !== undefined && only instanceof BBCodeImg) {
      this.hasEmoticons = false;
      return <AnimationNetworkImage url={only.url} fit={fit} borderRadius={borderRadius} preview={false} />;
    }
    const emoticon = (path: string, key: number) => (
      <span
        key={`${key}${path}`}
        className="bbcode-emoticon"
        data-url={`${Env.services.bgmWeb}${path}`}
        data-hero-tag={preview ? `emoticon_${id}_${key}` : undefined}
      />
    );
    const pieces: ReactNode[] = [];
    let quoted = false;
    let emoticons = false;
    // Runs of one style in a row are drawn as one.
    let run: BBCodeText | null = null;
    let runText = '';
    const endRun = () => {
      if (run) pieces.push(this._run(run, runText, pieces.length));
      run = null;
    };
    for (const element of elements) {
      if (element instanceof BBCodeText) {
        quoted ||= element.quoted;
        if (run && sameStyle(run, element)) {
          runText += element.text;
        } else {
          endRun();
          run = element;
          runText = element.text;
        }
        continue;
      }
      endRun();
      const key = pieces.length;
      if (element instanceof BBCodeImg) {
        pieces.push(
          <span key={key} className="bbcode-picture">
            <AnimationNetworkImage url={element.url} fit={fit} borderRadius={borderRadius} preview={preview} />
          </span>,
        );
      } else if (element instanceof BBCodeSticker) {
        emoticons = true;
        pieces.push(emoticon(stickerPath(element.id), key));
      } else if (element instanceof BBCodeBgm) {
        emoticons = true;
        pieces.push(emoticon(bgmPath(element.id) ?? '', key));
      } else {
        quoted = true;
        pieces.push(<img key={key} className="bbcode-quote" alt="" src={quoteMark(outlineColor(theme))} />);
      }
    }
    endRun();
    this.hasEmoticons = emoticons;
    const rules: ValueRule[] = [];
    if (quoted) rules.push(valueRule('& .q', `color: ${outlineColor(theme)};`));
    if (emoticons && borderRadius !== 0)
      rules.push(valueRule('& .bbcode-emoticon', `border-radius: ${radiusCss(borderRadius)};`));
    const classes = ['bbcode', ...rules.map((rule) => rule.className)];
    if (preview) classes.push('bbcode-preview');
    if (emoticons && theme.palette.mode === 'dark') classes.push('bbcode-dark');
    return (
      <div
        ref={root}
        className={classes.join(' ')}
        data-testid="bbcode-text"
        onClick={preview ? (event) => this._onPictureTap(event.target, borderRadius) : undefined}
      >
        <style href="bbcode" precedence="default">
          {STYLES}
        </style>
        {rules.map(({ className, css }) => (
          <style key={className} href={className} precedence="default">
            {css}
          </style>
        ))}
        {pieces}
      </div>
    );
  }

  /** A run of `text` in the style of `run`: a bare text when it has none. */
  private _run(run: BBCodeText, text: string, key: number): ReactNode {
    const hidden = run.masked && !this._maskRevealed;
    const classes: string[] = [];
    if (run.bold) classes.push('b');
    if (run.italic) classes.push('i');
    if (run.underline || run.link !== null) classes.push('u');
    if (run.strikeThrough) classes.push('s');
    if (hidden) {
      classes.push('h');
    } else {
      if (run.link !== null) classes.push('a');
      else if (run.quoted) classes.push('q');
      if (run.masked) classes.push('m');
    }
    const color = hidden || run.link !== null || run.quoted || run.color === null ? null : this._parseColor(run.color);
    const sized = run.size !== DEFAULT_TEXT_SIZE;
    if (classes.length === 0 && !sized && color === null) return text;
    const style: CSSProperties | undefined =
      sized || color !== null
        ? { fontSize: sized ? `${run.size}px` : undefined, color: color ?? undefined }
        : undefined;
    return (
      <span
        key={key}
        className={classes.length > 0 ? classes.join(' ') : undefined}
        style={style}
        role={run.link !== null ? 'link' : undefined}
        onClick={run.link !== null || run.masked ? () => this._onTap(run) : undefined}
      >
        {text}
      </span>
    );
  }

  private _onTap(run: BBCodeText): void {
    // A drag that selected text is not a tap.
    if (window.getSelection()?.isCollapsed === false) return;
    if ((!run.masked || this._maskRevealed) && run.link !== null) {
      const url = launchableUrl(run.link);
      if (url) openExternal(url);
      return;
    }
    if (run.masked) {
      this._maskRevealed = !this._maskRevealed;
      this.setState();
    }
  }

  /** A tap on an emoticon opens its picture full screen. */
  private _onPictureTap(target: EventTarget, borderRadius: BorderRadius): void {
    const box = target instanceof Element ? target.closest<HTMLElement>('.bbcode-emoticon') : null;
    if (!box) return;
    const heroTag = box.dataset.heroTag;
    ImageViewer.show(box.dataset.url ?? '', borderRadius, heroTag === undefined ? {} : { heroTag });
  }

  /** "#RRGGBB", "#AARRGGBB" or one of a few colour names; none for anything else. */
  private _parseColor(value: string): string | null {
    let name = value;
    if (name.startsWith('#')) {
      name = name.slice(1);
      if (name.length === 6) name = `FF${name}`;
      if (name.length === 8) return /^[0-9a-f]{8}$/i.test(name) ? argbCss(Number.parseInt(name, 16)) : null;
    }
    return NAMED_COLORS.get(name) ?? null;
  }
}

/**
 * Bangumi BBCode `text` as selectable rich text; masked runs show for all of the view after a tap.
 * Rebuilt only when its props or its mask change.
 */
export const BBCodeWidget = memo(function BBCodeWidget(props: BBCodeWidgetProps) {
  const theme = useTheme();
  const id = useId();
  const root = useRef<HTMLDivElement>(null);
  const [, setVersion] = useState(0);
  const [state] = useState(() => new _BBCodeWidgetState(() => setVersion((version) => version + 1)));
  useEffect(() => (state.hasEmoticons ? loadEmoticons(root.current) : undefined), [state, props.text, props.fit]);
  return state.build(props, theme, id, root);
});
