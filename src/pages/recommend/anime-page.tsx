// The "动漫" inner tab: today's airing strip, then the endless grid of trending anime.
import HorizontalRule from '@mui/icons-material/HorizontalRule';
import { Box, CircularProgress, Skeleton, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { BgmRequest } from '../../http/requests/bgm-request';
import type { Calendar } from '../../models/item/bangumi/calendar-item';
import type { Data } from '../../models/item/bangumi/hot-item';
import { Logger } from '../../platform/logger/logger';
import { useWindowWidth } from '../../platform/navigation/use-window-size';
import { LayoutUtil } from '../../utils/layout-util';
import {
  animateScrollTo,
  BACK_TO_TOP_OFFSET,
  PagedListState,
  useEndlessScroll,
  type ScrollMetrics,
} from '../../utils/paging';
import { LoadFailureRow } from '../../widget/load-failure';
import { GridList } from '../../widget/grid-list';
import { SubjectCoverCell } from '../anime_info/subject-cover-cell';
import { CalendarView } from './calendar-view';

/** The trending request's fixed page size. */
const PAGE_SIZE = 20;
/**
 * Skeleton cells added after the received entries while a further page loads; the very first page
 * shows a spinner instead.
 */
const PLACEHOLDER_CELLS = 3;

/** The trending entries so far. */
export class _AnimePageState extends PagedListState<Data[]> {
  /**
   * Stays null until a calendar request succeeds, and a failure leaves it untouched. Null while
   * isCalendarLoading is false is what CalendarView shows as a failed load.
   */
  calendar: Calendar | null = null;
  isCalendarLoading = false;
  /**
   * Guards only the calendar request, whose answer may arrive after dispose; the paging has its
   * own dispose.
   */
  private mounted = false;
  private readonly logger = new Logger();

  constructor(private readonly setState: () => void) {
    super(
      {
        // The offset counts entries, not pages: after two pages of 20 the next request starts at
        // 40.
        fetch: async (offset) => (await BgmRequest.getHotService(offset)).data,
        by: 'offset',
        count: (page) => page.length,
        // Builds a new list and does not remove duplicates, so the same subject may occur twice;
        // the grid's keys carry the index for that reason.
        join: (list, page) => [...list, ...page],
        // the answer's total is not used: a full page keeps the paging going until an empty one
        hasMore: (page) => page.length >= PAGE_SIZE,
        failed: (error) => this.logger.e(error),
      },
      setState,
    );
  }

  /**
   * Empty, never null, before the first page arrives, so the page can map it and test its length
   * directly.
   */
  get hotList(): Data[] {
    return this.paging.list ?? [];
  }

  /** The last trending request failed; the footer offers it again. */
  get loadFailed(): boolean {
    return this.paging.failure !== null;
  }

  /** The number of trending entries received so far: the offset of the next request. */
  get offset(): number {
    return this.paging.position;
  }

  /**
   * Starts both requests side by side, so neither waits for the other or fails with it. The flag
   * must be set first, because _fetchCalendar drops its answer while it is false.
   */
  initState(): void {
    this.mounted = true;
    void this._loadData();
    void this._fetchCalendar();
  }

  /**
   * A calendar answer still on its way after this is neither stored nor announced.
   */
  dispose(): void {
    this.mounted = false;
    this.paging.dispose();
  }

  /**
   * The first page, the endless scroll and the footer's retry all come through here, so no caller
   * asks for a fresh start and a retry keeps the entries already shown.
   */
  _loadData(): Promise<void> {
    return this.paging.load({ loadMore: true });
  }

  /**
   * Serves the initial load and the strip's retry button. Request errors are logged and not
   * rethrown, which lets callers discard the promise.
   */
  async _fetchCalendar(): Promise<void> {
    this.isCalendarLoading = true;
    this.setState();
    try {
      const calendar = await BgmRequest.calendarService();
      if (!this.mounted) return;
      this.calendar = calendar;
    } catch (error) {
      this.logger.e(error);
      // Leaves the method from inside the catch, so a closed page is not asked to render by the
      // lines below.
      if (!this.mounted) return;
    }
    // Reached after success and failure alike; without it a failed request would leave the spinner
    // running and hide the retry.
    this.isCalendarLoading = false;
    this.setState();
  }
}

/** A row of horizontal-rule icons filling its width, one per 28 pixels and at least one. */
function DashedRule() {
  const ref = useRef<HTMLDivElement>(null);
  const [count, setCount] = useState(1);
  // A layout effect measures before the browser paints, so the row does not appear with a single
  // icon first.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // A width of 300 gives floor(10.7) = 10 icons; a width of 20 gives 0, which is raised to 1.
    const measure = () => setCount(Math.max(1, Math.floor(element.clientWidth / 28)));
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // The observer reports only later, so the first count is taken directly.
    measure();
    return () => observer.disconnect();
  }, []);
  return (
    <Box ref={ref} sx={{ flex: 1, display: 'flex', justifyContent: 'center', overflow: 'hidden', opacity: 0.5 }}>
      {Array.from({ length: count }, (_, index) => (
        <HorizontalRule key={index} sx={{ fontSize: 24 }} />
      ))}
    </Box>
  );
}

