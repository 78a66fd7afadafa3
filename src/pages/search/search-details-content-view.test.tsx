// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Subject } from '../../models/item/bangumi/subject-item';
import { readJson } from '../../models/json/json-reader';
import { SearchDetailsContentView } from './search-details-content-view';

afterEach(cleanup);

/**
 * The given members are spread last, so they override the defaults: subject({ nameCN: '' })
 * changes the Chinese name and keeps the rest.
 */
function subject(members: Record<string, unknown>): Subject {
  return Subject.fromJson(
    readJson(
      JSON.stringify({
        id: 7,
        name: '星屑のアトリエ',
        type: 2,
        info: '2024-04-06 / 12话',
        rating: { rank: 3, count: [], score: 8, total: 8123 },
        locked: false,
        nsfw: false,
        images: { large: 'https://lain.example/c/7.jpg', common: '', medium: '', small: '', grid: '' },
        ...members,
      }),
    ),
  );
}

describe('SearchDetailsContentView', () => {
  it('shows the number of ratings in the badge and in the count, and the score with one decimal', () => {
    render(<SearchDetailsContentView subject={subject({ nameCN: '星屑工房' })} />);
    expect(screen.getByText('星屑工房')).toBeTruthy();
    expect(screen.getByText('星屑のアトリエ')).toBeTruthy();
    const row = screen.getByTestId('rating-row');
    // The row's text runs together from 8123 in the badge, 8.0 as the score and the count in
    // brackets. The subject's rank is 3, so a badge showing the rank would fail here.
    expect(row.textContent).toBe('81238.0(8123人评分)');
  });

  it('titles a subject without a Chinese name by its name', () => {
    render(<SearchDetailsContentView subject={subject({ nameCN: '' })} />);
    // Two matches, because the title falls back to the name and the line below it shows the name
    // as well.
    expect(screen.getAllByText('星屑のアトリエ')).toHaveLength(2);
  });
});
