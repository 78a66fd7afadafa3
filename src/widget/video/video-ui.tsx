// The controls overlay over the video: the touch layer around the centre indicator, and the two bars.
import { Box } from '@mui/material';
import { BottomAreaControl } from './bottom-area-control';
import { MobileGestureDetector } from './mobile-gesture-detector';
import { TopAreaControl } from './top-area-control';

export function VideoUi() {
  return (
    <Box data-video-ui="" sx={{ position: 'absolute', inset: 0 }}>
      <MobileGestureDetector />
      <TopAreaControl />
      <BottomAreaControl />
    </Box>
  );
}
