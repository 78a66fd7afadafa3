// A shimmering placeholder bar of the loading skeletons; corner radius 8.
import { Skeleton } from '@mui/material';

type GreyShade = 100 | 200 | 400 | 600 | 800;

/** Grey 800 with a 600 band in a dark theme; the light theme's two greys are the caller's (200 and 100 by default). */
export function ShimmerBar({
  width,
  height,
  light = [200, 100],
}: {
  width: number;
  height: number;
  light?: [GreyShade, GreyShade];
}) {
  return (
    <Skeleton
      variant="rectangular"
      animation="wave"
      sx={(theme) => {
        const dark = theme.palette.mode === 'dark';
        const [edge, band] = dark
          ? [theme.palette.grey[800], theme.palette.grey[600]]
          : [theme.palette.grey[light[0]], theme.palette.grey[light[1]]];
        return {
          width,
          maxWidth: '100%',
          height,
          flex: 'none',
          borderRadius: '8px',
          bgcolor: edge,
          '&::after': { background: `linear-gradient(90deg, transparent, ${band}, transparent)` },
        };
      }}
    />
  );
}
