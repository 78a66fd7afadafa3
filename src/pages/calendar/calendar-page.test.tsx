// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Calendar } from '../../models/item/bangumi/calendar-item';
import { readJson } from '../../models/json/json-reader';
import { navigator } from '../../platform/navigation/navigator';
import { RouterView } from '../../platform/navigation/router-view';
import { buildTheme } from '../../utils/build-theme';
import { CalendarPage, _CalendarPageState, dayFigures } from './calendar-page';

/**
 * Tests the calendar at three levels: the pure day figures, the state object's initial tab, and
 * the page mounted behind the router. The three share calendarOf, which turns short per-day
 * entries into a parsed Calendar, with missing fields filled in by its defaults. Page tests go
 * through open, which fixes the clock before anything renders because the state reads the current
 * date when it is created.
 */
interface Entry {
  score?: number;
  rank?: number;
  watchers?: number;
  nameCN?: string | null;
}

/**
 * Builds the JSON of a week and parses it with the model's own reader, so the tests work on real
 * Calendar and CalendarItem values. Only the weekdays given become keys; the others are missing,
 * not empty.
 */
function calendarOf(days: Record<string, Entry[]>): Calendar {
  // Shared by all days, so ids are unique across the week and also number the generated names.
  let id = 0;
  const json = Object.fromEntries(
    Object.entries(days).map(([day, entries]) => [
      day,
      entries.map(({ score = 0, rank = 0, watchers = 0, nameCN = null }) => {
        // Incremented before use, so the first entry is 1. One entry on day 1 and three on day 7
        // give ids 1 and then 2, 3 and 4.
        id++;
        return {
          subject: {
            id,
            name: `subject ${id}`,
            nameCN,
            type: 2,
            info: '',
            rating: { rank, count: [], score, total: 0 },
            locked: false,
            nsfw: false,
            images: { large: '', common: '', medium: '', small: '', grid: '' },
          },
          watchers,
        };
      }),
    ]),
  );
  return Calendar.fromJson(readJson(JSON.stringify(json)));
}

/**
 * Puts the entries on Monday and reads them back, which gives dayFigures parsed items.
 */
const itemsOf = (entries: Entry[]) => calendarOf({ '1': entries }).calendarData.get('1') ?? [];

describe('figures of one day', () => {
  it.each([
    {
      name: 'scores 7.0 and 8.0 and one unrated entry',
      entries: [{ score: 7 }, { score: 8 }, { score: 0 }],
      figures: { count: 3, watchers: 0, meanScore: '7.5' },
    },
    {
      name: 'all unrated',
      entries: [
        { score: 0, watchers: 3 },
        { score: 0, watchers: 4 },
      ],
      figures: { count: 2, watchers: 7, meanScore: null },
    },
    { name: 'an empty day', entries: [], figures: { count: 0, watchers: 0, meanScore: null } },
    {
      name: 'a mean rounded to one decimal',
      entries: [{ score: 7.1 }, { score: 7.2 }, { score: 7.2 }],
      figures: { count: 3, watchers: 0, meanScore: '7.2' },
    },
    {
      name: 'one rated entry',
      entries: [{ score: 6, watchers: 12 }],
      figures: { count: 1, watchers: 12, meanScore: '6.0' },
    },
  ])('$name', ({ entries, figures }) => {
    // The unrated entry counts as an entry but not in the mean: (7 + 8) / 2 is 7.5, not 15 / 3. In
    // the rounding case 21.5 / 3 is about 7.17 and becomes "7.2".
    expect(dayFigures(itemsOf(entries))).toEqual(figures);
  });
});

describe('the initial tab', () => {
  it.each([
    ['2026-12-21T08:00:00', 0],
    ['2026-12-24T23:59:00', 3],
    ['2026-12-27T00:00:00', 6],
  ])('on %s it is tab %i', (time, index) => {
    // The three dates are a Monday, a Thursday and a Sunday. Their strings carry no offset and are
    // therefore read as local time, so the minute before midnight and midnight itself stay on the
    // intended day in any time zone.
    expect(new _CalendarPageState(calendarOf({}), new Date(time))._tabController.value).toBe(index);
  });

  it('refuses an argument that is not a calendar', () => {
    expect(() => new _CalendarPageState({ '1': [] })).toThrow(TypeError);
  });
});

