// The source drawer: every source with its search status, the current episode's line cards, and a manual search.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import LanguageIcon from '@mui/icons-material/Language';
import LinkIcon from '@mui/icons-material/Link';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  CardActionArea,
  CircularProgress,
  IconButton,
  InputBase,
  Switch,
  Typography,
} from '@mui/material';
import { red } from '@mui/material/colors';
import { useEffect, useState, type ReactNode } from 'react';
import { VideoSourceController } from '../../controllers/video/video-source-controller';
import type { Episode } from '../../models/item/play/episode';
import type { EpisodeResourcesItem } from '../../models/item/play/episode-resources-item';
import type { ResourcesItem } from '../../models/item/play/resources-item';
import { Container } from '../../platform/container/container';
import { Logger, messageOf } from '../../platform/logger/logger';
import { Overlay } from '../../platform/overlay/overlay';
import { useRx } from '../../platform/rx/rx';
import { EpisodesState } from '../../stores/episodes-state';
import { PlaySubjectState } from '../../stores/play-subject-state';
import { AnimationNetworkImage } from '../animation-network-image';
import { lineClamp } from '../line-clamp';

/**
 * Shows the sources held by the shared video source controller and lets the user pick one episode
 * address from them. The selected index, the current episode index and the current address are
 * read from shared state, while the search text and the switch for excluded episodes are local to
 * the drawer. Selecting a source or searching writes the index back to the controller, and the
 * next render derives the cards from it. A pick closes the drawer, records the choice in the
 * controller and then hands the address to the caller. The side drawer and the bottom sheet wrap
 * the same content.
 */
export interface VideoSourceDrawersProps {
  /** Called with the chosen episode page address, after the pick is recorded. */
  onVideoUrlSelected: (url: string) => void;
  /**
   * Chooses only the outer frame: a sheet of limited height when true, a side panel of full height
   * when false.
   */
  isBottomSheet: boolean;
  /** Closes the drawer. */
  onClose: () => void;
}

/**
 * Keeps the line beside its episode because a card needs both: the title and line name come from
 * the line, the number and address part from the episode.
 */
export interface SourceEpisode {
  episode: Episode;
  line: EpisodeResourcesItem;
}

/**
 * For lines with sorts 1, 2, 3 and 1, 2 and a current index of 3, matches is the first line's
 * episode 3 followed by null, and excluded holds four entries: 1, 2, 1, 2.
 */
export interface SourceEpisodes {
  /** Per line, in order: its episode for the current index, or null. */
  matches: (SourceEpisode | null)[];
  /** Every other episode of every line, line by line and in episode order. */
  excluded: SourceEpisode[];
}

/** Splits a source's episodes into each line's match for `episodeIndex` and the excluded rest. */
export function sourceEpisodes(resource: ResourcesItem, episodeIndex: number): SourceEpisodes {
  // A line without the episode yields null rather than being dropped, so a position in matches is
  // also the position of the line in the resource.
  const matches = resource.episodeResources.map((line) => {
    const episode = line.episodes.find((entry) => entry.episodeSort === episodeIndex);
    return episode ? { episode, line } : null;
  });
  // Flattening keeps the line order, and each entry carries its own line, so a card from this list
  // can still name where it came from.
  const excluded = resource.episodeResources.flatMap((line) =>
    line.episodes.filter((entry) => entry.episodeSort !== episodeIndex).map((episode) => ({ episode, line })),
  );
  return { matches, excluded };
}

/** The card's episode number: "0" in front up to two digits (3 gives "03"). */
export function episodeSortText(sort: number): string {
  // Padding only lengthens: 12 stays "12" and 120 stays "120".
  return String(sort).padStart(2, '0');
}

/**
 * The four states exclude each other; "none" means that a search ended without an error and
 * without lines.
 */
type Status = 'loading' | 'error' | 'found' | 'none';

function statusOf(resource: ResourcesItem): Status {
  // Loading is tested first, so a source that is being searched again shows the spinner even if it
  // still holds an error message.
  if (resource.isLoading) return 'loading';
  // An error outranks results: a source with both a message and lines counts as failed, which
  // matches the order of checks in _buildVideoSource.
  if (resource.errorMessage !== null) return 'error';
  return resource.episodeResources.length > 0 ? 'found' : 'none';
}

