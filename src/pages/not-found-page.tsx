/*
 * Shows the unmatched address with a button that goes back when the navigator can pop, and
 * otherwise resets to '/', so the page is no dead end when nothing lies below it.
 */
import { Box, Button, Typography } from '@mui/material';
import { navigator } from '../platform/navigation/navigator';

/** Shown for an address that names no page. */
export function NotFoundPage({ name }: { name: string }) {
  return (
    <Box sx={{ m: 'auto', textAlign: 'center', p: 3 }}>
      <Typography variant="h6">页面不存在</Typography>
      <Typography variant="body2" sx={{ my: 1, wordBreak: 'break-all' }}>
        {name}
      </Typography>
      <Button onClick={() => (navigator.canPop() ? navigator.pop() : navigator.reset('/'))}>返回</Button>
    </Box>
  );
}
