// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Calendar } from '../../models/item/bangumi/calendar-item';
import { readJson } from '../../models/json/json-reader';
import { CalendarView, todayFigures, todayWeekday } from './calendar-view';

/**
 * Builds a calendar from weekday keys and rating totals, one subject per total. For example { '7':
 * [3, 4] } gives 番7-0 and 番7-1 with totals 3 and 4. The constant 999 watchers would show up in any
 * sum that used the wrong field.
 */
function calendarOf(days: Record<string, number[]>): Calendar {
  const json = Object.fromEntries(
    Object.entries(days).map(([day, totals]) => [
      day,
      totals.map((total, i) => ({
        subject: {
          id: i + 1,
          name: `番${day}-${i}`,
          type: 2,
          info: '',
          rating: { rank: 0, count: [], score: 0, total },
          locked: false,
          nsfw: false,
          images: { large: '', common: '', medium: '', small: '', grid: '' },
        },
        watchers: 999,
      })),
    ]),
  );
  // Goes through the JSON reader, so the tests get the same kind of map that the view looks days
  // up in.
  return Calendar.fromJson(readJson(JSON.stringify(json)));
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("today's figures", () => {
  // The times carry no zone and are read as local time. They cover a Monday, the last minute of a
  // Saturday and the first of a Sunday, where getDay gives 0 but 7 is expected.
  it.each([
    ['2026-12-21T12:00:00', 1],
    ['2026-12-26T23:59:00', 6],
    ['2026-12-27T00:00:00', 7],
  ])('%s is weekday %i', (time, weekday) => {
    expect(todayWeekday(new Date(time))).toBe(weekday);
  });

  it.each([
    [null, 7, 0, 0],
    [calendarOf({ '7': [10, 32] }), 7, 2, 42],
    [calendarOf({ '1': [10] }), 7, 0, 0],
    [calendarOf({ '7': [] }), 7, 0, 0],
  ])(
    'counts the subjects of the day and sums their rating totals, not the watchers',
    (calendar, weekday, count, total) => {
      // For the second row 10 + 32 = 42; adding watchers would give 1998.
      expect(todayFigures(calendar, weekday)).toEqual({ count, total });
    },
  );
});

describe('CalendarView', () => {
  // Only Date is faked, so timers keep running normally while the view believes it is Sunday.
  const onSunday = () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-27T10:00:00'));
  };

  it('without a calendar offers a retry, and neither the link nor figures it does not have', () => {
    onSunday();
    const retry = vi.fn();
    render(<CalendarView calendar={null} isLoading={false} onRetry={retry} />);
    expect(screen.queryByText(/上映/)).toBeNull();
    expect(screen.queryByText('查看更多')).toBeNull();
    screen.getByText('获取数据失败');
    screen.getByRole('button', { name: '重试' }).click();
    expect(retry).toHaveBeenCalledOnce();
  });

  // The calendar did load in both cases, so the link stays although there is nothing to list.
  it.each([[{ '1': [5] }], [{ '7': [] }]])(
    'shows "今日无番剧更新" when today has no list or an empty one (%o)',
    (days) => {
      onSunday();
      render(<CalendarView calendar={calendarOf(days)} isLoading={false} onRetry={() => undefined} />);
      screen.getByText('今日无番剧更新');
      screen.getByText('查看更多');
    },
  );

  it("lists today's subjects under Sunday's key", () => {
    onSunday();
    render(
      <CalendarView calendar={calendarOf({ '6': [1], '7': [3, 4] })} isLoading={false} onRetry={() => undefined} />,
    );
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual(['番7-0', '番7-1']);
    // Two subjects with 3 + 4 = 7 ratings; Saturday's single subject must not be counted.
    screen.getByText('周7上映2部,总7人收看');
  });
});
