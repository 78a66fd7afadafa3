// Panels stacked in one place that keep their state while another is shown.
import type { SxProps, Theme } from '@mui/material';

/**
 * The style of one stacked panel. A hidden panel draws nothing, not even a descendant that sets itself
 * visible (as a tab indicator does), and keeps its layout and scroll positions.
 */
export function keptPanelSx(shown: boolean): SxProps<Theme> {
  return {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    visibility: shown ? 'inherit' : 'hidden',
    contentVisibility: shown ? 'visible' : 'hidden',
  };
}