function StatusSign({ status }: { status: Status }) {
  // Each Status has a case, so a new state added to the type needs its own sign here.
  switch (status) {
    case 'loading':
      return <CircularProgress size={14} sx={{ ml: '4px' }} />;
    case 'error':
      return <ErrorOutlineIcon sx={(theme) => ({ fontSize: 18, ml: '4px', color: theme.colorScheme.error })} />;
    case 'found':
      return <CheckCircleIcon sx={(theme) => ({ fontSize: 18, ml: '4px', color: theme.colorScheme.primary })} />;
    case 'none':
      return null;
  }
}

export function VideoSourceDrawers({ onVideoUrlSelected, isBottomSheet, onClose }: VideoSourceDrawersProps) {
  // The lazy initialisers look the objects up on the first render only, so later renders keep
  // working with the same instances.
  const [episodesController] = useState(() => Container.find(EpisodesState));
  const [subjectState] = useState(() => Container.find(PlaySubjectState));
  const [dataSourceController] = useState(() => Container.find(VideoSourceController));
  const [logger] = useState(() => new Logger());
  const [showExcluded, setShowExcluded] = useState(false);
  // The subject's name is only the starting text. Later renders keep what the user typed, even if
  // the name in the shared state changes.
  const [searchText, setSearchText] = useState(() => subjectState.name.value);
  const videoResources = useRx(dataSourceController.videoResources);
  const selectedWebsiteIndex = useRx(dataSourceController.selectedWebsiteIndex);
  const episodeIndex = useRx(episodesController.episodeIndex);
  const videoUrl = useRx(dataSourceController.videoUrl);

  // An empty list is not out of range, so the index is left alone until there are sources. With
  // three sources, indexes 0 to 2 are valid and 3 or more triggers the reset.
  const outOfRange = videoResources.length > 0 && selectedWebsiteIndex >= videoResources.length;
  // An index past the sources shows nothing for one frame, then source 0.
  useEffect(() => {
    if (!outOfRange) return;
    // The reset waits for the next animation frame instead of writing shared state during the
    // render or directly in the effect.
    const frame = requestAnimationFrame(() => {
      dataSourceController.selectedWebsiteIndex.value = 0;
    });
    // If the index becomes valid or the drawer unmounts before the frame runs, the pending reset
    // is cancelled and cannot overwrite a newer selection.
    return () => cancelAnimationFrame(frame);
  }, [outOfRange, dataSourceController]);

  const _performSearch = () => {
    // Only a completely empty text is refused; spaces alone still start a search.
    if (searchText === '') return;
    // The selection and the switch are reset before the search starts, because the old position
    // and the opened list of excluded episodes belong to the previous results.
    dataSourceController.selectedWebsiteIndex.value = 0;
    setShowExcluded(false);
    // The search is not awaited. A rejection is caught here and logged, so it does not become an
    // unhandled rejection.
    dataSourceController
      .initResources(searchText)
      .catch((error: unknown) => logger.e(`搜索资源失败: ${messageOf(error)}`));
  };

  const retry = (resource: ResourcesItem) => {
    // The controller takes a list of names; passing just this one limits the request to the source
    // that failed.
    dataSourceController
      .retryResources([resource.name])
      .catch((error: unknown) => logger.e(`搜索资源失败: ${messageOf(error)}`));
  };

  /** Tapping a source that failed also searches it again. */
  const setSelectedWebsite = (index: number) => {
    // The index is written before any retry, so the tapped source is already the selected one when
    // its new search begins.
    dataSourceController.selectedWebsiteIndex.value = index;
    setShowExcluded(false);
    // The lookup uses the list of this render, the same one that produced the buttons. The loading
    // check keeps a tap from starting a second search for a source that is already being searched.
    const resource = videoResources[index];
    if (resource !== undefined && !resource.isLoading && resource.errorMessage !== null) retry(resource);
  };

  // The updater form flips the latest state, not the value captured by this render.
  const setShowEpisodes = () => setShowExcluded((value) => !value);

  const pick = (url: string, resource: ResourcesItem) => {
    // The order matters: the drawer closes first, the choice is recorded next, and the caller is
    // told last. If recording throws, the caller gets no address and the snackbar appears with the
    // drawer already asked to close.
    try {
      onClose();
      dataSourceController.setWebSite(resource.iconUrl, resource.name, url, { isManual: true });
      onVideoUrlSelected(url);
    } catch (error) {
      logger.e(`获取视频源失败: ${messageOf(error)}`);
      Overlay.showSnackbar({
        title: '错误',
        message: `获取视频源失败: ${messageOf(error)}`,
        maxWidth: 300,
        backgroundColor: red[100],
      });
    }
  };

  // This and the other _build helpers are called as plain functions, not used as components. They
  // are recreated on every render, so as components React would see a new type each time and
  // remount them, and the search field would lose its focus.
  const _buildHeader = () => (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 }}>
      <Typography sx={{ fontSize: 20, fontWeight: 700 }}>数据源</Typography>
      <IconButton aria-label="关闭" onClick={onClose}>
        <CloseIcon />
      </IconButton>
    </Box>
  );

  const _manualSearch = () => (
    <Box sx={{ display: 'flex', alignItems: 'center', height: 40, gap: '12px' }}>
      <Typography sx={{ fontSize: 20, fontWeight: 700, flex: 'none' }}>手动搜索</Typography>
      <InputBase
        value={searchText}
        onChange={(event) => setSearchText(event.target.value)}
        onKeyDown={(event) => {
          // While an input method is composing, Enter confirms the candidate characters, so it
          // must not start a search.
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) _performSearch();
        }}
        placeholder="手动搜索资源"
        inputProps={{ 'aria-label': '手动搜索资源', enterKeyHint: 'search' }}
        sx={(theme) => ({
          flex: 1,
          height: 40,
          px: '12px',
          borderRadius: '8px',
          border: `1px solid ${theme.colorScheme.outline}`,
        })}
      />
    </Box>
  );

  // The source name is the React key here and also the argument of a retry, so names have to be
  // distinct within the list.
  const _buildWebsiteSelector = () => (
    <Box sx={{ display: 'flex', alignItems: 'center', height: 40, gap: '8px' }}>
      <LanguageIcon sx={{ flex: 'none' }} />
      <Box
        role="group"
        aria-label="数据源列表"
        sx={{ display: 'flex', gap: '8px', overflowX: 'auto', flex: 1, height: '100%', alignItems: 'center' }}
      >
        {videoResources.map((resource, index) => {
          // An unselected button keeps a transparent border of the same 2px, so changing the
          // selection shifts nothing in the row.
          const selected = index === selectedWebsiteIndex;
          return (
            <ButtonBase
              key={resource.name}
              aria-label={resource.name}
              aria-pressed={selected}
              data-status={statusOf(resource)}
              onClick={() => setSelectedWebsite(index)}
              sx={(theme) => ({
                flex: 'none',
                height: 34,
                px: '6px',
                borderRadius: '17px',
                border: `2px solid ${selected ? theme.colorScheme.primary : 'transparent'}`,
                bgcolor: theme.colorScheme.surfaceContainerHigh,
                transition: 'border-color 200ms',
              })}
            >
              <AnimationNetworkImage url={resource.iconUrl} width={24} height={24} borderRadius="50%" fit="cover" />
              <StatusSign status={statusOf(resource)} />
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );

  // Serves both the matching and the excluded cards. The caller supplies the key because these
  // lists need different ones.
  const _buildSource = ({ episode, line }: SourceEpisode, resource: ResourcesItem, key: string) => {
    // Plain concatenation with no separator added: any slash between the two parts must already be
    // in one of them. The same string is passed to pick.
    const url = resource.baseUrl + episode.like;
    // Compared as exact text, so an address that differs only by a trailing slash is not marked as
    // current.
    const current = url === videoUrl;
    return (
      <Card
        key={key}
        elevation={0}
        data-source-card=""
        aria-current={current ? 'true' : undefined}
        sx={(theme) => ({
          mb: '8px',
          borderRadius: '12px',
          bgcolor: theme.colorScheme.surfaceContainerHighest,
          border: current ? `2.5px solid ${theme.colorScheme.primary}` : 'none',
        })}
      >
        <CardActionArea onClick={() => pick(url, resource)} sx={{ p: '12px' }}>
          <Typography sx={lineClamp(2)}>
            <Box component="span" sx={{ fontSize: 16, fontWeight: 700 }}>
              {line.subjectsTitle}
            </Box>
            <Box component="span" sx={{ fontSize: 14, fontWeight: 700 }}>
              {` 第${episodeSortText(episode.episodeSort)}集`}
            </Box>
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', mt: '4px', color: 'text.secondary' }}>
            <Typography variant="caption" sx={{ color: 'inherit' }}>
              线路:
            </Typography>
            <Typography variant="caption" sx={{ color: 'inherit', ml: '4px', flex: 1, minWidth: 0 }} noWrap>
              {line.lineNames}
            </Typography>
            <LinkIcon sx={{ fontSize: 16 }} />
          </Box>
        </CardActionArea>
      </Card>
    );
  };

  /** Why the selected source shows no card for the current episode. */
  const note = (text: string) => (
    <Typography data-source-note="" variant="body2" sx={{ color: 'text.secondary', py: '8px' }}>
      {text}
    </Typography>
  );

  // The checks run from no source or loading, through failure and no lines, to the cards. Each
  // later step relies on the earlier ones having returned.
  const _buildVideoSource = (): ReactNode => {
    // The index may lie past the end until the reset effect has run; the lookup then gives
    // undefined and nothing is drawn.
    const resource = videoResources[selectedWebsiteIndex];
    if (resource === undefined || resource.isLoading) return null;
    if (resource.errorMessage !== null) {
      return (
        <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>{note(resource.errorMessage)}</Box>
          <Button variant="outlined" size="small" onClick={() => retry(resource)} sx={{ flex: 'none' }}>
            重试
          </Button>
        </Box>
      );
    }
    // Returning here also matters further down: every() is true for an empty array, so without it
    // the note about a missing episode would appear for a source that has no lines.
    if (resource.episodeResources.length === 0) return note('没有找到资源：可修改关键词后手动搜索');
    const { matches, excluded } = sourceEpisodes(resource, episodeIndex);
    // The leading 0 covers lines without episodes, where Math.max with no arguments would give
    // -Infinity. Lines with sorts 1, 2, 3 and 1, 2 give 3.
    const lastEpisode = Math.max(
      0,
      ...resource.episodeResources.flatMap((line) => line.episodes.map((entry) => entry.episodeSort)),
    );
    // The note appears only when each line lacks the episode; a single match suppresses it.
    // Excluded cards are keyed by position, since the same sort can occur in several lines.
    return (
      <>
        {matches.every((match) => match === null) &&
          note(`该源的线路中没有第${episodeIndex}集（最多到第${lastEpisode}集）`)}
        {matches.map((match, index) =>
          match === null ? null : (
            <Box key={index} data-line-row="">
              {_buildSource(match, resource, 'match')}
            </Box>
          ),
        )}
        {/* After the last line, also when it lacks the episode, so that another line can be picked. */}
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
          <Typography variant="body2">{`显示已被排除的资源(${excluded.length})`}</Typography>
          <Switch
            checked={showExcluded}
            onChange={setShowEpisodes}
            slotProps={{ input: { 'aria-label': '显示已被排除的资源' } }}
          />
        </Box>
        {showExcluded && excluded.map((entry, position) => _buildSource(entry, resource, `excluded-${position}`))}
      </>
    );
  };

  // Only the last box grows and scrolls, so the header, the search field and the source buttons
  // stay in view above a long list.
  const parts = (
    <>
      <Box sx={{ flex: 'none' }}>{_buildHeader()}</Box>
      <Box sx={{ flex: 'none' }}>{_manualSearch()}</Box>
      <Box sx={{ height: 16, flex: 'none' }} />
      {videoResources.length > 0 && <Box sx={{ flex: 'none' }}>{_buildWebsiteSelector()}</Box>}
      <Box sx={{ height: 16, flex: 'none' }} />
      <Box data-line-list="" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {videoResources.length > 0 && _buildVideoSource()}
      </Box>
    </>
  );

  // The width is 350 but never more than the viewport, and the top padding keeps the header clear
  // of a notch or status bar.
  const _buildSideDrawerContent = () => (
    <Box
      data-source-drawer="side"
      sx={(theme) => ({
        width: 350,
        maxWidth: '100vw',
        height: '100%',
        boxSizing: 'border-box',
        bgcolor: theme.palette.background.paper,
        px: '16px',
        pt: 'env(safe-area-inset-top)',
        display: 'flex',
        flexDirection: 'column',
      })}
    >
      {parts}
    </Box>
  );

  // The sheet has a maximum height rather than a fixed one: it fits short content, and beyond 75%
  // of the viewport height the card list scrolls. The small bar on top is decoration without a
  // handler.
  const _buildBottomSheetContent = () => (
    <Box
      data-source-drawer="sheet"
      sx={(theme) => ({
        maxHeight: '75vh',
        boxSizing: 'border-box',
        bgcolor: theme.palette.background.paper,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        px: '16px',
        display: 'flex',
        flexDirection: 'column',
      })}
    >
      <Box sx={{ flex: 'none', display: 'flex', justifyContent: 'center', py: '8px' }}>
        <Box sx={(theme) => ({ width: 40, height: 4, borderRadius: 2, bgcolor: theme.colorScheme.outlineVariant })} />
      </Box>
      {parts}
    </Box>
  );

  return isBottomSheet ? _buildBottomSheetContent() : _buildSideDrawerContent();
}
