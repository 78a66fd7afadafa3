// The five collection lists of the account tab, one paged grid per collection type.
import { Box, ButtonBase, CircularProgress, styled, Typography, useTheme } from '@mui/material';
import { memo, useEffect, useRef } from 'react';
import type { CollectionsItem, Data } from '../../models/item/bangumi/collections-item';
import { useWindowWidth } from '../../platform/navigation/use-window-size';
import { useEndlessScroll } from '../../utils/paging';
import { wideCardColumns } from '../../utils/layout-util';
import { AnimationNetworkImage } from '../../widget/animation-network-image';
import { LoadFailureRow, LoadFailureView } from '../../widget/load-failure';
import { GridEndRow, GridList } from '../../widget/grid-list';
import { RankingView } from '../../widget/ranking-view';
import { StarView } from '../../widget/star-view';
import { displayName, openSubject } from '../anime_info/subject-links';
import { RefreshIndicator } from '../ranking/refresh-indicator';
import { keptPanelSx } from '../../widget/kept-panel';
import { lineClamp } from '../../widget/line-clamp';

/** Columns for a window `width`. */
export function _calculateCrossAxisCount(width: number): number {
  return wideCardColumns(width);
}

/** The shortest decimal text of a score, with ".0" for a whole number. */
export function scoreText(score: number): string {
  // 7 becomes "7.0", while 7.5 and 8.25 pass unchanged; nothing is rounded.
  return Number.isInteger(score) ? score.toFixed(1) : String(score);
}

/**
 * Two kinds of number meet in these props: `tabIndex` and `builtTabs` hold positions within
 * `types`, whereas the callbacks, sets and maps are keyed by the collection type itself. Mixing
 * them up would show or load the neighbouring list.
 */
export interface CollectionTabViewProps {
  tabIndex: number;
  /** The tabs shown so far; a list is built the first time its tab is selected. */
  builtTabs: ReadonlySet<number>;
  /**
   * In tab order and without repeats, since each type is also a React key and part of an element
   * id.
   */
  types: readonly number[];
  onLoad: (type: number) => void;
  onLoadMore: (type: number) => void;
  onRefresh: (type: number) => Promise<void>;
  onRetry: (type: number) => void;
  /**
   * Independent of `collections`: a type can hold entries and be loading at once, as when its next
   * page is fetched.
   */
  loadingTypes: ReadonlySet<number>;
  /** The failure text of each type whose last request failed. */
  failures: ReadonlyMap<number, { message: string }>;
  /**
   * A missing type means nothing has arrived yet and leads to a spinner or failure view; a stored
   * collection with no entries leads to the "暂无数据" text.
   */
  collections: ReadonlyMap<number, CollectionsItem>;
  /**
   * A type without an entry counts as having more.
   */
  hasMore: ReadonlyMap<number, boolean>;
  /** The outer view has scrolled its header away, so the lists take the scrolling. */
  listsScroll: boolean;
}

export function CollectionTabView({
  tabIndex,
  builtTabs,
  types,
  onLoad,
  onLoadMore,
  onRefresh,
  onRetry,
  loadingTypes,
  failures,
  collections,
  hasMore,
  listsScroll,
}: CollectionTabViewProps) {
  // A built panel stays mounted when another tab is chosen, so its list keeps its scroll position;
  // `inert` keeps focus out of it meanwhile. Tabs not yet built render null and therefore request
  // nothing. Each panel is labelled by the id `collection-tab-` plus its type, which the matching
  // tab has to carry.
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      {types.map((type, index) =>
        builtTabs.has(index) ? (
          <Box
            key={type}
            role="tabpanel"
            id={`collection-panel-${type}`}
            aria-labelledby={`collection-tab-${type}`}
            inert={index !== tabIndex}
            sx={keptPanelSx(index === tabIndex)}
          >
            <_CollectionTabView
              collection={collections.get(type) ?? null}
              isLoading={loadingTypes.has(type)}
              failure={failures.get(type)?.message ?? null}
              hasMore={hasMore.get(type) ?? true}
              scrolls={listsScroll}
              onLoad={() => onLoad(type)}
              onLoadMore={() => onLoadMore(type)}
              onRefresh={() => onRefresh(type)}
              onRetry={() => onRetry(type)}
            />
          </Box>
        ) : null,
      )}
    </Box>
  );
}

interface _CollectionTabViewProps {
  collection: CollectionsItem | null;
  isLoading: boolean;
  failure: string | null;
  hasMore: boolean;
  scrolls: boolean;
  onLoad: () => void;
  onLoadMore: () => void;
  onRefresh: () => Promise<void>;
  onRetry: () => void;
}

