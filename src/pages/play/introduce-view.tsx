// The synopsis tab: the subject's name; the pickers and panels below it come with their views.
import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import { Container } from '../../platform/container/container';
import { PlaySubjectState } from '../../stores/play-subject-state';

export function IntroduceView() {
  const [name] = useState(() => Container.find(PlaySubjectState).name.value);
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: '10px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        {name}
      </Typography>
    </Box>
  );
}
