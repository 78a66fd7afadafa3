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
import { ImageViewer } from '../image-viewer';
import { BBCodeWidget } from './bbcode-widget';

/**
 * Expected picture and profile addresses are this base plus a site path, so the widget has to
 * build them from the configured service.
 */
const WEB = 'https://bgm.example';
const HOST = 'http://127.0.0.1:9';

/**
 * Set anew before each test, because afterEach restores all mocks and a spy from an earlier test
 * would no longer record calls.
 */
let open: MockInstance<typeof window.open>;
let restoreLogs: () => void;

beforeAll(() => {
  configureHost({ base: HOST, secret: 's' });
  // Only bgmWeb is filled in, hence the cast; code that reads another service address here gets
  // undefined.
  Env.set({ appName: 'Velmora', version: '0.0.0', env: {}, services: { bgmWeb: WEB } as ServiceAddresses });
});

beforeEach(() => {
  open = vi.spyOn(window, 'open').mockImplementation(() => null);
  restoreLogs = setLogSink(() => undefined);
});

afterEach(() => {
  // Trees are unmounted first, while the silent log sink and the mocks still stand, so effects
  // that clean up on unmount run against them.
  cleanup();
  restoreLogs();
  vi.restoreAllMocks();
});

/** The pictures' remote addresses, in order: an emoticon box's, whose picture comes on its turn, and a network image's. */
function pictures(container: HTMLElement): string[] {
  // One selector list is used because querySelectorAll gives matches in document order, whichever
  // selector matched, so boxes and images keep their places among each other. A box names its
  // address in data-url; an image's src carries it as the "url" query parameter.
  return [...container.querySelectorAll<HTMLElement>('.bbcode-emoticon, .network-image img')].map(
    (element) => element.dataset.url ?? new URL((element as HTMLImageElement).src).searchParams.get('url') ?? '',
  );
}

