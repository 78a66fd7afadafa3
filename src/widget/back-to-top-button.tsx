// The floating button in a page's corner that scrolls its list back to the top.
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import { Fab } from '@mui/material';

export function BackToTopButton({ onClick }: { onClick: () => void }) {
  return (
    <Fab color="primary" aria-label="回到顶部" onClick={onClick} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
      <ArrowUpward />
    </Fab>
  );
}