describe('CalendarPage', () => {
  // Real timers are restored after each test, so the fixed date does not leak into the next one.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // Mounts the page as a pushed route, since CalendarPage takes its calendar from the route
  // arguments and not from props.
  function open(calendar: Calendar, now: string) {
    // Only Date is faked; timeouts and intervals keep running normally for the components and the
    // testing library.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    navigator.setRoutes([
      { name: '/', page: () => null },
      { name: '/calendar', page: () => <CalendarPage /> },
      { name: '/anime_info', page: () => null },
    ]);
    // Resets the stack first, so no route pushed by an earlier test remains under the calendar.
    navigator.reset('/');
    void navigator.push('/calendar', calendar);
    render(
      <ThemeProvider theme={buildTheme(0xff6750a4, false)}>
        <RouterView unknownRoute={() => null} />
      </ThemeProvider>,
    );
  }

  const tab = (label: string) => screen.getByRole('tab', { name: label });

  it('opens on Sunday on the seventh tab and lists its cards with figures and rank badges', () => {
    // The only score on day 1 is 6; it must not enter Sunday's mean, which is checked below as
    // 7.5.
    const calendar = calendarOf({
      '1': [{ score: 6 }],
      '7': [
        { score: 7, rank: 12, watchers: 0, nameCN: '中文名' },
        { score: 8, watchers: 0 },
        { score: 0, watchers: 0 },
      ],
    });
    open(calendar, '2026-12-27T10:00:00');
    expect(tab('周日').getAttribute('aria-selected')).toBe('true');
    expect(screen.getAllByRole('tab').map((element) => element.textContent)).toEqual([
      '周一1部',
      '周二0部',
      '周三0部',
      '周四0部',
      '周五0部',
      '周六0部',
      '周日3部',
    ]);

    const figures = within(screen.getByRole('group', { name: '当日统计' }));
    figures.getByText('3部');
    // getByText matches the whole text, so this finds the watcher total and not a "0" within a
    // longer string.
    figures.getByText('0');
    figures.getByText('7.5');
    const cards = within(screen.getByRole('list', { name: '周日放送' })).getAllByRole('button');
    // The first card uses its Chinese name; the other two have none and fall back to names
    // numbered by id, which start at 3 here.
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual(['中文名', 'subject 3', 'subject 4']);
    // Just one entry has a rank above 0, so a single badge is expected for three cards.
    expect(screen.getAllByTestId('rank-badge').map((badge) => badge.textContent)).toEqual(['12']);
  });

  it('switches days, shows a missing day as empty, and leaves out the mean of an unrated day', () => {
    const calendar = calendarOf({
      '1': [
        { score: 0, watchers: 5 },
        { score: 0, watchers: 6 },
      ],
    });
    // A Thursday, for which the calendar has no key: the page opens on the empty message.
    open(calendar, '2026-12-24T10:00:00');
    expect(tab('周四').getAttribute('aria-selected')).toBe('true');
    screen.getByText('周四无番剧更新');

    fireEvent.click(tab('周一'));
    expect(screen.queryByText('周四无番剧更新')).toBeNull();
    const figures = within(screen.getByRole('group', { name: '当日统计' }));
    figures.getByText('番剧数量');
    // 5 and 6 watchers are summed although neither entry has a score.
    figures.getByText('11');
    expect(figures.queryByText('平均评分')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'subject 1' }));
    // The card's tap is checked through the navigator's top route, because the subject route
    // renders null.
    expect(navigator.top?.name).toBe('/anime_info');
    expect(navigator.top?.arguments).toMatchObject({ id: 1, name: 'subject 1', image: '' });
  });
});