function nextFrame(): Promise<void> {
  // Frame callbacks run in the order they were requested, so whatever a render scheduled before
  // this call has run by the time the promise resolves.
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** The element that holds `text`: its own span when the run has a style, else the text's block. */
function run(text: string): HTMLElement {
  // getByText throws when no element or more than one matches, so each text looked up this way
  // must occur once in the rendered markup.
  return screen.getByText(text);
}

/** A computed value, with a custom property resolved (jsdom leaves "var(…)" as it is). */
function computed(element: Element, property: string): string {
  const style = getComputedStyle(element);
  const value = style.getPropertyValue(property);
  // Matches only a value that is wholly one var() without a fallback; anything else goes to css()
  // unchanged.
  const custom = /^var\((--[\w-]+)\)$/.exec(value);
  return css(custom ? style.getPropertyValue(custom[1]) : value);
}

/** A colour as the browser writes it back. */
function css(color: string): string {
  const probe = document.createElement('span');
  // Assigning a colour the parser rejects leaves the property empty, so an invalid colour comes
  // back as "". Valid ones get one spelling, which lets hex values be compared with computed rgb()
  // values.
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
    // Pictures add no text, and the line break before the image is kept.
    expect(text.textContent).toBe('看 剧透 链接\n');
    expect(getComputedStyle(run('看')).fontWeight).toBe('700');
    // Emoticon 38 falls in the range 24 to 125, so its file number is 38 - 23 = 15; "(=A=)" is the
    // first sticker code, so it is 1.gif. The [img] address is used as written.
    expect(pictures(container)).toEqual([
      'https://p.example/a.png',
      `${WEB}/img/smiles/tv/15.gif`,
      `${WEB}/img/smiles/1.gif`,
    ]);
    expect(container.querySelectorAll('[data-hero-tag]')).toHaveLength(3);

    const hidden = ['rgba(0, 0, 0, 0)', 'rgb(85, 85, 85)'];
    // A function, so that each check finds the run again and reads its styles after the latest
    // click.
    const masked = () => [getComputedStyle(run('剧透')).color, getComputedStyle(run('剧透')).backgroundColor];
    expect(masked()).toEqual(hidden);
    fireEvent.click(run('剧透'));
    // Compared value by value: a plain "not equal" on the pair would pass if only the text colour
    // or only the background had changed.
    expect(masked().map((value, index) => value === hidden[index])).toEqual([false, false]);
    fireEvent.click(run('剧透'));
    expect(masked()).toEqual(hidden);

    const link = screen.getByRole('link', { name: '链接' });
    expect(getComputedStyle(link).color).toBe(css(blue[500]));
    expect(getComputedStyle(link).textDecoration).toBe('underline');
    fireEvent.click(link);
    expect(open).toHaveBeenCalledWith('https://a.example/x', '_blank', 'noopener,noreferrer');
  });

  // Each row gives the markup, the link's accessible name and the address opened, or null when a
  // click must open nothing. Rows with null still render a link. The javascript attribute avoids
  // parentheses, since an attribute takes only STRING and "=" tokens and the tag would otherwise
  // be read as text.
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
    // The trailing slash is not in the markup; it is how a parsed URL writes an empty path.
    expect(open).toHaveBeenCalledWith('https://a.example/', '_blank', 'noopener,noreferrer');
    expect(run('剧透').style.color).toBe('');
  });

  // Eight hex digits put alpha first: 80 is 128, and 128 / 255 gives 0.502. A name may follow "#",
  // but its case counts and three-digit hex is refused. "constructor" is a property every plain
  // object inherits, so a careless lookup in a colour table would find it. An empty result means
  // no inline colour.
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
    // The quote's outline colour wins over the [color=red] inside it.
    expect(computed(run('said'), 'color')).toBe(css(theme.colorScheme.outline));
    const mark = document.querySelector<HTMLImageElement>('img.bbcode-quote')!;
    // The source is a data URL, so the SVG is what follows the first comma. An SVG shown through
    // an img cannot see the page's custom properties, so its fill has to be the literal theme
    // colour.
    const svg = decodeURIComponent(mark.src.slice(mark.src.indexOf(',') + 1));
    expect(/^<svg [^>]*><path fill="([^"]+)"/.exec(svg)?.[1]).toBe(theme.colorScheme.outline);
    expect(mark.previousSibling?.textContent).toBe('said');
  });

  // Rows sit at the edges of the ranges in bgmPath: 11 and 23 are gifs among pngs, 24 starts the
  // next folder at 01, 32 and 33 show the padding end at two digits, and 125 gives 102.
  it.each([
    ['(bgm1)', '/img/smiles/bgm/01.png'],
    ['(bgm5)', '/img/smiles/bgm/05.png'],
    ['(bgm10)', '/img/smiles/bgm/10.png'],
    ['(bgm11)', '/img/smiles/bgm/11.gif'],
    ['(bgm22)', '/img/smiles/bgm/22.png'],
    ['(bgm23)', '/img/smiles/bgm/23.gif'],
    ['(bgm24)', '/img/smiles/tv/01.gif'],
    ['(bgm32)', '/img/smiles/tv/09.gif'],
    ['(bgm33)', '/img/smiles/tv/10.gif'],
    ['(bgm40)', '/img/smiles/tv/17.gif'],
    ['(bgm125)', '/img/smiles/tv/102.gif'],
    ['(bgm200)', '/img/smiles/tv_vs/bgm_200.png'],
    ['(bgm238)', '/img/smiles/tv_vs/bgm_238.png'],
    ['(bgm500)', '/img/smiles/tv_500/bgm_500.gif'],
    ['(bgm527)', '/img/smiles/tv_500/bgm_527.gif'],
    ['(LOL)', '/img/smiles/16.gif'],
  ])('finds emoticon %s at %s', (markup, path) => {
    const { container } = render(<BBCodeWidget text={markup} />);
    expect(pictures(container)).toEqual([`${WEB}${path}`]);
  });

  it('draws runs of one style in a row as one, and unstyled text bare', () => {
    render(<BBCodeWidget text="a[b]b[/b][b]c[/b] [x]d[/x](bgm126)" />);
    const view = screen.getByTestId('bbcode-text');
    // Elements are compared by their markup and text nodes by their text, so a needless span
    // around plain text would show. The unknown tag [x] and the unassigned emoticon 126 are
    // written out and join the space before them in one text node.
    expect(
      [...view.childNodes].map((node) => (node instanceof HTMLElement ? node.outerHTML : node.textContent)),
    ).toEqual(['a', '<span class="b">bc</span>', ' [x]d[/x](bgm126)']);
  });

  it('gives emoticons their pictures four at a time from the next frame, and the turns back when it goes', async () => {
    const text = '(bgm1)(bgm2)(bgm3)(bgm4)(bgm5)(bgm6)';
    const { container, unmount } = render(<BBCodeWidget text={text} />);
    const boxes = () => [...container.querySelectorAll<HTMLElement>('.bbcode-emoticon')];
    // Looked up at each call, since a box has no img before its turn and loses it after an error.
    const picture = (index: number) => boxes()[index].querySelector('img')!;
    const loading = () => boxes().map((box) => box.querySelector('img') !== null);
    expect(loading()).toEqual([false, false, false, false, false, false]);
    await nextFrame();
    expect(loading()).toEqual([true, true, true, true, false, false]);
    expect(new URL(picture(0).src).searchParams.get('url')).toBe(`${WEB}/img/smiles/bgm/01.png`);
    fireEvent.load(picture(0));
    fireEvent.error(picture(1));
    // The load and the error each free a turn, so the last two boxes start; four are again in
    // progress, boxes three to six.
    expect(loading()).toEqual([true, false, true, true, true, true]);
    expect(boxes().map((box) => box.className)).toEqual([
      'bbcode-emoticon loaded',
      'bbcode-emoticon failed',
      ...Array.from({ length: 4 }, () => 'bbcode-emoticon'),
    ]);
    // Four pictures are still loading here. If unmounting kept their turns, the next render would
    // find none free and all its boxes would stay empty.
    unmount();
    const next = render(<BBCodeWidget text={text} />);
    await nextFrame();
    expect([...next.container.querySelectorAll('.bbcode-emoticon')].map((box) => box.childElementCount)).toEqual([
      1, 1, 1, 1, 0, 0,
    ]);
  });

  it('opens an emoticon full screen on a tap only with preview', async () => {
    const show = vi.spyOn(ImageViewer, 'show').mockImplementation(() => undefined);
    const { container, rerender } = render(<BBCodeWidget text="看(bgm38)" borderRadius={8} />);
    const box = container.querySelector<HTMLElement>('.bbcode-emoticon')!;
    fireEvent.click(box);
    expect(show).not.toHaveBeenCalled();
    rerender(<BBCodeWidget text="看(bgm38)" borderRadius={8} preview />);
    // The box gets its img only on its turn in a later frame, and the click below is aimed at that
    // img, from which it bubbles to the box.
    await nextFrame();
    fireEvent.click(box.querySelector('img')!);
    expect(show).toHaveBeenCalledWith(`${WEB}/img/smiles/tv/15.gif`, 8, { heroTag: box.dataset.heroTag });
    fireEvent.click(screen.getByText('看'));
    // Still one call: a tap on the text beside the emoticon does not open the viewer.
    expect(show).toHaveBeenCalledTimes(1);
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
    // Without this, both renders would be in the document and getByTestId would throw on the two
    // matches.
    cleanup();
    // The closing has no opening before it and "(bgm" lacks its number and ")", so the parser puts
    // both in plain text.
    render(<BBCodeWidget text="a [/b] c (bgm" />);
    expect(screen.getByTestId('bbcode-text').textContent).toBe('a [/b] c (bgm');
  });

  it('parses a text once, not again when a mask is tapped or the parent renders', () => {
    const logs: string[] = [];
    // The sink from beforeEach is undone before another is set, so restoreLogs afterwards holds
    // the undo that afterEach has to run.
    restoreLogs();
    restoreLogs = setLogSink((_, message) => logs.push(message));
    const text = '[Url]x[/Url][mask]m[/mask]';
    const { rerender } = render(<BBCodeWidget text={text} />);
    // One parse of this text logs two messages, so the log count stands for the number of parses:
    // 2 after the first, 4 once the text changes.
    expect(logs).toHaveLength(2);
    fireEvent.click(run('m'));
    // A changed radius makes the props differ, so the widget has to render again and yet must not
    // parse again.
    rerender(<BBCodeWidget text={text} borderRadius={4} />);
    expect(run('m').style.color).toBe('');
    expect(logs).toHaveLength(2);
    rerender(<BBCodeWidget text={`${text} `} borderRadius={4} />);
    expect(logs).toHaveLength(4);
  });
});
