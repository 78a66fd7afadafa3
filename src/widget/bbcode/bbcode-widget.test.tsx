// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { blue, red } from '@mui/material/colors';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { ServiceAddresses } from '../../platform/env/env';
import { Env } from '../../platform/env/env';
import { configureHost } from '../../platform/host/host-client';
import { setLogSink } from '../../platform/logger/logger';
import { buildTheme } from '../../utils/build-theme';
import { BBCodeWidget } from './bbcode-widget';

const WEB = 'https://bgm.example';
const HOST = 'http://127.0.0.1:9';

let open: MockInstance<typeof window.open>;
let restoreLogs: () => void;

beforeAll(() => {
  configureHost({ base: HOST, secret: 's' });
  Env.set({ appName: 'Velmora', version: '0.0.0', env: {}, services: { bgmWeb: WEB } as ServiceAddresses });
});

beforeEach(() => {
  open = vi.spyOn(window, 'open').mockImplementation(() => null);
  restoreLogs = setLogSink(() => undefined);
});

afterEach(() => {
  cleanup();
  restoreLogs();
  vi.restoreAllMocks();
});

/** The pictures' remote addresses, in order. */
function pictures(container: HTMLElement): string[] {
  return [...container.querySelectorAll('img')].map((img) => new URL(img.src).searchParams.get('url') ?? '');
}

function run(text: string): HTMLElement {
  return screen.getByText(text, { selector: 'span' });
}

/** A colour as the browser writes it back. */
function css(color: string): string {
  const probe = document.createElement('span');
  probe.style.color = color;
  return probe.style.color;
}

