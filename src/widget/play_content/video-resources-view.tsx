// The synopsis tab's resources panel: the source picked last and the button that opens the source drawer.
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { Box, Button, Card, CircularProgress, Typography } from '@mui/material';
import { useState } from 'react';
import { PlayController } from '../../controllers/play/play-controller';
import { VideoSourceController } from '../../controllers/video/video-source-controller';
import { Container } from '../../platform/container/container';
import { useRx } from '../../platform/rx/rx';
import { AnimationNetworkImage } from '../animation-network-image';
import { SourceDrawer, type SourceDrawerLayout } from './source-drawer';
import { lineClamp } from '../line-clamp';

/**
 * Shows which source is in use and lets the user change it. The name and icon come from
 * subscriptions to VideoSourceController, so an automatic pick and a pick by hand appear in the
 * same way. The button sets a local layout value, which opens the SourceDrawer rendered at the end
 * of the card, and the drawer's onClose sets it back to null.
 */
export function VideoResourcesView() {
  const [videoSourceController] = useState(() => Container.find(VideoSourceController));
  const [playController] = useState(() => Container.find(PlayController));
  // Null means closed; any other value both opens the drawer and chooses its shape.
  const [drawer, setDrawer] = useState<SourceDrawerLayout | null>(null);
  // The waiting row needs both conditions: not done and no name. A name that arrives while the
  // search still runs is shown at once, and a search that ends without a pick drops the spinner
  // and leaves the name empty.
  const loadingDone = useRx(videoSourceController.loadingDone);
  const webSiteName = useRx(videoSourceController.webSiteName);
  // An empty icon address leaves the image out altogether, so the name moves to the left edge with
  // no gap.
  const webSiteIcon = useRx(videoSourceController.webSiteIcon);

  // Reads the width when the button is pressed, without subscribing. If the screen turns wide
  // while a sheet is open, the sheet stays until the next opening.
  const _showSourceDrawer = () => setDrawer(playController.isWideScreen.value ? 'side' : 'sheet');

  return (
    <Card
      elevation={0}
      data-video-resources=""
      sx={(theme) => ({ width: '100%', flex: 'none', bgcolor: theme.colorScheme.surfaceContainerLow })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', p: '12px', gap: '12px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15 }}>数据源</Typography>
          {!loadingDone && webSiteName === '' ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '4px' }}>
              <Typography variant="body2">自动选择资源中</Typography>
              <CircularProgress size={14} />
            </Box>
          ) : (
            <Box data-picked-source="" sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '4px' }}>
              {webSiteIcon !== '' && (
                <Box sx={{ flex: 'none' }}>
                  <AnimationNetworkImage url={webSiteIcon} width={25} height={25} borderRadius={5} fit="cover" />
                </Box>
              )}
              <Typography
                sx={{
                  fontSize: 20,
                  fontWeight: 700,
                  minWidth: 0,
                  ...lineClamp(3),
                }}
              >
                {webSiteName}
              </Typography>
            </Box>
          )}
        </Box>
        <Button variant="outlined" startIcon={<SwapHorizIcon />} onClick={_showSourceDrawer} sx={{ flex: 'none' }}>
          切换源
        </Button>
      </Box>
      <SourceDrawer layout={drawer} onClose={() => setDrawer(null)} />
    </Card>
  );
}
