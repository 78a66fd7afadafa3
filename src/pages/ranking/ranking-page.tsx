// The "排行" tab: the anime of the database in an endless cover grid, by sort, air year and month.
import Check from '@mui/icons-material/Check';
import SortIcon from '@mui/icons-material/Sort';
import { AppBar, Box, CircularProgress, Toolbar, Typography, useTheme } from '@mui/material';
import { createRef, useLayoutEffect, useState, type ReactNode } from 'react';
import { BgmRequest } from '../../http/requests/bgm-request';
import { SortType } from '../../models/enums/sort-type';
import { SubjectItem } from '../../models/item/bangumi/subject-item';
import { useWindowWidth } from '../../platform/navigation/use-window-size';
import { LayoutUtil } from '../../utils/layout-util';
import {
  animateScrollTo,
  BACK_TO_TOP_OFFSET,
  PagedListState,
  useEndlessScroll,
  type ScrollMetrics,
} from '../../utils/paging';
import { BackToTopButton } from '../../widget/back-to-top-button';
import { DropDownMenu } from '../../widget/drop-down-menu';
import { LoadFailureRow, LoadFailureView } from '../../widget/load-failure';
import { GridEndRow, GridList } from '../../widget/grid-list';
import { PageFrame } from '../../widget/page-frame';
import { SubjectCoverCell } from '../anime_info/subject-cover-cell';
import { RefreshIndicator } from './refresh-indicator';

/**
 * Counts the current year too, so in 2026 the choices run from 2026 to 2007.
 */
const YEAR_CHOICES = 20;
/**
 * The leading null is the menu entry for no month filter.
 */
const MONTHS: readonly (number | null)[] = [null, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];

/** The subjects shown, paged by number; a new query replaces the one still running. */
export class _RankingPageState extends PagedListState<SubjectItem> {
  /**
   * The three filters are read when a request is built, not when the paging is set up, so a
   * handler has to store its choice before it starts a load.
   */
  sort: SortType = SortType.rank;
  year: number | null = null;
  month: number | null = null;
  showBackToTop = false;
  /**
   * Attached to the page's scroll box and shared by the endless scrolling, the pull to refresh and
   * the jump to the top.
   */
  readonly _scrollController = createRef<HTMLDivElement>();
  readonly _years: readonly number[];
  /**
   * True between initState and dispose. It keeps a scroll event outside that span from rebuilding
   * the page.
   */
  private mounted = false;

  /**
   * `now` can be passed in to fix the year list; it is read once, so the choices do not change
   * while the state lives.
   */
  constructor(
    private readonly setState: () => void,
    now: Date = new Date(),
  ) {
    // The callbacks below use `this`, which is allowed before super returns only because they are
    // arrow functions that run later. The field initialisers also run after super, so a fetch
    // during it would find no filters.
    super(
      {
        // An unset filter is null in the state but undefined in the request. With year 2024 and no
        // month, the request carries year 2024, month undefined and the page number.
        fetch: (page) =>
          BgmRequest.rankService({
            month: this.month ?? undefined,
            page,
            sort: this.sort,
            year: this.year ?? undefined,
          }),
        by: 'number',
        count: (page) => page.data.length,
        // later pages grow the list shown, which keeps the first answer's total
        join: (list, page) => {
          // Extends the array in place and returns the same object, so after a further page
          // `ranking` has the same identity; the display updates through setState, not through a
          // new reference.
          list.data.push(...page.data);
          return list;
        },
        // the paging ends only with an empty page
        hasMore: (page) => page.data.length > 0,
        restarts: true,
      },
      setState,
    );
    const year = now.getFullYear();
    this._years = Array.from({ length: YEAR_CHOICES }, (_, i) => year - i);
  }

  /**
   * Null before the first answer and again after a new query fails; an answer without subjects
   * gives an empty list instead.
   */
  get ranking(): SubjectItem | null {
    return this.paging.list;
  }

  /** The number of the last page received; 0 before the first. */
  get page(): number {
    // The paging's position is the next page to ask for: 1 at the start gives 0, and 2 after the
    // first answer gives 1.
    return this.paging.position - 1;
  }

  initState(): void {
    this.mounted = true;
    void this._getRanking();
  }

  /**
   * An answer still under way is dropped by the paging after this, so it neither changes the list
   * nor rebuilds the page.
   */
  dispose(): void {
    this.mounted = false;
    this.paging.dispose();
  }

