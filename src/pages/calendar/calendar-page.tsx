// The week's airing anime: one tab per weekday, opened on today, each with its figures and a cover grid.
import { AppBar, Box, Divider, Tab, Tabs, Toolbar, Typography } from '@mui/material';
import { useState } from 'react';
import { Calendar, type CalendarItem } from '../../models/item/bangumi/calendar-item';
import type { Subject } from '../../models/item/bangumi/subject-item';
import { useRouteArguments } from '../../platform/navigation/router-view';
import { useWindowWidth } from '../../platform/navigation/use-window-size';
import { Rx, useRx } from '../../platform/rx/rx';
import { LayoutUtil } from '../../utils/layout-util';
import { BackButton } from '../../widget/page-app-bar';
import { PageFrame } from '../../widget/page-frame';
import { GridList } from '../../widget/grid-list';
import { calendarCard, todayWeekday } from '../recommend/calendar-view';

/**
 * Shows a week of airing anime from a Calendar handed over as the route argument.
 * _CalendarPageState checks that argument and holds the selected tab in an Rx; a tab change writes
 * the Rx, and useRx redraws the page with the new index. The index then leads to a weekday key,
 * one higher than itself, under which the items are looked up for both the figures and the grid.
 * These labels follow the same order, Monday first, so tab 0 is key "1".
 */
export const weekdayLabels: readonly string[] = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/**
 * Caps both the tab row and the day's content, which keeps their edges aligned on a wide window.
 */
const MAX_WIDTH = 1800;

/**
 * count covers all entries of the day while meanScore covers the rated ones alone, so the two
 * cannot be multiplied back into a score sum.
 */
export interface DayFigures {
  count: number;
  watchers: number;
  /** The mean score of the rated entries with one decimal, or null when it is not above 0. */
  meanScore: string | null;
}

/** The figures of one day: entries, watchers in all and the mean of the scores above 0. */
export function dayFigures(items: readonly CalendarItem[]): DayFigures {
  const watchers = items.reduce((sum, item) => sum + item.watchers, 0);
  // A score of 0 stands for an unrated entry and would drag the mean down: 7, 8 and 0 give 7.5
  // here and 5.0 without the filter.
  const rated = items.filter((item) => item.subject.rating.score > 0);
  // With no rated entry this is 0 / 0, which is NaN in JavaScript and does not throw.
  const mean = rated.reduce((sum, item) => sum + item.subject.rating.score, 0.0) / rated.length;
  // NaN > 0 is false, so an empty or wholly unrated day ends as null without a separate length
  // check. toFixed keeps the trailing zero, as in "6.0".
  return { count: items.length, watchers, meanScore: mean > 0 ? mean.toFixed(1) : null };
}

/**
 * Lives as long as the mounted page. The calendar never changes after construction; the tab index
 * is the one thing that does.
 */
export class _CalendarPageState {
  readonly calendar: Calendar;
  /** The selected tab's index, 0 for Monday. */
  readonly _tabController: Rx<number>;

  /**
   * now is a parameter so that a caller can choose the day; the page leaves it to the current
   * date.
   */
  constructor(argument: unknown, now: Date = new Date()) {
    // Route arguments arrive untyped, so the class is checked at run time and a plain object of
    // the same shape is refused.
    if (!(argument instanceof Calendar)) throw new TypeError('/calendar needs a Calendar');
    this.calendar = argument;
    // Weekdays count from 1 and tabs from 0: a Sunday is 7 and selects tab 6.
    this._tabController = new Rx(todayWeekday(now) - 1);
  }

  /** The list under the weekday `key`; a missing key is an empty list. */
  itemsOf(key: string): readonly CalendarItem[] {
    // The fallback lets the tab labels read a length for a day the calendar lacks, which then
    // shows 0部.
    return this.calendar.calendarData.get(key) ?? [];
  }
}

function _buildStatItem(label: string, value: string) {
  return (
    <Box key={label} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{value}</Typography>
      <Typography sx={{ fontSize: 12 }} color="text.secondary">
        {label}
      </Typography>
    </Box>
  );
}

function _buildCard(subject: Subject) {
  return calendarCard(subject, { width: '100%', titleSize: 14 });
}

/**
 * Draws the selected day alone, so switching tabs replaces the figures and the grid together. The
 * mean is left out when it is null, leaving two figures in the row instead of three.
 */
function _buildWeekdayContent(state: _CalendarPageState, key: string, columns: number) {
  const items = state.itemsOf(key);
  // The key is a number in text form, so "7" becomes index 6, the last label.
  const label = weekdayLabels[Number(key) - 1];
  // Returns before the figures are computed; an empty day gets a centred message in place of
  // zeros.
  if (items.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>{`${label}无番剧更新`}</Typography>
      </Box>
    );
  }
  const figures = dayFigures(items);
  return (
    <Box data-testid="calendar-scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'scroll' }}>
      <Box sx={{ maxWidth: MAX_WIDTH, mx: 'auto', px: 1.5 }}>
        <Box aria-label="当日统计" role="group" sx={{ display: 'flex', justifyContent: 'space-evenly', py: 2 }}>
          {_buildStatItem('番剧数量', `${figures.count}部`)}
          {_buildStatItem('总观看人数', String(figures.watchers))}
          {figures.meanScore === null ? null : _buildStatItem('平均评分', figures.meanScore)}
        </Box>
        <GridList
          columns={columns}
          aria-label={`${label}放送`}
          sx={{
            pb: 'env(safe-area-inset-bottom, 0px)',
            gap: 1,
          }}
        >
          {items.map((item, index) => (
            <Box
              component="li"
              key={`${item.subject.id}-${index}`}
              sx={{ aspectRatio: '0.7', contentVisibility: 'auto' }}
            >
              {_buildCard(item.subject)}
            </Box>
          ))}
        </GridList>
      </Box>
    </Box>
  );
}

export function CalendarPage() {
  const argument = useRouteArguments();
  // The initialiser runs when the page mounts, so the argument and today's date are read then. A
  // later render keeps the same state object and with it the tab the user chose.
  const [state] = useState(() => new _CalendarPageState(argument));
  // Subscribes to the index; the tabs' onChange merely assigns the Rx value and relies on this for
  // the redraw.
  const index = useRx(state._tabController);
  // Follows the window width, so the grid's column count is worked out again when the window is
  // resized.
  const columns = LayoutUtil.getCrossAxisCount(useWindowWidth());

  return (
    <PageFrame>
      <AppBar>
        <Toolbar>
          <BackButton />
          <Typography component="h1" sx={{ fontSize: 22, fontWeight: 600 }}>
            每日放送
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ width: '100%', maxWidth: MAX_WIDTH, mx: 'auto' }}>
        <Tabs
          value={index}
          onChange={(_event, next: number) => (state._tabController.value = next)}
          variant="scrollable"
          scrollButtons={false}
        >
          {weekdayLabels.map((label, i) => (
            <Tab
              key={label}
              aria-label={label}
              label={
                <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                  <span>{label}</span>
                  <Typography
                    component="span"
                    sx={{ fontSize: 11 }}
                  >{`${state.itemsOf(String(i + 1)).length}部`}</Typography>
                </Box>
              }
            />
          ))}
        </Tabs>
      </Box>
      <Divider />
      <Box
        role="tabpanel"
        aria-label={weekdayLabels[index]}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {_buildWeekdayContent(state, String(index + 1), columns)}
      </Box>
    </PageFrame>
  );
}
