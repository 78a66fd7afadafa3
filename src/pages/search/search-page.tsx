// The search page: a keyword search of the anime database, with the kept history while nothing is found.
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import History from '@mui/icons-material/History';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Search from '@mui/icons-material/Search';
import ViewListOutlined from '@mui/icons-material/ViewListOutlined';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { createRef, useEffect, useLayoutEffect, useState, type ReactNode, type RefObject } from 'react';
import { BgmRequest } from '../../http/requests/bgm-request';
import { SubjectItem } from '../../models/item/bangumi/subject-item';
import { Logger } from '../../platform/logger/logger';
import { navigator } from '../../platform/navigation/navigator';
import { useWindowWidth } from '../../platform/navigation/use-window-size';
import { searchHistoryManager } from '../../stores/search-history-manager';
import { PagedListState, useEndlessScroll } from '../../utils/paging';
import { wideCardColumns } from '../../utils/layout-util';
import { LoadFailureRow, LoadFailureView } from '../../widget/load-failure';
import { GridEndRow, GridList } from '../../widget/grid-list';
import { SearchDetailsContentView } from './search-details-content-view';
import { SearchOmittedContent } from './search-omitted-content';

/** The request's fixed limit. */
const PAGE_SIZE = 10;
/**
 * Caps the field, the results and the history alike, so that they line up on wide windows. Less
 * HORIZONTAL_PADDING it leaves 1368, the cap used in _calculateOmittedCount; change the two
 * together.
 */
const MAX_CONTENT_WIDTH = 1400;
/**
 * Also the largest shrink offset: the header stops shrinking once this much has been scrolled.
 */
const TITLE_ROW_HEIGHT = 56;
/** The field's row: what stays of the header once the title row has folded away. */
const FIELD_ROW_HEIGHT = 64;
/**
 * Both side paddings together: `px: 2` is 16 a side at MUI's default spacing. The column counts
 * subtract it, so it has to follow the padding of the results box.
 */
const HORIZONTAL_PADDING = 32;

/** The header at shrink offset `s`: the title row's remaining fraction, the height below the top inset, the shadow. */
export function stickyHeaderLayout(shrinkOffset: number): { fraction: number; height: number; shadow: boolean } {
  // The clamp keeps a negative offset (overscroll) or one past the title row from stretching or
  // over-shrinking the header. At 42 the fraction is 1 - 42 / 56 = 0.25, the height 120 - 42 = 78
  // and the shadow is on; at 28 the fraction is exactly 0.5 and there is still no shadow.
  const s = Math.min(TITLE_ROW_HEIGHT, Math.max(0, shrinkOffset));
  const fraction = Math.min(1, Math.max(0, 1 - s / TITLE_ROW_HEIGHT));
  return { fraction, height: TITLE_ROW_HEIGHT + FIELD_ROW_HEIGHT - s, shadow: fraction < 0.5 };
}

/** The subjects found so far for `keyword`; a new search replaces the one still running. */
export class _SearchPageState extends PagedListState<SubjectItem> {
  /** The search field's text. */
  text = '';
  /**
   * Attached to the page's scrolling box, and read by useEndlessScroll through the same ref.
   */
  readonly _scrollController = createRef<HTMLDivElement>();
  readonly _focusNode = createRef<HTMLInputElement>();
  isDetailed = true;
  /**
   * The entries as last read from the store; empty until the first read has finished.
   */
  history: string[] = [];
  /**
   * The keyword being searched, as opposed to `text`, which changes with every keystroke. Empty
   * means that no search is active, and then no further page is requested.
   */
  keyword = '';
  /**
   * Checked after awaits, so that a finished save or read does not touch a page that has gone.
   */
  private mounted = false;
  private readonly logger = new Logger();

  /**
   * The fields are plain and mutable, so React notices nothing by itself: a method that changes
   * what is shown has to call `setState` afterwards. The paging gets the same callback for its own
   * changes.
   */
  constructor(private readonly setState: () => void) {
    super(
      {
        // Reads the field when the request is made, so `keyword` must be set before `paging.load`
        // is called.
        fetch: (offset) => BgmRequest.searchSubjectService(this.keyword, offset),
        by: 'offset',
        // Counts the rows received rather than assuming PAGE_SIZE, so a short page moves the
        // offset by its real length.
        count: (page) => page.data.length,
        // Builds a new item instead of appending to the old one, and takes the total from the
        // latest page.
        join: (list, page) => new SubjectItem({ data: [...list.data, ...page.data], total: page.total }),
        // Both tests are needed. With a total of 25 the third page brings 5 rows, which is not a
        // full page, so paging ends. With a total of 20 the second page is full, but 20 < 20
        // fails, which saves a request for an empty page.
        hasMore: (page, list) => page.data.length === PAGE_SIZE && list.data.length < list.total,
        restarts: true,
      },
      setState,
    );
  }

