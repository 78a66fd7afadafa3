// Bangumi BBCode as one selectable rich text: styled runs, links, masks, quotes and pictures.
import FormatQuoteIcon from '@mui/icons-material/FormatQuote';
import { useTheme, type Theme } from '@mui/material';
import { blue, green, grey, orange, red } from '@mui/material/colors';
import { memo, useState, type CSSProperties, type ReactNode } from 'react';
import { launchableUrl, openExternal } from '../../platform/launcher/launch-url';
import { Env } from '../../platform/env/env';
import { AnimationNetworkImage, type BorderRadius, type BoxFit } from '../animation-network-image';
import { bbCodeElements } from './bbcode-base-listener';
import {
  BBCodeBgm,
  BBCodeImg,
  BBCodeSticker,
  BBCodeText,
  DEFAULT_TEXT_SIZE,
  type BBCodeElement,
} from './bbcode-elements';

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

const MASK_COLOR = '#555555';

/**
 * The view's fixed styles, shared by every instance. The text is a plain block as wide as its parent:
 * it looks the same as one shrunk to its widest line, and the browser lays it out once, not twice.
 */
const STYLES = `
.bbcode { user-select: text; white-space: pre-wrap; overflow-wrap: anywhere; font-size: ${DEFAULT_TEXT_SIZE}px; font-variant-numeric: tabular-nums; cursor: text; }
.bbcode-picture { display: inline-block; max-width: 100%; vertical-align: bottom; }
`;

/** The CSS colour of a 32-bit ARGB value. */
function argbCss(argb: number): string {
  const alpha = Math.round((((argb >>> 24) & 0xff) / 255) * 1000) / 1000;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/** The site path of numbered emoticon `id`. */
function bgmPath(id: number): string {
  if (id === 11 || id === 23) return `/img/smiles/bgm/${id}.gif`;
  if (id < 24) return `/img/smiles/bgm/${id}.png`;
  if (id < 33) return `/img/smiles/tv/0${id - 23}.gif`;
  return `/img/smiles/tv/${id - 23}.gif`;
}

function outlineColor(theme: Theme): string {
  return theme.colorScheme?.outline ?? theme.colorScheme?.onBackground ?? theme.palette.text.primary;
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

  build({ text, borderRadius = 0, fit, preview = false }: BBCodeWidgetProps, theme: Theme): ReactNode {
    const elements = this._elements(text);
    const only = elements.length === 1 ? elements[0] : undefined;
    if (fit !== undefined && only instanceof BBCodeImg) {
      return <AnimationNetworkImage url={only.url} fit={fit} borderRadius={borderRadius} preview={false} />;
    }
    const picture = (url: string, key: number) => (
      <span key={key} className="bbcode-picture">
        <AnimationNetworkImage url={url} fit={fit} borderRadius={borderRadius} preview={preview} />
      </span>
    );
    const piece = (element: BBCodeElement, key: number): ReactNode => {
      if (element instanceof BBCodeText) return this._run(element, key, theme);
      if (element instanceof BBCodeImg) return picture(element.url, key);
      if (element instanceof BBCodeSticker) return picture(`${Env.services.bgmWeb}/img/smiles/${element.id}.gif`, key);
      if (element instanceof BBCodeBgm) return picture(`${Env.services.bgmWeb}${bgmPath(element.id)}`, key);
      return <FormatQuoteIcon key={key} style={{ color: outlineColor(theme), verticalAlign: 'top' }} />;
    };
    return (
      <div className="bbcode" data-testid="bbcode-text">
        <style href="bbcode" precedence="default">
          {STYLES}
        </style>
        {elements.map(piece)}
      </div>
    );
  }

  private _run(run: BBCodeText, key: number, theme: Theme): ReactNode {
    const hidden = run.masked && !this._maskRevealed;
    const tappable = run.link !== null || run.masked;
    const decorations = [
      run.underline || run.link !== null ? 'underline' : '',
      run.strikeThrough ? 'line-through' : '',
    ].filter(Boolean);
    // Only what differs from the text's own style: a plain run is a bare span.
    const style: CSSProperties = {};
    const color = this._runColor(run, hidden, theme);
    if (color !== undefined) style.color = color;
    if (hidden) style.backgroundColor = MASK_COLOR;
    if (run.size !== DEFAULT_TEXT_SIZE) style.fontSize = `${run.size}px`;
    if (run.bold) style.fontWeight = 700;
    if (run.italic) style.fontStyle = 'italic';
    if (decorations.length > 0) style.textDecoration = decorations.join(' ');
    if (tappable) style.cursor = 'pointer';
    return (
      <span
        key={key}
        style={style}
        role={run.link !== null ? 'link' : undefined}
        onClick={tappable ? () => this._onTap(run) : undefined}
      >
        {run.text}
      </span>
    );
  }

  private _runColor(run: BBCodeText, hidden: boolean, theme: Theme): string | undefined {
    if (hidden) return 'transparent';
    if (run.link !== null) return blue[500];
    if (run.quoted) return outlineColor(theme);
    if (run.color !== null) return this._parseColor(run.color) ?? undefined;
    return undefined;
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
  const [, setVersion] = useState(0);
  const [state] = useState(() => new _BBCodeWidgetState(() => setVersion((version) => version + 1)));
  return state.build(props, theme);
});
