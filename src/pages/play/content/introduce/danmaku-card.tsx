// The synopsis tab's danmaku card: the loaded comments by platform and in time order, platform chips, and the manual match.
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, Card, Chip, IconButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import type { Danmaku } from '../../../../models/item/danmaku/danmaku';
import { Overlay } from '../../../../platform/overlay/overlay';
import { useRx } from '../../../../platform/rx/rx';
import { FormatUtil } from '../../../../utils/format-util';
import { DanmakuMatchDialog } from './danmaku-card-dialogs';
import { _DanmakuCardState } from './danmaku-card-state';

/**
 * Draws a collapsible card from the shared play and subject state. A render takes the full comment
 * list from the card state, narrows it to the visible platforms, counts it per platform and hands
 * the visible part to a list that mounts just the rows near its scroll position. Chip clicks go to
 * the play controller, and its changes come back through the subscriptions and redraw the card.
 * The list relies on a fixed row height, so the scroll offset alone decides which rows exist.
 */
const BODY_HEIGHT = 300;
/**
 * The scroll range, the row positions and the index arithmetic are all multiples of this, so a row
 * must be drawn at exactly this height or the offset would point at the wrong comments.
 */
const ROW_HEIGHT = 30;
/** Rows that fill the tallest list, plus one partly scrolled in. */
const ROWS_IN_VIEW = Math.ceil(BODY_HEIGHT / ROW_HEIGHT) + 1;

/** The rows of a list scrolled to `scrollTop` that can be in view: [first, end). */
export function rowsInView(scrollTop: number, count: number): [number, number] {
  // With 100 rows, an offset of 95 gives floor(95 / 30) = 3, so rows 3 to 13 are drawn. A negative
  // offset counts as 0.
  const first = Math.min(count, Math.max(0, Math.floor(scrollTop / ROW_HEIGHT)));
  // Both ends are capped at the count: when a platform is hidden and the list shrinks to 5 rows
  // under an old offset of 3000, the range is [5, 5), which is empty but valid.
  return [first, Math.min(count, first + ROWS_IN_VIEW)];
}

/**
 * The inner box has the height of the whole list, so the scrollbar behaves as if the rows were all
 * there, while the mounted ones are placed absolutely by their index.
 */
function DanmakuList({ list, platformOf }: { list: readonly Danmaku[]; platformOf: (source: string) => string }) {
  // Kept here and not in the card, so scrolling redraws the list without recounting the platforms.
  const [scrollTop, setScrollTop] = useState(0);
  const [first, end] = rowsInView(scrollTop, list.length);
  return (
    <Box
      data-danmaku-list=""
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
    >
      <Box sx={{ position: 'relative', height: list.length * ROW_HEIGHT }}>
        {list.slice(first, end).map((danmaku, offset) => (
          <Box
            key={first + offset}
            data-danmaku-row=""
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: (first + offset) * ROW_HEIGHT,
              height: ROW_HEIGHT,
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: 1,
            }}
          >
            <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>
              {danmaku.message}
            </Typography>
            <Typography sx={{ flex: 'none', fontSize: 12, color: 'text.secondary' }}>
              {`${FormatUtil.formatDanmakuTime(danmaku.time)} · ${platformOf(danmaku.source)}`}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

export function DanmakuCard() {
  // The initializer function keeps the same state object across renders; a plain `new` would build
  // another at each one.
  const [state] = useState(() => new _DanmakuCardState());
  const [_isExpanded, setExpanded] = useState(false);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // Called for its subscription alone: the comments are read through the card state below, and
  // without this line a newly filled map would not redraw the card.
  useRx(state.playController.danmakuMap);
  const hidden = useRx(state.playController.hiddenPlatforms);
  const failure = useRx(state.playController.danmakuFailure);
  const name = useRx(state.subjectState.name);
  const subjectId = useRx(state.subjectState.id);

  // Read once per render and shared by the two derivations below.
  const all = state.allDanmaku();
  const visible = state.visibleDanmaku(all);
  // Counted from the full list, not the visible one, so a hidden platform keeps its chip and can
  // be switched on again.
  const counts = state._countByPlatform(all);

  const openMatchDialog = () => {
    // Text typed in an earlier opening is replaced by the subject's name before the dialog shows.
    state._searchController.value = name;
    void Overlay.showDialog<void>((close) => (
      <DanmakuMatchDialog
        searchController={state._searchController}
        playController={state.playController}
        close={() => close()}
      />
    ));
  };

  // The body stays mounted while collapsed; its height just moves between 0 and 300, so opening it
  // does not rebuild the list.
  return (
    <Card data-danmaku-card="" elevation={0} sx={{ alignSelf: 'stretch', flex: 'none' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 1, py: 0.5 }}>
        <Typography sx={{ fontWeight: 700 }}>弹幕源:</Typography>
        {all.length > 0 && (
          <Typography data-danmaku-total="" sx={{ fontSize: 12 }}>{`总装填(${all.length})条弹幕`}</Typography>
        )}
        {failure !== null && (
          // the reason wraps: on a phone it would not fit on one line
          <Box role="alert" sx={{ display: 'flex', alignItems: 'center', minWidth: 0, flex: 1 }}>
            <Typography sx={(theme) => ({ fontSize: 12, color: theme.colorScheme.error, overflowWrap: 'anywhere' })}>
              {`弹幕加载失败: ${failure.message}`}
            </Typography>
            <IconButton aria-label="重试" size="small" onClick={failure.retry}>
              <RefreshIcon fontSize="small" />
            </IconButton>
          </Box>
        )}
        {failure === null && <Box sx={{ flex: 1 }} />}
        <IconButton
          aria-label={_isExpanded ? '收起' : '展开'}
          aria-expanded={_isExpanded}
          onClick={() => setExpanded((open) => !open)}
        >
          {_isExpanded ? <ExpandLessIcon /> : <ExpandMoreIcon />}
        </IconButton>
      </Box>
      <Box
        data-danmaku-card-body=""
        aria-hidden={!_isExpanded}
        sx={{
          height: _isExpanded ? BODY_HEIGHT : 0,
          transition: 'height 300ms',
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {/* The match is offered for any known subject: it mends an automatic match that found nothing or the wrong anime. */}
        {subjectId > 0 && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, flex: 'none' }}>
            <Typography noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
              {name}
            </Typography>
            <Button onClick={openMatchDialog}>切换弹幕</Button>
          </Box>
        )}
        {all.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 2, py: 1, flex: 'none' }}>
            {counts.map(({ platform, count }) => {
              // A hidden platform's chip is struck through and dimmed but stays clickable, as the
              // same click toggles both ways.
              const off = hidden.has(platform);
              return (
                <Chip
                  key={platform}
                  data-platform={platform}
                  data-hidden={off}
                  label={`${platform}: ${count}`}
                  onClick={() => state.playController.togglePlatformVisibility(platform)}
                  sx={(theme) =>
                    off
                      ? {
                          bgcolor: theme.colorScheme.surfaceContainerHighest,
                          '& .MuiChip-label': {
                            textDecoration: 'line-through',
                            color: alpha(theme.palette.text.primary, 0.5),
                          },
                        }
                      : {}
                  }
                />
              );
            })}
          </Box>
        )}
        <DanmakuList list={visible} platformOf={(source) => state._extractPlatform(source)} />
      </Box>
    </Card>
  );
}
