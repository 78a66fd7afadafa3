// The subject's short reviews ("吐槽"), twenty a page, loaded as the page's scroll nears its end.
import { Box, CircularProgress, Typography, alpha, useTheme } from '@mui/material';
import { useLayoutEffect, useState, type RefObject } from 'react';
import { BgmRequest } from '../../http/requests/bgm-request';
import { SubjectCommentItem, type DataItem } from '../../models/item/bangumi/subject-comments-item';
import { FormatUtil } from '../../utils/format-util';
import { isInLoadZone, metricsOf, PagedLoad, useEndlessScroll, type ScrollMetrics } from '../../utils/paging';
import { AnimationNetworkImage } from '../../widget/animation-network-image';
import { FailedSection, LoadFailureRow } from '../../widget/load-failure';
import { StarView } from '../../widget/star-view';

/**
 * Loads a subject's comments page by page and renders them as a section. A PagedLoad owns the list
 * and the loading, failure and has-more flags, and the getters read straight through to it.
 * CommentView creates one state object per mount, starts the first page at once and redraws
 * whenever the state calls back. Scrolling leads through checkAndLoadMore to a load in the next
 * frame, while a retry button calls loadMore directly. Unmounting disposes the state, after which
 * a late answer is ignored.
 */
export class CommentViewState {
  readonly paging: PagedLoad<SubjectCommentItem>;

  constructor(subjectId: number, setState: () => void) {
    this.paging = new PagedLoad(
      {
        // The offset counts comments, not pages: after a first page of 20 the next request asks
        // for offset 20.
        fetch: (offset) => BgmRequest.getSubjectCommentsByIdService(offset, subjectId),
        by: 'offset',
        count: (page) => page.data.length,
        // Builds a new item instead of appending to the old one, and takes the total from the
        // newest page so the heading follows the server's latest count.
        join: (list, page) => new SubjectCommentItem({ data: [...list.data, ...page.data], total: page.total }),
        // Both conditions are needed. 45 of 45 ends the paging by the total; an empty page ends it
        // at 20 of 60, where the total alone would keep asking for offset 20.
        hasMore: (page, list) => page.data.length > 0 && list.data.length < page.total,
      },
      setState,
    );
  }

  get _comments(): SubjectCommentItem | null {
    return this.paging.list;
  }

  get _isLoading(): boolean {
    return this.paging.isLoading;
  }

  get _hasMore(): boolean {
    return this.paging.hasMore;
  }

  /** The last page failed to load (the client has logged it); a retry or the next scroll near the end asks again. */
  get _failed(): boolean {
    return this.paging.failure !== null;
  }

  initState(): void {
    // The promise can be dropped because a failed load does not reject; it shows up through
    // _failed.
    void this._getSubjectComment();
  }

  dispose(): void {
    this.paging.dispose();
  }

  /** Schedules the next page after the current frame once the scroll is within 200 of the end. */
  checkAndLoadMore(metrics: ScrollMetrics): void {
    // Without these guards, scroll events near the end would queue loads that are already running
    // or have nothing left to fetch.
    if (!isInLoadZone(metrics) || this._isLoading || !this._hasMore) return;
    // Loading starts only when the frame runs, so several scroll events before it can each queue a
    // callback. The paging runs one request at a time and drops the extra ones.
    requestAnimationFrame(() => void this.loadMore());
  }

  /**
   * Serves retries too: if the first page failed and there is no list yet, the load asks for
   * offset 0 again.
   */
  loadMore(): Promise<void> {
    return this._getSubjectComment({ loadMore: true });
  }