/** The end of the grid: its content between two dashed rules. */
function Footer({ children }: { children: ReactNode }) {
  // The content keeps its own width and the two rules share what is left.
  return (
    <Box data-testid="trending-footer" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 2 }}>
      <DashedRule />
      <Box sx={{ flexShrink: 0 }}>{children}</Box>
      <DashedRule />
    </Box>
  );
}

/**
 * Both skeletons are positioned absolutely and give the cell no height; the aspect ratio does, so
 * a cell 140 wide is 200 high.
 */
function PlaceholderCell() {
  return (
    <Box data-placeholder sx={{ position: 'relative', aspectRatio: '0.7', borderRadius: '12px', overflow: 'hidden' }}>
      <Skeleton variant="rectangular" animation="wave" sx={{ position: 'absolute', inset: 0, height: '100%' }} />
      <Skeleton
        variant="rectangular"
        animation="wave"
        sx={{ position: 'absolute', left: 8, right: 8, bottom: 8, height: 16, borderRadius: 1 }}
      />
    </Box>
  );
}

export interface AnimePageProps {
  /**
   * Called with the current value on each reported scroll, not only when it changes, so the
   * receiver has to tolerate repeats.
   */
  onShowBackToTopChanged: (show: boolean) => void;
  /** Receives this page's scroll-to-top action. */
  onRegisterScrollToTop: (scrollToTop: () => void) => void;
}

export function AnimePage({ onShowBackToTopChanged, onRegisterScrollToTop }: AnimePageProps) {
  const [, setVersion] = useState(0);
  // The state object is mutable and lives as long as the page. React does not see its changes, so
  // its setState callback raises a version number to force a render.
  const [state] = useState(() => new _AnimePageState(() => setVersion((v) => v + 1)));
  const scrollRef = useRef<HTMLDivElement>(null);
  const width = useWindowWidth();

  // Runs before the first paint on purpose: until _fetchCalendar sets its loading flag, the
  // calendar is null and not loading, which would show as a failure row.
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // The ref is refreshed on each render, so a scroll handler kept from an earlier render still
  // calls the newest callback.
  const onShow = useRef(onShowBackToTopChanged);
  onShow.current = onShowBackToTopChanged;
  useEndlessScroll(scrollRef, {
    loadMore: () => void state._loadData(),
    canLoadMore: state.hasMore && !state.isLoading,
    pages: state.receivedPages,
    onScroll: (metrics: ScrollMetrics) => onShow.current(metrics.pixels > BACK_TO_TOP_OFFSET),
  });

  // every new registration callback gets the action again
  useEffect(() => {
    onRegisterScrollToTop(() => {
      // The box is looked up when the action runs, not when it is registered, and nothing happens
      // if it is gone.
      if (scrollRef.current) animateScrollTo(scrollRef.current, 0);
    });
  }, [onRegisterScrollToTop]);

  // True only while there is nothing to show. If the first page fails, the strip and the retry
  // footer appear; retrying then brings the spinner back over the whole page, strip included.
  const waitingForFirstPage = state.hotList.length === 0 && state.isLoading;
  const columns = LayoutUtil.getCrossAxisCount(width);

  return (
    <Box
      ref={scrollRef}
      data-testid="trending-scroll"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
    >
      {waitingForFirstPage ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box sx={{ maxWidth: 1800, mx: 'auto', px: 1.5, pb: 2 }}>
          <CalendarView
            calendar={state.calendar}
            isLoading={state.isCalendarLoading}
            onRetry={() => void state._fetchCalendar()}
          />
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, py: 1.5 }}>
            热门动画
          </Typography>
          <GridList
            columns={columns}
            aria-label="热门动画"
            sx={{
              gap: 1,
            }}
          >
            {state.hotList.map((entry, index) => (
              <SubjectCoverCell key={`${entry.subject.id}-${index}`} subject={entry.subject} />
            ))}
            {state.hasMore && state.isLoading
              ? Array.from({ length: PLACEHOLDER_CELLS }, (_, index) => (
                  <Box component="li" key={`placeholder-${index}`}>
                    <PlaceholderCell />
                  </Box>
                ))
              : null}
          </GridList>
          {state.loadFailed ? (
            <Footer>
              <LoadFailureRow onRetry={() => void state._loadData()} />
            </Footer>
          ) : state.hasMore ? null : (
            <Footer>
              <Typography>没有更多了</Typography>
            </Footer>
          )}
        </Box>
      )}
    </Box>
  );
}
