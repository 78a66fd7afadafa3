// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SubjectsInfoItem } from '../../models/item/bangumi/subjects-info-item';
import { readJson } from '../../models/json/json-reader';
import { buildTheme } from '../../utils/build-theme';
import { DetailsView } from './details-view';

/**
 * Renders DetailsView with made-up infobox entries and checks which rows appear, when a long list
 * collapses and which values become links. The subject is decoded from JSON by the real model, and
 * show returns the text of the visible rows for direct comparison. Links and the expand toggle
 * both have the button role, so the link tests use a single row, where no toggle can appear.
 */
const theme = buildTheme(0xff6750a4, false);

/**
 * Only the infobox varies between tests; the other fields give the decoder a complete subject.
 * Plain strings are wrapped as { v } entries, the shape the view reads.
 */
function subjectWith(infobox: { key: string; values: string[] }[]): SubjectsInfoItem {
  const json = {
    airtime: { date: '2024-04-06', month: 4, weekday: 6, year: 2024 },
    collection: {},
    eps: 12,
    id: 1,
    infobox: infobox.map(({ key, values }) => ({ key, values: values.map((v) => ({ v })) })),
    info: '',
    metaTags: [],
    locked: false,
    name: 'n',
    nsfw: false,
    platform: { id: 1, type: 'TV', typeCN: 'TV', alias: 'tv', order: 0, enableHeader: true, wikiTpl: '' },
    rating: { rank: 0, count: [], score: 0, total: 0 },
    redirect: 0,
    series: false,
    seriesEntry: 0,
    summary: '',
    type: 2,
    volumes: 0,
    tags: [],
    images: { large: '', common: '', medium: '', small: '', grid: '' },
  };
  return SubjectsInfoItem.fromJson(readJson(JSON.stringify(json)));
}

function show(infobox: { key: string; values: string[] }[]) {
  render(
    <ThemeProvider theme={theme}>
      <DetailsView title="详情" subject={subjectWith(infobox)} />
    </ThemeProvider>,
  );
  // The query variant returns an empty array when no row exists, which the hidden cases compare
  // with.
  return screen.queryAllByRole('listitem').map((row) => row.textContent);
}

const rows = (count: number) => Array.from({ length: count }, (_, i) => ({ key: `k${i}`, values: [`v${i}`] }));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('DetailsView rows', () => {
  // An entry is dropped only if it has no non-empty value. With 'a' and '' it stays, and the blank
  // still takes part in the join, hence the trailing comma and space.
  it.each([
    { name: 'all values empty: hidden', infobox: [{ key: '别名', values: ['', ''] }], expected: [] },
    { name: 'no values: hidden', infobox: [{ key: '别名', values: [] }], expected: [] },
    { name: 'one empty, one not: both joined', infobox: [{ key: '别名', values: ['a', ''] }], expected: ['别名: a, '] },
    {
      name: 'order kept',
      infobox: [
        { key: 'b', values: ['2'] },
        { key: 'a', values: ['1'] },
      ],
      expected: ['b: 2', 'a: 1'],
    },
  ])('$name', ({ infobox, expected }) => {
    expect(show(infobox)).toEqual(expected);
  });

  // Ten rows are shown in full. Eleven is the first count that collapses, and the toggle gives the
  // number of hidden rows: 11 - 10 = 1.
  it.each([
    [10, 10, null],
    [11, 10, '(1)'],
    [14, 10, '(4)'],
  ])('%i rows show %i and the toggle %s', (count, shown, toggle) => {
    expect(show(rows(count))).toHaveLength(shown);
    // A missing button gives undefined, which ?? turns into the null that the table expects.
    expect(screen.queryByRole('button')?.textContent ?? null).toBe(toggle);
  });

  it('expands to every row', () => {
    // Twelve entries go in, but the empty one is removed before counting. The toggle therefore
    // says (1) and expanding gives 11 rows.
    show([...rows(11), { key: '空', values: [''] }]);
    fireEvent.click(screen.getByRole('button', { name: '(1)' }));
    expect(screen.getAllByRole('listitem')).toHaveLength(11);
  });
});

describe('DetailsView links', () => {
  // The text is trimmed and must begin with the address. Words after it are accepted, words before
  // it are not, and localhost fails for want of a dot and an ending.
  it.each([
    ['https://example.com/a', true],
    ['  http://www.example.org  ', true],
    ['https://example.com 官网', true],
    ['官网 https://example.com', false],
    ['ftp://example.com', false],
    ['https://localhost', false],
  ])('"%s" is a link: %s', (text, isLink) => {
    show([{ key: '官网', values: [text] }]);
    expect(screen.queryByRole('button') !== null).toBe(isLink);
  });

  it('is plain text when the entry has more than one value', () => {
    show([{ key: '官网', values: ['https://example.com', 'https://example.org'] }]);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('opens a link in a new browsing context, and does nothing for an address the browser cannot open', () => {
    // Stands in for the real window.open, so that no window is needed and the arguments can be
    // checked.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    show([{ key: '官网', values: [' https://example.com/a '] }]);
    fireEvent.click(screen.getByRole('button'));
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener,noreferrer');
    // Removes the first view, since the next getByRole would otherwise find two buttons and throw.
    cleanup();
    // The pattern allows a colon inside the host, so this text is drawn as a link. It is not a
    // valid URL, because what follows the colon is no port number, so the click opens nothing and
    // the count stays at 1.
    show([{ key: '官网', values: ['https://ex:ample.com'] }]);
    fireEvent.click(screen.getByRole('button'));
    expect(open).toHaveBeenCalledTimes(1);
  });
});