  /** The first page of the chosen filters, or the next page; a failed new query leaves no list of other filters. */
  _getRanking({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    // The query text tells the paging whether the filters changed: a failed load keeps the list if
    // the text is the same and drops it if not. The separators keep year and month apart, so July
    // without a year ends in "||7" and 2024 without a month in "|2024|".
    return this.paging.load({ loadMore, query: `${this.sort.name}|${this.year ?? ''}|${this.month ?? ''}` });
  }

  /** The next page, once a non-empty list is shown. */
  _loadMore(): void {
    // A next page makes sense only after a first one with subjects. A call made while a page is
    // loading is not stopped here but by the paging, which sends no second request.
    if (this.ranking !== null && this.ranking.data.length > 0) void this._getRanking({ loadMore: true });
  }

  /**
   * Called for scroll events, so it returns early unless the offset crossed the limit; otherwise
   * scrolling would re-render the whole grid each time.
   */
  _scrollListener(metrics: ScrollMetrics): void {
    const show = metrics.pixels >= BACK_TO_TOP_OFFSET;
    if (show === this.showBackToTop) return;
    this.showBackToTop = show;
    // The flag is updated even when the page is not mounted; only the rebuild is held back.
    if (this.mounted) this.setState();
  }

  _scrollToTop(): void {
    // The ref is null while the scroll box is not in the document, and then there is nothing to
    // move.
    const element = this._scrollController.current;
    if (element) animateScrollTo(element, 0);
  }

  /**
   * The field is set first because both the query text and the request read it. Choosing the
   * current sort again is not filtered out and reloads from page 1.
   */
  _onSortSelected(sort: SortType): void {
    this.sort = sort;
    void this._getRanking();
  }

  /**
   * Null lifts the year filter; the chosen month stays in force.
   */
  _onYearSelected(year: number | null): void {
    this.year = year;
    void this._getRanking();
  }

  /**
   * Works without a year as well: the request then carries the month alone.
   */
  _onMonthSelected(month: number | null): void {
    this.month = month;
    void this._getRanking();
  }

  /**
   * Handed to the endless scrolling as its condition. It is false for a missing or empty list,
   * after an empty page, and during a load; a past failure alone does not make it false.
   */
  get canLoadMore(): boolean {
    return this.ranking !== null && this.ranking.data.length > 0 && this.hasMore && !this.isLoading;
  }
}

/**
 * Only the look of a menu's button, with no click handling of its own.
 */
function FilterButton({ icon, label }: { icon?: ReactNode; label: string }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        height: 36,
        px: 1.5,
        borderRadius: '18px',
        border: `1px solid ${theme.colorScheme.outline}`,
        color: theme.colorScheme.onSurface,
        fontSize: 14,
        whiteSpace: 'nowrap',
      }}
    >
      {icon}
      {label}
    </Box>
  );
}

/**
 * The 20 pixel slot for the check mark is kept when the entry is not selected, so the labels line
 * up.
 */
function MenuEntry({ label, isSelected }: { label: string; isSelected: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 96 }}>
      <Box sx={{ width: 20, display: 'flex' }}>{isSelected ? <Check sx={{ fontSize: 20 }} /> : null}</Box>
      {label}
    </Box>
  );
}

/**
 * The filter buttons are 36 pixels high, so 40 is 4 more than their height.
 */
const BELOW_BUTTON = { dx: 0, dy: 40 };

/**
 * Sticks to the top of the scroll box; the z-index and the opaque background let the covers pass
 * beneath it. It is shown above a failure as well as above the grid, so other filters can be
 * chosen when a query has failed.
 */
