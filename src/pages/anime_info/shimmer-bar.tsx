// A shimmering placeholder bar of the subject page's skeletons.
import { Skeleton } from '@mui/material';

/** Grey 800 to 600 in a dark theme, 200 to 100 in a light one; corner radius 8. */
export function ShimmerBar({ width, height }: { width: number; height: number }) {
  return (
    <Skeleton
      variant="rectangular"
      animation="wave"
      sx={(theme) => {
        const dark = theme.palette.mode === 'dark';
        const [edge, band] = dark ? [theme.palette.grey[800], theme.palette.grey[600]] : [theme.palette.grey[200], theme.palette.grey[100]];
        return {
          width,
          maxWidth: '100%',
          height,
          borderRadius: '8px',
          bgcolor: edge,
          '&::after': { background: `linear-gradient(90deg, transparent, ${band}, transparent)` },
        };
      }}
    />
  );
}
