// What a screen shows where its data failed to load: a whole-page view and a one-line row, each with its retry.
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import Refresh from '@mui/icons-material/Refresh';
import { Box, Button, IconButton, Typography, useTheme } from '@mui/material';

export interface LoadFailureProps {
  onRetry: () => void;
}

/** In place of a page's content: an error icon, "加载失败", the failure's text and "重试". */
export function LoadFailureView({ message, onRetry }: LoadFailureProps & { message: string }) {
  const theme = useTheme();
  return (
    <Box
      role="alert"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', py: 3 }}
    >
      <ErrorOutline sx={{ fontSize: 64, color: theme.colorScheme.error }} />
      <Box sx={{ height: 16 }} />
      <Typography variant="h6">加载失败</Typography>
      <Box sx={{ height: 8 }} />
      <Typography variant="body2" sx={{ color: theme.colorScheme.error, textAlign: 'center', px: 4 }}>
        {message}
      </Typography>
      <Box sx={{ height: 24 }} />
      <Button variant="contained" startIcon={<Refresh />} onClick={onRetry}>
        重试
      </Button>
    </Box>
  );
}

/** In place of a section or a list's next page: "获取数据失败" and a refresh button. */
export function LoadFailureRow({ onRetry }: LoadFailureProps) {
  return (
    <Box role="alert" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
      <Typography>获取数据失败</Typography>
      <IconButton aria-label="重试" onClick={onRetry}>
        <Refresh />
      </IconButton>
    </Box>
  );
}

/** A section of a page whose request failed: its title over the failure row. */
export function FailedSection({ title, onRetry }: LoadFailureProps & { title: string }) {
  return (
    <Box component="section" aria-label={title} sx={{ pt: 2 }}>
      <Typography component="h3" sx={{ fontSize: 20, fontWeight: 700 }}>
        {title}
      </Typography>
      <LoadFailureRow onRetry={onRetry} />
    </Box>
  );
}