function FilterBar({ state }: { state: _RankingPageState }) {
  const theme = useTheme();
  return (
    <Box
      data-testid="ranking-filters"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 1,
        display: 'flex',
        justifyContent: 'center',
        gap: 1,
        py: 1,
        bgcolor: theme.colorScheme.surface,
      }}
    >
      <DropDownMenu<SortType>
        items={SortType.values}
        selected={state.sort}
        offset={BELOW_BUTTON}
        buttonBuilder={(sort) => <FilterButton icon={<SortIcon sx={{ fontSize: 18 }} />} label={sort?.label ?? ''} />}
        itemBuilder={(sort, isSelected) => <MenuEntry label={sort.label} isSelected={isSelected} />}
        onSelected={(sort) => state._onSortSelected(sort)}
      />
      <DropDownMenu<number | null>
        items={[null, ...state._years]}
        selected={state.year}
        offset={BELOW_BUTTON}
        buttonBuilder={(year) => <FilterButton label={year === null ? '全部年份' : `${year}年`} />}
        itemBuilder={(year, isSelected) => (
          <MenuEntry label={year === null ? '全部' : `${year}年`} isSelected={isSelected} />
        )}
        onSelected={(year) => state._onYearSelected(year)}
      />
      <DropDownMenu<number | null>
        items={MONTHS}
        selected={state.month}
        offset={BELOW_BUTTON}
        buttonBuilder={(month) => <FilterButton label={month === null ? '全部月份' : `${month}月`} />}
        itemBuilder={(month, isSelected) => (
          <MenuEntry label={month === null ? '全部' : `${month}月`} isSelected={isSelected} />
        )}
        onSelected={(month) => state._onMonthSelected(month)}
      />
    </Box>
  );
}

/**
 * The order matters: a running load hides an earlier failure, and a failure is shown before the
 * end notice. Nothing is shown when idle with more pages to come. A failed pull that kept its list
 * is also reported here.
 */
function TrailingCell({ state }: { state: _RankingPageState }) {
  if (state.isLoading) return <CircularProgress />;
  if (state.failure) return <LoadFailureRow onRetry={() => state._retry()} />;
  if (!state.hasMore) return <Typography>到底了</Typography>;
  return null;
}

export function RankingPage() {
  // The state object keeps its identity across changes, so React would not notice them; raising
  // this counter forces the render.
  const [, setVersion] = useState(0);
  const [state] = useState(() => new _RankingPageState(() => setVersion((v) => v + 1)));
  const width = useWindowWidth();

  // Sends the first request on mount and ends the state on unmount. The state is created once per
  // mounted page, so the effect does not run again on ordinary renders.
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // The condition and the page count are values of this render, so they are current only because
  // changes in the state trigger a new one.
  useEndlessScroll(state._scrollController, {
    loadMore: () => state._loadMore(),
    canLoadMore: state.canLoadMore,
    pages: state.receivedPages,
    onScroll: (metrics) => state._scrollListener(metrics),
  });

  const columns = LayoutUtil.getCrossAxisCount(width);
  // Null with a failure gives the full-size message, null without one the first spinner, and a
  // list the grid. An empty list also takes the grid branch and shows just the trailing row. The
  // cell keys include the index, so a subject that appears on two pages does not produce a
  // duplicate key.
  const ranking = state.ranking;

  return (
    <PageFrame>
      <AppBar>
        <Toolbar>
          <Typography component="h1" sx={{ fontSize: 22, fontWeight: 600 }}>
            排行榜
          </Typography>
        </Toolbar>
      </AppBar>
      <RefreshIndicator scrollRef={state._scrollController} onRefresh={() => state._getRanking()}>
        <Box
          ref={state._scrollController}
          data-testid="ranking-scroll"
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
        >
          {ranking === null && state.failure ? (
            <Box
              sx={{ maxWidth: 1800, mx: 'auto', px: 1.5, minHeight: '100%', display: 'flex', flexDirection: 'column' }}
            >
              <FilterBar state={state} />
              <LoadFailureView message={state.failure.message} onRetry={() => state._retry()} />
            </Box>
          ) : ranking === null ? (
            <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress />
            </Box>
          ) : (
            <Box sx={{ maxWidth: 1800, mx: 'auto', px: 1.5, pb: 2 }}>
              <FilterBar state={state} />
              <GridList
                columns={columns}
                aria-label="排行榜"
                sx={{
                  gap: 1,
                }}
              >
                {ranking.data.map((subject, index) => (
                  <SubjectCoverCell key={`${subject.id}-${index}`} subject={subject} />
                ))}
                <GridEndRow data-testid="ranking-trailing">
                  <TrailingCell state={state} />
                </GridEndRow>
              </GridList>
            </Box>
          )}
        </Box>
      </RefreshIndicator>
      {state.showBackToTop ? <BackToTopButton onClick={() => state._scrollToTop()} /> : null}
    </PageFrame>
  );
}
