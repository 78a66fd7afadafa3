// The full-screen top bar's source button and the side drawer it opens.
import TvIcon from '@mui/icons-material/Tv';
import { IconButton } from '@mui/material';
import { useState } from 'react';
import { SourceDrawer } from '../play_content/source-drawer';

export function SourceButton() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <IconButton aria-label="切换源" onClick={() => setOpen(true)} sx={{ color: 'rgba(255,255,255,0.8)' }}>
        <TvIcon />
      </IconButton>
      <SourceDrawer layout={open ? 'side' : null} onClose={() => setOpen(false)} />
    </>
  );
}