  _getSubjectComment({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    return this.paging.load({ loadMore });
  }
}

export const _CommentItem = function CommentItem({ item }: { item: DataItem }) {
  const theme = useTheme();
  // Only an empty nickname falls back to the user name; one made of spaces would be shown as it
  // is.
  const name = item.user.nickname === '' ? item.user.username : item.user.nickname;
  // Built once and placed in one of two spots. A rating of 8 puts the time beside the name with
  // stars below; a rating of 0 puts the time where the stars would be.
  const time = (
    <Typography component="span" sx={{ fontSize: 12, color: theme.colorScheme.onSurfaceVariant }}>
      {FormatUtil.formatTime(item.updatedAt)}
    </Typography>
  );
  return (
    <Box
      component="li"
      sx={{
        borderRadius: '8px',
        p: '12px',
        bgcolor: alpha(theme.palette.text.disabled, 0.05),
        display: 'flex',
        alignItems: 'flex-start',
      }}
    >
      <Box sx={{ flexShrink: 0, width: 40, height: 40, borderRadius: '20px', overflow: 'hidden' }}>
        <AnimationNetworkImage url={item.user.avatar.medium} width={40} height={40} fit="cover" />
      </Box>
      <Box sx={{ width: 12, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <Typography component="span" sx={{ fontSize: 14, fontWeight: 600 }}>
            {name}
          </Typography>
          {item.rate > 0 ? time : null}
        </Box>
        {item.rate < 1 ? (
          time
        ) : (
          <Box data-testid="comment-rate" sx={{ display: 'flex', alignItems: 'center' }}>
            <StarView score={item.rate} size={16} />
            <Box sx={{ width: 4 }} />
            <Typography component="span" sx={{ fontSize: 12, fontWeight: 600, color: theme.colorScheme.primary }}>
              {item.rate}
            </Typography>
          </Box>
        )}
        {item.comment === '' ? null : (
          <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
            {item.comment}
          </Typography>
        )}
      </Box>
    </Box>
  );
};

export interface CommentViewProps {
  subjectId: number;
  /** The page's scroll view that holds this section. */
  scrollRef: RefObject<HTMLElement | null>;
}

export function CommentView({ subjectId, scrollRef }: CommentViewProps) {
  // The number itself is not used. The state object is changed in place, which React cannot see,
  // so raising a counter forces the redraw.
  const [, setVersion] = useState(0);
  // The initializer form keeps the same state object across redraws; creating it in the render
  // body would start a new first request every time.
  const [state] = useState(() => {
    const created = new CommentViewState(subjectId, () => setVersion((v) => v + 1));
    created.initState();
    return created;
  });
  // The effect does nothing on mount and exists for its cleanup, which disposes the state when the
  // section goes away.
  useLayoutEffect(() => () => state.dispose(), [state]);
  const comments = state._comments;
  // Scroll loading stays off until the first page exists, so a failed first page is repeated by
  // the retry button alone. The pages value is the number of loaded comments, for example 40 after
  // two pages of 20.
  useEndlessScroll(scrollRef, {
    loadMore: () => {
      if (scrollRef.current) state.checkAndLoadMore(metricsOf(scrollRef.current));
    },
    canLoadMore: comments !== null && state._hasMore && !state._isLoading,
    pages: comments?.data.length ?? 0,
  });

  // With no list there are two cases: a failure shows the section with a retry, and a running
  // first load shows nothing. Once a list exists, a failure appears below it and the comments stay
  // visible.
  if (!comments) return state._failed ? <FailedSection title="吐槽" onRetry={() => void state.loadMore()} /> : null;
  // The row keys below add the index to the id, so a comment served again on a later page does not
  // produce a duplicate key.
  return (
    <Box component="section" aria-label="吐槽">
      <Box sx={{ display: 'flex', alignItems: 'flex-end' }}>
        <Typography component="h3" sx={{ fontSize: 20, fontWeight: 700 }}>
          吐槽
        </Typography>
        <Box sx={{ width: 5 }} />
        <Typography component="span" data-testid="comment-total" sx={{ fontSize: 12, fontWeight: 500 }}>
          {comments.total}
        </Typography>
      </Box>
      <Box sx={{ height: 16 }} />
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {comments.data.map((item, index) => (
          <_CommentItem key={`${item.id}-${index}`} item={item} />
        ))}
      </Box>
      {state._hasMore && state._isLoading ? (
        <Box data-testid="comment-loading" sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
          <CircularProgress />
        </Box>
      ) : null}
      {state._failed ? <LoadFailureRow onRetry={() => void state.loadMore()} /> : null}
    </Box>
  );
}
