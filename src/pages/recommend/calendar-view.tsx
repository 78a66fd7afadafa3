// The strip of today's airing anime at the top of the trending tab.
import KeyboardDoubleArrowRight from '@mui/icons-material/KeyboardDoubleArrowRight';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { Calendar } from '../../models/item/bangumi/calendar-item';
import type { Subject } from '../../models/item/bangumi/subject-item';
import { navigator } from '../../platform/navigation/navigator';
import { AnimationNetworkImage } from '../../widget/animation-network-image';
import { LoadFailureRow } from '../../widget/load-failure';
import { RankingView } from '../../widget/ranking-view';
import { displayName, openSubject } from '../anime_info/subject-links';
import { lineClamp } from '../../widget/line-clamp';

/** Today's weekday of the local clock, 1 for Monday to 7 for Sunday. */
export function todayWeekday(now: Date = new Date()): number {
  // getDay counts from Sunday as 0, while the calendar's keys run to '7' for Sunday; the other
  // days already agree.
  return now.getDay() === 0 ? 7 : now.getDay();
}

/** How many of the calendar's subjects air on `weekday`, and how many users rated them in all. */
export function todayFigures(calendar: Calendar | null, weekday: number): { count: number; total: number } {
  // A missing calendar and a day without a key both count as an empty list, so the result is zero
  // for both figures.
  const items = calendar?.calendarData.get(String(weekday)) ?? [];
  return { count: items.length, total: items.reduce((sum, item) => sum + item.subject.rating.total, 0) };
}

/**
 * The strip's state follows from two fields: isLoading wins over everything, then a null calendar
 * means failure, and any other calendar is shown, even with nothing today.
 */
export interface CalendarViewProps {
  calendar: Calendar | null;
  isLoading: boolean;
  onRetry: () => void;
}

export function CalendarView({ calendar, isLoading, onRetry }: CalendarViewProps) {
  // Read once per render and handed to both the figures and the list, so they cannot disagree when
  // midnight passes in between. A strip left open changes day only at its next render.
  const weekday = todayWeekday();
  // Worked out even for a null calendar, where the zeros go unused because the figures are
  // rendered only with a calendar.
  const { count, total } = todayFigures(calendar, weekday);
  return (
    <Box component="section" aria-label="今日放送">
      <Box sx={{ display: 'flex', alignItems: 'center', py: 1.5 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>
          今日放送
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          {/* without a calendar there are no figures to claim */}
          {calendar ? (
            <>
              <ButtonBase
                onClick={() => void navigator.push('/calendar', calendar)}
                sx={{ borderRadius: 1, fontSize: 14 }}
              >
                查看更多
                <KeyboardDoubleArrowRight sx={{ fontSize: 18 }} />
              </ButtonBase>
              <Typography sx={{ fontSize: 12 }}>{`周${weekday}上映${count}部,总${total}人收看`}</Typography>
            </>
          ) : null}
        </Box>
      </Box>
      <Box sx={{ height: 200 }}>{_buildContent(calendar, isLoading, onRetry, weekday)}</Box>
    </Box>
  );
}

/**
 * Takes the full height of its parent, the fixed 200 pixel box, so the spinner, the failure row
 * and the empty message appear in its middle and the strip keeps its size between states.
 */
function centred(content: ReactNode) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
      {content}
    </Box>
  );
}

/**
 * The order of the checks matters: each return narrows what is left, and calendarData may be read
 * only once null is ruled out.
 */
function _buildContent(calendar: Calendar | null, isLoading: boolean, onRetry: () => void, weekday: number) {
  // Tested before the null check so that a retry shows the spinner instead of the old failure row.
  if (isLoading) return centred(<CircularProgress />);
  if (!calendar) return centred(<LoadFailureRow onRetry={onRetry} />);
  // The same lookup as in todayFigures, so the number of cards matches the count in the heading.
  const items = calendar.calendarData.get(String(weekday)) ?? [];
  if (items.length === 0) return centred(<Typography>今日无番剧更新</Typography>);
  // A single row that scrolls sideways; cards do not shrink to fit. The index in the key keeps
  // keys distinct if a subject is listed twice in one day.
  return (
    <Box
      component="ul"
      aria-label="今日放送列表"
      sx={{ listStyle: 'none', m: 0, p: 0, height: '100%', display: 'flex', gap: 1, overflowX: 'auto' }}
    >
      {items.map((item, index) => (
        <Box component="li" key={`${item.subject.id}-${index}`} sx={{ flexShrink: 0, height: '100%' }}>
          {_buildCard(item.subject)}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Only the width is fixed here; the height comes from the list item, which fills the strip.
 */
function _buildCard(subject: Subject) {
  return calendarCard(subject, { width: 140, titleSize: 13 });
}

/** A cover card of the calendar: the cover, the title over a dark gradient, and the rank badge when ranked. */
export function calendarCard(subject: Subject, { width, titleSize }: { width: number | string; titleSize: number }) {
  // Used both as the visible title and as the button's accessible name, so the two stay the same.
  const title = displayName(subject);
  // The card takes its parent's full height, so a caller must place it in a box with a definite
  // height. A rank of 0 counts as unranked and leaves the badge out.
  return (
    <ButtonBase
      onClick={() => openSubject(subject)}
      aria-label={title}
      sx={{
        position: 'relative',
        display: 'block',
        width,
        height: '100%',
        borderRadius: '12px',
        overflow: 'hidden',
        textAlign: 'left',
      }}
    >
      <AnimationNetworkImage url={subject.images.large} fit="cover" />
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          p: 1,
          pt: 3,
          background: 'linear-gradient(to top, rgba(0, 0, 0, 0.8), transparent)',
        }}
      >
        <Typography
          sx={{
            color: '#fff',
            fontSize: titleSize,
            fontWeight: 600,
            ...lineClamp(2),
          }}
        >
          {title}
        </Typography>
      </Box>
      {subject.rating.rank > 0 ? (
        <Box data-testid="rank-badge" sx={{ position: 'absolute', top: 6, left: 6 }}>
          <RankingView rank={subject.rating.rank} />
        </Box>
      ) : null}
    </ButtonBase>
  );
}
