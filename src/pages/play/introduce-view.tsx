// The synopsis tab: the subject's name and the episode picker.
import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import { Container } from '../../platform/container/container';
import { PlaySubjectState } from '../../stores/play-subject-state';
import { EpisodesComponents } from '../../widget/play_content/episodes-components';
import { VideoResourcesView } from '../../widget/play_content/video-resources-view';
import { DanmakuCard } from './content/introduce/danmaku-card';

/**
 * Stacks the subject's name, the episode picker, the video sources and the danmaku card in one
 * scrolling column, with fixed spacers that do not shrink.
 */
export function IntroduceView() {
  // Read once at mount, without a subscription, so a later change of the name would not show here.
  // The page's state sets the name in its constructor, before this view is rendered.
  const [name] = useState(() => Container.find(PlaySubjectState).name.value);
  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        p: '10px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        {name}
      </Typography>
      <Box sx={{ height: 10, flex: 'none' }} />
      <EpisodesComponents />
      <Box sx={{ height: 5, flex: 'none' }} />
      <VideoResourcesView />
      <Box sx={{ height: 5, flex: 'none' }} />
      <DanmakuCard />
      <Box sx={{ height: 5, flex: 'none' }} />
    </Box>
  );
}