const _CollectionTabView = function CollectionTabView({
  collection,
  isLoading,
  failure,
  hasMore,
  scrolls,
  onLoad,
  onLoadMore,
  onRefresh,
  onRetry,
}: _CollectionTabViewProps) {
  // A ref, so setting it causes no render. It limits the panel to one request of its own: after a
  // failure the collection is null and loading is over again, and without this mark the effect
  // would ask endlessly.
  const asked = useRef(false);

  // No dependency list: the check runs after every render. A panel mounted while its type is
  // already loading leaves `asked` false, so should that request end without a collection, the
  // panel asks once itself.
  useEffect(() => {
    if (collection === null && !isLoading && !asked.current) {
      // Marked before the call, so a render brought about by `onLoad` cannot ask a second time.
      asked.current = true;
      onLoad();
    }
  });

  // The full failure view is for a type with nothing to show. While a retry is running the loading
  // flag hides the old message and the spinner below takes over.
  if (collection === null && failure !== null && !isLoading)
    return <LoadFailureView message={failure} onRetry={onRetry} />;
  if (collection === null) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  if (collection.data.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>暂无数据</Typography>
      </Box>
    );
  }
  // With entries present a failure does not replace them; it is passed on and shown as a row
  // beneath the list.
  return (
    <CollectionGrid
      collection={collection}
      isLoading={isLoading}
      failure={failure}
      hasMore={hasMore}
      scrolls={scrolls}
      onLoadMore={onLoadMore}
      onRefresh={onRefresh}
      onRetry={onRetry}
    />
  );
};

/** The entries of one type: pulled down to refresh, paged near the end, with a trailing cell. */
function CollectionGrid({
  collection,
  isLoading,
  failure,
  hasMore,
  scrolls,
  onLoadMore,
  onRefresh,
  onRetry,
}: Omit<_CollectionTabViewProps, 'onLoad'> & { collection: CollectionsItem }) {
  // The scrolling box, shared by the paging hook and the refresh indicator so that both follow the
  // same element.
  const listRef = useRef<HTMLDivElement>(null);
  const width = useWindowWidth();
  const entries = collection.data.length;

  // `hasMore` is checked only in `canLoadMore`; the other two conditions are repeated inside
  // `loadMore`. `pages` carries the entry count, which changes with each page added, for instance
  // from 20 to 40.
  useEndlessScroll(listRef, {
    loadMore: () => {
      if (entries > 0 && !isLoading) onLoadMore();
    },
    canLoadMore: entries > 0 && hasMore && !isLoading,
    pages: entries,
  });

  // Until `scrolls` is true the list cannot scroll itself and the outer view moves first. Keys
  // join id and position, so an entry that turns up twice, say id 12 at 19 and 20, still gets
  // distinct keys. In the trailing row loading wins over failure, and the end text appears only
  // when neither applies and nothing more is left.
  return (
    <RefreshIndicator scrollRef={listRef} onRefresh={onRefresh}>
      <Box
        ref={listRef}
        data-testid="collection-list"
        sx={{ flex: 1, minHeight: 0, overflowY: scrolls ? 'auto' : 'hidden', p: 1.5 }}
      >
        <GridList
          columns={_calculateCrossAxisCount(width)}
          sx={{
            gap: '12px',
          }}
        >
          {collection.data.map((entry, index) => (
            <CollectionCell key={`${entry.id}-${index}`} entry={entry} />
          ))}
          <GridEndRow data-testid="collection-trailing">
            {isLoading ? (
              <CircularProgress />
            ) : failure !== null ? (
              <LoadFailureRow onRetry={onRetry} />
            ) : hasMore ? null : (
              <Typography>没有更多了</Typography>
            )}
          </GridEndRow>
        </GridList>
      </Box>
    </RefreshIndicator>
  );
}

/**
 * `contentVisibility` lets the browser skip cells outside the viewport. The fixed ratio keeps
 * their height known regardless: a cell 400px wide is 160px tall, and its 2:3 cover about 107px
 * wide.
 */
const Cell = styled('li')({ aspectRatio: '2.5', minWidth: 0, contentVisibility: 'auto' });

/** One entry, built on demand as it scrolls into view and drawn again only when the entry changes. */
const CollectionCell = memo(function CollectionCell({ entry }: { entry: Data }) {
  const theme = useTheme();
  // A score of 0 or below hides stars and number together; the rank view is drawn either way.
  const score = entry.rating.score;
  return (
    <Cell>
      <ButtonBase
        onClick={() => openSubject(entry)}
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'stretch',
          justifyContent: 'flex-start',
          gap: 1.5,
          textAlign: 'left',
          borderRadius: '12px',
        }}
      >
        <Box sx={{ height: '100%', aspectRatio: '2 / 3', flexShrink: 0 }}>
          <AnimationNetworkImage url={entry.images.large} fit="cover" borderRadius={12} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', py: 0.5 }}>
          <Typography
            sx={{
              fontWeight: 700,
              ...lineClamp(2),
            }}
          >
            {displayName(entry)}
          </Typography>
          {entry.summary === '' ? null : (
            <Typography
              variant="body2"
              sx={{
                mt: 0.5,
                color: theme.palette.text.secondary,
                ...lineClamp(2),
              }}
            >
              {entry.summary}
            </Typography>
          )}
          <Box sx={{ mt: 'auto', display: 'flex', alignItems: 'center', gap: 0.5, color: theme.colorScheme.onSurface }}>
            <RankingView rank={entry.rating.rank} />
            {score > 0 ? (
              <>
                <StarView score={score} size={16} />
                <Typography variant="body2">{scoreText(score)}</Typography>
              </>
            ) : null}
          </Box>
        </Box>
      </ButtonBase>
    </Cell>
  );
});
