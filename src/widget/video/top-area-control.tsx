// The overlay's top bar: back, and in full screen the subject and the episode.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, Fade, IconButton, Typography } from '@mui/material';
import { useState } from 'react';
import { PlayController } from '../../controllers/play/play-controller';
import { VideoUiStateController } from '../../controllers/video/video-ui-state-controller';
import { Container } from '../../platform/container/container';
import { navigator } from '../../platform/navigation/navigator';
import { useRx } from '../../platform/rx/rx';
import { EpisodesState } from '../../stores/episodes-state';
import { PlaySubjectState } from '../../stores/play-subject-state';
import { SourceButton } from './source-button';

/** The episode number of the top bar: at least two characters, "0" in front (1 gives "01"). */
export function episodeNumberText(sort: number): string {
  // Padding adds characters but does not cut any: 12 stays "12", 100 stays "100", and 1.5 stays
  // "1.5" because it already has three characters.
  return String(sort).padStart(2, '0');
}

/**
 * The bar's visibility, the full-screen flag and the texts come from four different controllers
 * and stores, each watched through `useRx`, so a change in one of them redraws the bar. Outside
 * full screen just the back button is drawn. An empty episode title drops the whole episode line,
 * its number included.
 */
export function TopAreaControl() {
  const [ui] = useState(() => Container.find(VideoUiStateController));
  const [playController] = useState(() => Container.find(PlayController));
  const [subject] = useState(() => Container.find(PlaySubjectState));
  const [episodesState] = useState(() => Container.find(EpisodesState));
  const showControls = useRx(ui.showControls);
  const isFullScreen = useRx(playController.isFullScreen);
  const name = useRx(subject.name);
  const episodeTitle = useRx(episodesState.episodeTitle);
  const episodeSort = useRx(episodesState.episodeSort);

  const back = () => {
    // The flag is read at the moment of the click. In full screen a press just leaves full screen,
    // and it takes another press outside it to pop the page.
    if (playController.isFullScreen.value) playController.exitFullScreen();
    else navigator.pop();
  };

  // Fade leaves its children mounted while they are hidden, so the source button keeps its drawer
  // state when the controls fade out. Leaving full screen does unmount that button, and its state
  // goes with it.
  return (
    <Fade in={showControls} timeout={200}>
      <Box
        data-top-area=""
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          pt: 'env(safe-area-inset-top)',
          background: 'linear-gradient(to bottom, rgba(0,0,0,0.45), rgba(0,0,0,0))',
        }}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            pl: 'max(env(safe-area-inset-left), 5px)',
            pt: '2px',
            pr: '5px',
          }}
        >
          <IconButton aria-label="返回" onClick={back} sx={{ color: '#fff' }}>
            <ArrowBackIcon />
          </IconButton>
          {isFullScreen && (
            <Box sx={{ ml: '5px', minWidth: 0 }}>
              <Typography noWrap sx={{ color: '#fff', fontSize: 16, fontWeight: 700 }}>
                {name}
              </Typography>
              {episodeTitle !== '' && (
                <Typography noWrap data-episode-line="" sx={{ color: '#fff', fontSize: 15 }}>
                  {episodeNumberText(episodeSort)}
                  <Box component="span" sx={{ ml: 1 }}>
                    {episodeTitle}
                  </Box>
                </Typography>
              )}
            </Box>
          )}
          {isFullScreen && (
            <>
              <Box sx={{ flex: 1 }} />
              <SourceButton />
            </>
          )}
        </Box>
      </Box>
    </Fade>
  );
}
