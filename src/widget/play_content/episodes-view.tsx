// The side panel "章节列表" opened from the player's bottom bar in full screen.
import CloseIcon from '@mui/icons-material/Close';
import { Box, Card, CardActionArea, CircularProgress, IconButton, Typography } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { Container } from '../../platform/container/container';
import { useRx } from '../../platform/rx/rx';
import { EpisodesState } from '../../stores/episodes-state';
import { LoadFailureView } from '../load-failure';
import { episodeTitleOf, selectEpisode } from './select-episode';
import { useCurrentEntryInView } from './use-current-entry-in-view';
import { lineClamp } from '../line-clamp';

/**
 * Shows the episodes as a full-height column of cards, 350 px wide, that closes once one is
 * chosen. It reads the same shared EpisodesState as the other pickers, so a choice made there is
 * highlighted here. The body shows a failure, a spinner, an empty note or the cards, in that order
 * of precedence. A tap writes the choice through selectEpisode and then calls onClose, which
 * leaves hiding the panel to the parent.
 */
export function EpisodesView({ onClose }: { onClose: () => void }) {
  const [episodesState] = useState(() => Container.find(EpisodesState));
  const episodes = useRx(episodesState.episodes);
  const failure = useRx(episodesState.loadFailure);
  const episodeSort = useRx(episodesState.episodeSort);
  const box = useRef<HTMLDivElement>(null);
  // Must be called on every render, before it is known whether the cards exist. The ref stays null
  // for the other bodies, and the hook then returns without scrolling.
  useCurrentEntryInView(box);

  const body = (): ReactNode => {
    // Tested before the null check: a first load that fails may leave the episodes null, and the
    // spinner would then hide the message and its retry.
    if (failure !== null) return <LoadFailureView message={failure.message} onRetry={failure.retry} />;
    // The loading flag is not read here; null episodes alone stand for "not there yet". During a
    // reload that keeps the old episodes, the cards therefore stay.
    if (episodes === null) {
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      );
    }
    const list = episodes.data;
    if (list.length === 0) {
      return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>暂无章节数据</Box>;
    }
    // The minimum height of 0 lets this flex child become smaller than its content, which is what
    // makes it scroll. The cards have flex "none" for the opposite reason: otherwise they would be
    // squeezed to fit.
    return (
      <Box
        ref={box}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
          pb: '16px',
        }}
      >
        {list.map((entry, position) => {
          // Compares sort numbers, while the tap below passes the position; the two can differ,
          // for example when a list begins at sort 13 in position 0.
          const current = entry.sort === episodeSort;
          return (
            <Card
              key={`${entry.id}-${position}`}
              elevation={0}
              sx={(theme) => ({ flex: 'none', ...(current ? { bgcolor: theme.colorScheme.primaryContainer } : {}) })}
            >
              <CardActionArea
                aria-current={current ? 'true' : undefined}
                sx={{ p: '12px' }}
                onClick={() => {
                  selectEpisode(episodesState, list, position);
                  // Runs for a tap on the current episode too, so the panel closes even when
                  // nothing changes.
                  onClose();
                }}
              >
                <Typography sx={{ fontWeight: 700 }}>{`第${entry.sort}话`}</Typography>
                <Typography
                  sx={{
                    mt: '6px',
                    color: 'text.secondary',
                    fontSize: 12,
                    fontWeight: 700,
                    ...lineClamp(2),
                  }}
                >
                  {episodeTitleOf(entry)}
                </Typography>
              </CardActionArea>
            </Card>
          );
        })}
      </Box>
    );
  };

  return (
    <Box
      data-episodes-view=""
      sx={{
        width: 350,
        height: '100%',
        bgcolor: 'background.paper',
        pl: '16px',
        pt: '16px',
        pr: '16px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={(theme) => ({ fontSize: 20, fontWeight: 700, color: theme.colorScheme.onSurface })}>
          章节列表
        </Typography>
        <IconButton aria-label="关闭" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ mt: '10px', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body()}</Box>
    </Box>
  );
}