  /**
   * Null means there is nothing to list; SearchPage then chooses between spinner, failure view and
   * history.
   */
  get results(): SubjectItem | null {
    return this.paging.list;
  }

  /** Where the next page starts: the number of results received for the keyword. */
  get offset(): number {
    return this.paging.position;
  }

  /**
   * Runs from a layout effect rather than the constructor, so the flag is raised again if React
   * runs the effect a second time on the same state object.
   */
  initState(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
    this.paging.dispose();
  }

  /**
   * A new search stores the keyword in the history, then adopts it and loads. A further page skips
   * those steps and goes on with the current `keyword`; its argument is then only checked for
   * being empty.
   */
  async _onSearch(keyword: string, { loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    if (keyword === '') return;
    if (!loadMore) {
      try {
        // Awaited before the history is read again, so that the list includes the new entry. A
        // failed save is logged and the search still goes ahead.
        await searchHistoryManager.saveSearchHistory(keyword);
      } catch (error) {
        this.logger.e(error);
      }
      // Not awaited: the results need not wait for the history to be read.
      void this._loadSearchHistory();
      // The page may have closed during the save; no request is sent then.
      if (!this.mounted) return;
      this.keyword = keyword;
    }
    // the results shown stay unless they were found for another keyword and this search fails
    await this.paging.load({ loadMore, query: this.keyword });
  }

  /**
   * Scrolling can call this repeatedly. The loading check keeps a second request from starting for
   * the same offset, and the keyword check keeps the history view from loading anything.
   */
  _loadMore(): void {
    if (this.keyword !== '' && !this.isLoading && this.hasMore) void this._onSearch(this.keyword, { loadMore: true });
  }

  /** Back to the history; an answer still on its way is dropped. */
  _onClear(): void {
    this.paging.reset();
    this.keyword = '';
    this.setState();
  }

  /**
   * Typing does not search: results stay on screen while the text is edited, until a submit
   * replaces them or the emptied field brings back the history.
   */
  _onTextChanged(text: string): void {
    this.text = text;
    if (text === '') this._onClear();
    else this.setState();
  }

  _onClearPressed(): void {
    this.text = '';
    this._onClear();
  }

  /**
   * Shows the entry in the field at once, because _onSearch first waits for the history to be
   * saved.
   */
  _onHistoryTapped(entry: string): void {
    this.text = entry;
    this.setState();
    void this._onSearch(entry);
  }

  /**
   * Both views draw the same loaded results, so switching requests nothing.
   */
  _toggleView(): void {
    this.isDetailed = !this.isDetailed;
    this.setState();
  }

  async _loadSearchHistory(): Promise<void> {
    const history = await searchHistoryManager.getSearchHistory();
    if (!this.mounted) return;
    this.history = history;
    this.setState();
  }

  /**
   * Reads the store again even after a failed removal, so the list shows what is really stored
   * rather than what was asked for.
   */
  async _removeSearchHistoryItem(entry: string): Promise<void> {
    try {
      await searchHistoryManager.removeSearchHistoryItem(entry);
    } catch (error) {
      this.logger.e(error);
    }
    await this._loadSearchHistory();
  }

  async _clearSearchHistory(): Promise<void> {
    try {
      await searchHistoryManager.clearSearchHistory();
    } catch (error) {
      this.logger.e(error);
    }
    await this._loadSearchHistory();
  }

  /** Detailed rows for a window `width`, less the padding. */
  _calculateDetailsCount(width: number): number {
    return wideCardColumns(width - HORIZONTAL_PADDING);
  }

  /** Compact covers for a window `width`: one per 200 of at most 1368, three to six. */
  _calculateOmittedCount(width: number): number {
    // A window of 1000 leaves 968, and floor(4.84) gives 4 columns. One of 500 leaves 468, which
    // would give 2 and is raised to 3; one of 1920 is capped at 1368, where floor(6.84) gives 6.
    const w = Math.min(1368, Math.max(0, width - HORIZONTAL_PADDING));
    return Math.min(6, Math.max(3, Math.floor(w / 200)));
  }

  /**
   * Beyond the checks in _loadMore this asks for results on screen, so the history and the first
   * spinner never trigger paging.
   */
  get canLoadMore(): boolean {
    return this.results !== null && this.keyword !== '' && !this.isLoading && this.hasMore;
  }
}

interface StickySearchHeaderProps {
  text: string;
  focusNode: RefObject<HTMLInputElement | null>;
  onChanged: (text: string) => void;
  onSubmitted: (text: string) => void;
  onClear: () => void;
  shrinkOffset: number;
}

/**
 * Sticks to the top while its height shrinks. The inner title row keeps its full height and is
 * clipped by its fading parent, so its content is cut off rather than squeezed. The field is
 * controlled: its text lives in the page state.
 */
const _StickySearchHeaderDelegate = function StickySearchHeaderDelegate({
  text,
  focusNode,
  onChanged,
  onSubmitted,
  onClear,
  shrinkOffset,
}: StickySearchHeaderProps) {
  const theme = useTheme();
  const { fraction, height, shadow } = stickyHeaderLayout(shrinkOffset);
  return (
    <Box
      component="header"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        flexShrink: 0,
        height: `calc(env(safe-area-inset-top, 0px) + ${height}px)`,
        bgcolor: theme.palette.background.default,
        boxShadow: shadow ? '0 2px 4px rgba(0, 0, 0, 0.08)' : 'none',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ height: 'env(safe-area-inset-top, 0px)' }} />
      <Box sx={{ height: TITLE_ROW_HEIGHT * fraction, overflow: 'hidden', opacity: fraction }}>
        <Box sx={{ height: TITLE_ROW_HEIGHT, display: 'flex', alignItems: 'center', gap: 1, px: 0.5 }}>
          <IconButton aria-label="返回" onClick={() => navigator.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 22 }}>
            搜索
          </Typography>
        </Box>
      </Box>
      <Box sx={{ height: FIELD_ROW_HEIGHT, px: 2, display: 'flex', alignItems: 'center' }}>
        <TextField
          fullWidth
          size="small"
          value={text}
          placeholder="搜索动漫..."
          onChange={(event) => onChanged(event.target.value)}
          onKeyDown={(event) => {
            // While an input method is composing, Enter confirms the candidate, as when typing
            // Chinese by pinyin; it must not submit the unfinished text.
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) onSubmitted(text);
          }}
          inputRef={focusNode}
          slotProps={{
            htmlInput: { enterKeyHint: 'search', 'aria-label': '搜索动漫...' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
              endAdornment:
                text === '' ? null : (
                  <InputAdornment position="end">
                    <IconButton aria-label="清除" size="small" onClick={onClear}>
                      <Close fontSize="small" />
                    </IconButton>
                  </InputAdornment>
                ),
              sx: { borderRadius: '24px' },
            },
          }}
          sx={{ maxWidth: MAX_CONTENT_WIDTH, mx: 'auto' }}
        />
      </Box>
    </Box>
  );
};

