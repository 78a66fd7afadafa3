// The episode picker of the synopsis tab, as a list or a grid.
import GridViewIcon from '@mui/icons-material/GridView';
import ViewListIcon from '@mui/icons-material/ViewList';
import { Box, Card, CardActionArea, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha, type Theme } from '@mui/material/styles';
import { useRef, useState, type ReactNode } from 'react';
import type { EpisodeData } from '../../models/item/bangumi/episodes-item';
import { Container } from '../../platform/container/container';
import { Logger } from '../../platform/logger/logger';
import { useRx } from '../../platform/rx/rx';
import { EpisodesState } from '../../stores/episodes-state';
import { LoadFailureView } from '../load-failure';
import { episodeTitleOf, selectEpisode } from './select-episode';
import { useCurrentEntryInView } from './use-current-entry-in-view';

/**
 * Draws the episodes of the shared EpisodesState as rows or as a five-column grid inside a
 * scrolling box. The subscriptions re-render the picker when the episodes, the loading flag, the
 * failure or the current sort changes, and one body function turns them into a single view. A tap
 * goes through selectEpisode into the same state, and the new sort comes back through the
 * subscription to move the highlight. The two layouts share the entry props and the box ref that
 * the scroll hook works on.
 */
const logger = new Logger();

/**
 * Fills the list box and the grid box alike, at 80% opacity, so what lies behind still shows
 * through a little.
 */
const boxFill = (theme: Theme) => alpha(theme.colorScheme.surfaceContainerHighest, 0.8);

interface EntryProps {
  entry: EpisodeData;
  /**
   * Decided by the caller from the sort number, not from the position, so two entries with the
   * same sort would both be marked.
   */
  current: boolean;
  onSelect: () => void;
}

/**
 * The tint for a non-null collection lies on the inner Box at 30% opacity, above the card's own
 * colour, so an entry that is also current shows both. The title's minimum height of one text line
 * keeps rows equally tall when an entry has no title.
 */
function ListEntry({ entry, current, onSelect }: EntryProps) {
  return (
    <Card
      elevation={0}
      sx={(theme) => ({ mb: '4px', ...(current ? { bgcolor: theme.colorScheme.primaryContainer } : {}) })}
    >
      <CardActionArea onClick={onSelect} aria-current={current ? 'true' : undefined}>
        <Box
          sx={(theme) => ({
            borderRadius: '10px',
            p: '8px',
            ...(entry.collection !== null ? { bgcolor: alpha(theme.colorScheme.outlineVariant, 0.3) } : {}),
          })}
        >
          <Typography variant="body2">{`第${entry.sort}话`}</Typography>
          <Typography variant="body2" noWrap sx={{ mt: '5px', minHeight: '1.43em' }}>
            {episodeTitleOf(entry)}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

/**
 * Here the collection tint sits on the action area, which needs its full height to fill the square
 * card. Bold type marks the current number in addition to the card colour.
 */
function GridEntry({ entry, current, onSelect }: EntryProps) {
  return (
    <Card
      elevation={0}
      sx={(theme) => ({ aspectRatio: '1', ...(current ? { bgcolor: theme.colorScheme.primaryContainer } : {}) })}
    >
      <CardActionArea
        onClick={onSelect}
        aria-current={current ? 'true' : undefined}
        sx={(theme) => ({
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...(entry.collection !== null ? { bgcolor: alpha(theme.colorScheme.outlineVariant, 0.3) } : {}),
        })}
      >
        <Typography sx={{ fontSize: 16, fontWeight: current ? 700 : 400 }}>{String(entry.sort)}</Typography>
      </CardActionArea>
    </Card>
  );
}

export function EpisodesComponents() {
  const [episodesState] = useState(() => Container.find(EpisodesState));
  // Local to this mount: the picker starts as a list again after it has been unmounted.
  const [isGridView, setIsGridView] = useState(false);
  const episodes = useRx(episodesState.episodes);
  const isLoading = useRx(episodesState.isLoading);
  const failure = useRx(episodesState.loadFailure);
  const episodeSort = useRx(episodesState.episodeSort);
  // Null episodes become an empty list, so once loading is over without a failure both cases end
  // in the same "no data" text.
  const list = episodes?.data ?? [];
  const box = useRef<HTMLDivElement>(null);
  // The box is absent while loading or failed. The hook's effect runs after each render, so it
  // finds the box on the render that first shows it.
  useCurrentEntryInView(box);

  // Takes the 0-based position in this render's list. Position 2 is logged as 3, the same 1-based
  // number that selectEpisode stores.
  const onSelect = (position: number) => {
    selectEpisode(episodesState, list, position);
    logger.i(`选中剧集索引:${position + 1}`);
  };

  const body = (): ReactNode => {
    // Loading is tested first, so neither a failure still held in the state nor the "no data" text
    // shows during a load.
    if (isLoading) return null;
    if (failure !== null) return <LoadFailureView message={failure.message} onRetry={failure.retry} />;
    if (list.length === 0) return <Typography sx={{ py: 1 }}>暂无章节数据</Typography>;
    // The keys "grid" and "list" force a new DOM element on a switch. With a reused element the
    // hook would take the box as already scrolled and leave the current entry out of view.
    if (isGridView) {
      return (
        <Box
          key="grid"
          ref={box}
          data-episodes-grid=""
          sx={(theme) => ({
            maxHeight: 250,
            overflowY: 'auto',
            borderRadius: '10px',
            bgcolor: boxFill(theme),
            p: '8px',
          })}
        >
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(5, minmax(0, 1fr))', gap: '1px' }}>
            {list.map((entry, position) => (
              <GridEntry
                key={`${entry.id}-${position}`}
                entry={entry}
                current={entry.sort === episodeSort}
                onSelect={() => onSelect(position)}
              />
            ))}
          </Box>
        </Box>
      );
    }
    // The list keeps its 250 px even with few entries, padding included, while the grid only has
    // that as a maximum and shrinks. Entry keys join id and position, so they stay unique even if
    // an id repeats.
    return (
      <Box
        key="list"
        ref={box}
        data-episodes-list=""
        sx={(theme) => ({
          height: 250,
          overflowY: 'auto',
          borderRadius: '10px',
          bgcolor: boxFill(theme),
          px: '3px',
          py: '5px',
          boxSizing: 'border-box',
        })}
      >
        {list.map((entry, position) => (
          <ListEntry
            key={`${entry.id}-${position}`}
            entry={entry}
            current={entry.sort === episodeSort}
            onSelect={() => onSelect(position)}
          />
        ))}
      </Box>
    );
  };

  // Names the view a click leads to, not the one on screen, as does the icon.
  const switchLabel = isGridView ? '切换到列表' : '切换到网格';
  return (
    <Box data-episodes-components="" sx={{ alignSelf: 'stretch' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 40 }}>
        <Typography sx={{ fontWeight: 700 }}>选集</Typography>
        {episodes !== null && (
          <Tooltip title={switchLabel}>
            <IconButton aria-label={switchLabel} onClick={() => setIsGridView((grid) => !grid)}>
              {isGridView ? <ViewListIcon /> : <GridViewIcon />}
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {body()}
    </Box>
  );
}
