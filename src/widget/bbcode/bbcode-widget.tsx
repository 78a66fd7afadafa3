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
.bbcode .q { color: var(--bbcode-outline); }
.bbcode .a { color: ${blue[500]}; cursor: pointer; }
.bbcode .m { cursor: pointer; }
.bbcode .h { color: transparent; background-color: #555555; cursor: pointer; }
.bbcode-picture { display: inline-block; max-width: 100%; vertical-align: bottom; }
.bbcode-emoticon { display: inline-block; vertical-align: bottom; min-width: 21px; min-height: 21px; border-radius: var(--bbcode-radius); background-color: var(--bbcode-placeholder); }
.bbcode-emoticon.loaded { min-width: 0; min-height: 0; background-color: transparent; }
.bbcode-emoticon.failed { background-color: transparent; }
.bbcode-preview .bbcode-emoticon { cursor: zoom-in; }
.bbcode-quote { width: 24px; height: 24px; vertical-align: top; fill: var(--bbcode-outline); }
`;

/** The placeholder colours of the network image's shimmer, without its wave. */
const PLACEHOLDER = { light: '#E0E0E0', dark: '#303030' };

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
 * Gives each emoticon picture in `root` that has no address yet its address on its turn among the pictures
 * loading; the function returned gives back the turns of those not in yet.
 */
function loadEmoticons(root: HTMLElement | null): (() => void) | undefined {
  const pictures = root?.querySelectorAll<HTMLImageElement>('img.bbcode-emoticon:not([src])');
  if (!pictures || pictures.length === 0) return undefined;
  const leaves = Array.from(pictures, (picture) => {
    const leave = pictureLoads.take(() => {
      const settle = (outcome: 'loaded' | 'failed') => {
        picture.classList.add(outcome);
        leave();
      };
      picture.onload = () => settle('loaded');
      picture.onerror = () => settle('failed');
      picture.src = networkImageUrl(picture.dataset.url ?? '');
    });
    return leave;
  });
  return () => leaves.forEach((leave) => leave());
}

export class _BBCodeWidgetState {
  /** One flag for every masked run of the view. */
  _maskRevealed = false;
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
      return <AnimationNetworkImage url={only.url} fit={fit} borderRadius={borderRadius} preview={false} />;
    }
    const emoticon = (path: string, key: number) => (
      <img
        key={`${key}${path}`}
        className="bbcode-emoticon"
        alt=""
        draggable={false}
        data-url={`${Env.services.bgmWeb}${path}`}
        data-hero-tag={preview ? `emoticon_${id}_${key}` : undefined}
      />
    );
    const pieces: ReactNode[] = [];
    // Runs of one style in a row are drawn as one.
    let run: BBCodeText | null = null;
    let runText = '';
    const endRun = () => {
      if (run) pieces.push(this._run(run, runText, pieces.length));
      run = null;
    };
    for (const element of elements) {
      if (element instanceof BBCodeText) {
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
        pieces.push(emoticon(stickerPath(element.id), key));
      } else if (element instanceof BBCodeBgm) {
        pieces.push(emoticon(bgmPath(element.id) ?? '', key));
      } else {
        pieces.push(
          <svg key={key} className="bbcode-quote" viewBox="0 0 24 24" aria-hidden="true">
            <path d={QUOTE_PATH} />
          </svg>,
        );
      }
    }
    endRun();
    const properties = {
      '--bbcode-outline': outlineColor(theme),
      '--bbcode-placeholder': PLACEHOLDER[theme.palette.mode],
      '--bbcode-radius': radiusCss(borderRadius),
    } as CSSProperties;
    return (
      <div
        ref={root}
        className={preview ? 'bbcode bbcode-preview' : 'bbcode'}
        data-testid="bbcode-text"
        style={properties}
        onClick={preview ? (event) => this._onPictureTap(event.target, borderRadius) : undefined}
      >
        <style href="bbcode" precedence="default">
          {STYLES}
        </style>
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
    if (!(target instanceof HTMLImageElement) || !target.classList.contains('bbcode-emoticon')) return;
    const heroTag = target.dataset.heroTag;
    ImageViewer.show(target.dataset.url ?? '', borderRadius, heroTag === undefined ? {} : { heroTag });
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
  useEffect(() => loadEmoticons(root.current), [props.text, props.fit]);
  return state.build(props, theme, id, root);
});
