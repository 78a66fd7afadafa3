// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Tags } from '../../models/item/bangumi/subjects-info-item';
import { buildTheme } from '../../utils/build-theme';
import { TagView } from './tag-view';

/**
 * Renders TagView with generated tags and checks the collapsed chip count, the toggle's text and
 * the way out and back. The toggle sits in a list item of its own, so chips are counted as the
 * list items without a button.
 */
const theme = buildTheme(0xff6750a4, false);
const tags = (count: number) => Array.from({ length: count }, (_, i) => new Tags({ name: `tag${i}`, count: i }));
const chips = () => screen.getAllByRole('listitem').filter((item) => !item.querySelector('button'));

afterEach(cleanup);

describe('TagView', () => {
  it.each([
    [0, 0, null],
    [11, 11, null],
    [12, 11, '+1'],
    [30, 11, '+19'],
  ])('%i tags show %i chips and the toggle %s', (count, shown, toggle) => {
    render(
      <ThemeProvider theme={theme}>
        <TagView title="标签" tags={tags(count)} />
      </ThemeProvider>,
    );
    // Uses queryAllByRole because chips() relies on getAllByRole, which throws when nothing
    // matches, as in the row with 0 tags.
    expect(screen.queryAllByRole('listitem').filter((item) => !item.querySelector('button'))).toHaveLength(shown);
    // Without a toggle the optional chain gives undefined, which is turned into the null of the
    // table.
    expect(screen.queryByRole('button')?.textContent ?? null).toBe(toggle);
  });

  it('expands to every tag and collapses again', () => {
    render(
      <ThemeProvider theme={theme}>
        <TagView title="标签" tags={tags(13)} />
      </ThemeProvider>,
    );
    // 13 tags less the 11 shown leave 2 behind the toggle.
    fireEvent.click(screen.getByRole('button', { name: '+2' }));
    expect(chips()).toHaveLength(13);
    // Name and count are adjacent texts, so "tag12" with count 12 reads "tag1212".
    expect(chips()[12].textContent).toBe('tag1212');
    fireEvent.click(screen.getByRole('button', { name: '收起' }));
    expect(chips()).toHaveLength(11);
  });
});
