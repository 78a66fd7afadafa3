// The "时间胶囊" inner tab: not built yet.
import { Box, Typography } from '@mui/material';

export function TimelinePage() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography>施工中...</Typography>
    </Box>
  );
}