describe('BBCodeWidget', () => {
  it('renders a comment with a mask, a link, an image and an emoticon', () => {
    const { container } = render(
      <BBCodeWidget
        text={
          '[b]看[/b] [mask]剧透[/mask] [url=https://a.example/x]链接[/url]\n[img]https://p.example/a.png[/img](bgm38)(=A=)'
        }
        preview
      />,
    );
    const text = screen.getByTestId('bbcode-text');
    expect(text.textContent).toBe('看 剧透 链接\n');
    expect(run('看').style.fontWeight).toBe('700');
    expect(pictures(container)).toEqual([
      'https://p.example/a.png',
      `${WEB}/img/smiles/tv/15.gif`,
      `${WEB}/img/smiles/1.gif`,
    ]);
    expect(container.querySelectorAll('[data-hero-tag]')).toHaveLength(3);

    expect(run('剧透').style.color).toBe('transparent');
    expect(run('剧透').style.backgroundColor).toBe('rgb(85, 85, 85)');
    fireEvent.click(run('剧透'));
    expect(run('剧透').style.color).toBe('');
    expect(run('剧透').style.backgroundColor).toBe('');
    fireEvent.click(run('剧透'));
    expect(run('剧透').style.color).toBe('transparent');

    const link = screen.getByRole('link', { name: '链接' });
    expect(link.style.color).toBe(css(blue[500]));
    expect(link.style.textDecoration).toBe('underline');
    fireEvent.click(link);
    expect(open).toHaveBeenCalledWith('https://a.example/x', '_blank', 'noopener,noreferrer');
  });

  it.each([
    ['[url]http://a.example/p[/url]', 'http://a.example/p', 'http://a.example/p'],
    ['[user=someone]Nick[/user]', '@Nick', `${WEB}/user/someone`],
    ['[url]javascript:alert%281%29[/url]', 'javascript:alert%281%29', null],
    ['[url=javascript:void 0]x[/url]', 'x', null],
    ['[url=data:text/html,x]y[/url]', 'y', null],
    ['[url]www.example.com[/url]', 'www.example.com', null],
  ])('opens only http(s) links: %s', (markup, label, opened) => {
    render(<BBCodeWidget text={markup} />);
    fireEvent.click(screen.getByRole('link', { name: label }));
    if (opened === null) expect(open).not.toHaveBeenCalled();
    else expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
  });

  it('reveals a masked link with the first tap and opens it with the next', () => {
    render(<BBCodeWidget text="[mask][url=https://a.example]秘密[/url][/mask] 另一个[mask]剧透[/mask]" />);
    fireEvent.click(run('秘密'));
    expect(open).not.toHaveBeenCalled();
    expect(run('剧透').style.color).toBe('');
    fireEvent.click(run('秘密'));
    expect(open).toHaveBeenCalledWith('https://a.example/', '_blank', 'noopener,noreferrer');
    expect(run('剧透').style.color).toBe('');
  });

  it.each([
    ['#ff0000', 'rgb(255, 0, 0)'],
    ['#80ff0000', 'rgba(255, 0, 0, 0.502)'],
    ['red', css(red[500])],
    ['#red', css(red[500])],
    ['#f00', ''],
    ['#gggggg', ''],
    ['Red', ''],
    ['constructor', ''],
  ])('colours [color=%s]', (value, expected) => {
    render(<BBCodeWidget text={`[color=${value}]x[/color]`} />);
    expect(run('x').style.color).toBe(expected);
  });

  it('styles runs from their tags', () => {
    const theme = buildTheme(0xff6750a4, false);
    render(
      <ThemeProvider theme={theme}>
        <BBCodeWidget text="[size=20][i][u][s]a[/s][/u][/i][/size][quote][color=red]said[/color][/quote]" />
      </ThemeProvider>,
    );
    const styled = getComputedStyle(run('a'));
    expect([
      styled.fontSize,
      styled.fontStyle,
      styled.textDecoration,
      styled.cursor,
      styled.fontVariantNumeric,
    ]).toEqual(['20px', 'italic', 'underline line-through', 'text', 'tabular-nums']);
    expect(getComputedStyle(run('said')).fontSize).toBe('14px');
    expect(run('said').style.color).toBe(css(theme.colorScheme.outline));
    expect(getComputedStyle(screen.getByTestId('FormatQuoteIcon')).color).toBe(css(theme.colorScheme.outline));
  });

  it.each([
    ['(bgm11)', '/img/smiles/bgm/11.gif'],
    ['(bgm23)', '/img/smiles/bgm/23.gif'],
    ['(bgm5)', '/img/smiles/bgm/5.png'],
    ['(bgm24)', '/img/smiles/tv/01.gif'],
    ['(bgm32)', '/img/smiles/tv/09.gif'],
    ['(bgm33)', '/img/smiles/tv/10.gif'],
    ['(bgm40)', '/img/smiles/tv/17.gif'],
    ['(LOL)', '/img/smiles/16.gif'],
  ])('finds emoticon %s at %s', (markup, path) => {
    const { container } = render(<BBCodeWidget text={markup} />);
    expect(pictures(container)).toEqual([`${WEB}${path}`]);
  });

  it('fills the view with a lone picture when given a fit, without preview', () => {
    const { container } = render(<BBCodeWidget text="[img]https://p.example/a.png[/img]" fit="cover" preview />);
    expect(screen.queryByTestId('bbcode-text')).toBeNull();
    const img = container.querySelector('img')!;
    expect(img.style.objectFit).toBe('cover');
    expect(container.querySelector('[data-hero-tag]')).toBeNull();
  });

  it('shows nothing for an empty text and markup that fits no rule as it is written', () => {
    render(<BBCodeWidget text="" />);
    expect(screen.getByTestId('bbcode-text').textContent).toBe('');
    cleanup();
    render(<BBCodeWidget text="a [/b] c (bgm" />);
    expect(screen.getByTestId('bbcode-text').textContent).toBe('a [/b] c (bgm');
  });

  it('parses a text once, not again when a mask is tapped or the parent renders', () => {
    const logs: string[] = [];
    restoreLogs();
    restoreLogs = setLogSink((_, message) => logs.push(message));
    const text = '[Url]x[/Url][mask]m[/mask]';
    const { rerender } = render(<BBCodeWidget text={text} />);
    expect(logs).toHaveLength(2);
    fireEvent.click(run('m'));
    rerender(<BBCodeWidget text={text} borderRadius={4} />);
    expect(run('m').style.color).toBe('');
    expect(logs).toHaveLength(2);
    rerender(<BBCodeWidget text={`${text} `} borderRadius={4} />);
    expect(logs).toHaveLength(4);
  });
});
