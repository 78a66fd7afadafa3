// The frame of a page in its pane: a column that fills it in the surface colour, and the box its floating
// buttons are placed in.
import { Box, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';

export function PageFrame({ children, sx = [] }: { children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Box
      sx={[
        (theme) => ({
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: theme.colorScheme.surface,
        }),
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