/**
 * Plays when the grid mounts. The grid's key changes with the view, so every switch remounts it
 * and fades it in again.
 */
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/**
 * The order of the checks decides what shows: the end of the list first, then a running load, and
 * a failure only when nothing is loading, so a retry swaps the error for the spinner. Idle with
 * more to come, the cell is empty.
 */
function TrailingCell({ state }: { state: _SearchPageState }) {
  if (!state.hasMore) return <Typography>没有更多了</Typography>;
  if (state.isLoading) return <CircularProgress />;
  if (state.failure) return <LoadFailureRow onRetry={() => state._retry()} />;
  return null;
}

function SearchResults({ state, results, width }: { state: _SearchPageState; results: SubjectItem; width: number }) {
  const detailed = state.isDetailed;
  const columns = detailed ? state._calculateDetailsCount(width) : state._calculateOmittedCount(width);
  // Detailed rows have a fixed height, while covers follow their column: one 200 wide is 300 high.
  const cell = detailed ? { height: 160 } : { aspectRatio: '2 / 3' };
  return (
    <Box sx={{ maxWidth: MAX_CONTENT_WIDTH, mx: 'auto', width: '100%', boxSizing: 'border-box', px: 2, pb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', py: 1 }}>
        <Typography>{`搜索到 ${results.total} 条内容`}</Typography>
        <Tooltip title="切换视图">
          <IconButton aria-label="切换视图" onClick={() => state._toggleView()}>
            {detailed ? <ImageOutlined /> : <ViewListOutlined />}
          </IconButton>
        </Tooltip>
      </Box>
      <GridList
        columns={columns}
        key={detailed ? 'details' : 'omitted'}
        aria-label="搜索结果"
        data-view={detailed ? 'details' : 'omitted'}
        sx={{
          gap: detailed ? 2 : 1,
          animation: `${fadeIn} 300ms ease-in-out`,
        }}
      >
        {results.data.map((subject, index) => (
          <Box component="li" key={`${subject.id}-${index}`} sx={cell}>
            {detailed ? <SearchDetailsContentView subject={subject} /> : <SearchOmittedContent subject={subject} />}
          </Box>
        ))}
        <GridEndRow data-testid="search-trailing">
          <TrailingCell state={state} />
        </GridEndRow>
      </GridList>
    </Box>
  );
}

function SearchHistoryView({ state }: { state: _SearchPageState }) {
  const theme = useTheme();
  // Also true before the first read has finished, so the prompt shows until then.
  if (state.history.length === 0) {
    return (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          color: theme.palette.text.secondary,
        }}
      >
        <Search sx={{ fontSize: 64 }} />
        <Typography>输入关键词开始搜索</Typography>
      </Box>
    );
  }
  // Each entry serves as its own React key, so the stored history must not hold duplicates.
  return (
    <Box
      sx={{
        maxWidth: MAX_CONTENT_WIDTH,
        mx: 'auto',
        width: '100%',
        boxSizing: 'border-box',
        px: 2,
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', py: 1 }}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600 }}>
          搜索历史
        </Typography>
        <Button color="error" startIcon={<DeleteOutline />} onClick={() => void state._clearSearchHistory()}>
          清除全部
        </Button>
      </Box>
      <List aria-label="搜索历史" disablePadding>
        {state.history.map((entry) => (
          <ListItem
            key={entry}
            disablePadding
            secondaryAction={
              <Tooltip title="删除">
                <IconButton edge="end" aria-label="删除" onClick={() => void state._removeSearchHistoryItem(entry)}>
                  <Close />
                </IconButton>
              </Tooltip>
            }
          >
            <ListItemButton onClick={() => state._onHistoryTapped(entry)}>
              <ListItemIcon sx={{ minWidth: 40 }}>
                <History />
              </ListItemIcon>
              <ListItemText primary={entry} slotProps={{ primary: { sx: { whiteSpace: 'pre-wrap' } } }} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

export function SearchPage() {
  const theme = useTheme();
  // Only a counter: the state object keeps its identity, so a changed number is what makes React
  // render again.
  const [, setVersion] = useState(0);
  const [state] = useState(() => new _SearchPageState(() => setVersion((v) => v + 1)));
  const [shrinkOffset, setShrinkOffset] = useState(0);
  const width = useWindowWidth();

  // Layout effects run before the passive effect below, so `mounted` is already true when the
  // history is requested; otherwise _loadSearchHistory would discard what it read.
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    // Waits for a frame before focusing and reading the history; the cleanup cancels it if the
    // page closes first.
    const frame = requestAnimationFrame(() => {
      state._focusNode.current?.focus();
      void state._loadSearchHistory();
    });
    return () => cancelAnimationFrame(frame);
  }, [state]);

  useEndlessScroll(state._scrollController, {
    loadMore: () => state._loadMore(),
    canLoadMore: state.canLoadMore,
    pages: state.receivedPages,
    // Clamped here as well, so that scrolling beyond the title row sets the same number again and
    // React can skip the render.
    onScroll: (metrics) => setShrinkOffset(Math.min(TITLE_ROW_HEIGHT, Math.max(0, metrics.pixels))),
  });

  const results = state.results;
  let body: ReactNode;
  // Spinner and failure view take the whole page only while there are no results. Once there are
  // some, the list stays and TrailingCell reports loading or failure at its end.
  if (state.isLoading && results === null) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (results === null && state.failure) {
    body = <LoadFailureView message={state.failure.message} onRetry={() => state._retry()} />;
  } else if (results === null) {
    body = <SearchHistoryView state={state} />;
  } else {
    body = <SearchResults state={state} results={results} width={width} />;
  }

  // Header and spacer together keep a constant height: at offset 40 they are 80 + 40 = 120, just
  // as at offset 0. Without the spacer the content would move up by the scroll and by the
  // shrinking header as well.
  return (
    <Box
      ref={state._scrollController}
      data-testid="search-scroll"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: theme.palette.background.default,
      }}
    >
      <_StickySearchHeaderDelegate
        text={state.text}
        focusNode={state._focusNode}
        onChanged={(text) => state._onTextChanged(text)}
        onSubmitted={(text) => void state._onSearch(text)}
        onClear={() => state._onClearPressed()}
        shrinkOffset={shrinkOffset}
      />
      {/* keeps the content where the unfolded header ends */}
      <Box sx={{ height: shrinkOffset, flexShrink: 0 }} />
      <Box sx={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}
