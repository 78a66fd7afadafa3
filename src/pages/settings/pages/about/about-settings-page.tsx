// The about page: logo, name and version, the update check and the project's links.
import ChevronRight from '@mui/icons-material/ChevronRight';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Telegram from '@mui/icons-material/Telegram';
import Update from '@mui/icons-material/Update';
import {
  Box,
  ButtonBase,
  Card,
  CircularProgress,
  Divider,
  List,
  ListItemButton,
  ListItemText,
  Typography,
  useTheme,
} from '@mui/material';
import { useState } from 'react';
import { AppInfoController } from '../../../../controllers/app/app-info-controller';
import { Container } from '../../../../platform/container/container';
import { Env } from '../../../../platform/env/env';
import { navigator } from '../../../../platform/navigation/navigator';
import { useRx } from '../../../../platform/rx/rx';
import { AnimationNetworkImage } from '../../../../widget/animation-network-image';
import { SettingsAppBar } from '../../../../widget/settings-app-bar';
import { TELEGRAM_INVITE, logoUrl, openLink } from './about-links';

/**
 * Shows the app's name and version from the shared AppInfoController, above rows that check for an
 * update, open links or move to other routes. Name and version are read through useRx, so the
 * placeholders give way to the real values once the controller has them. The update check goes
 * through the controller too, while this component keeps just the flag that says a check is
 * running. Outside addresses go through openLink, which shows a snackbar for those it cannot
 * launch; the thanks and agreement pages are pushed on the app's navigator.
 */
export function AboutSettingsPage() {
  const theme = useTheme();
  // The class itself is the lookup key, so an instance has to be registered under it before this
  // page renders, as the test does with Container.put.
  const controller = Container.find(AppInfoController);
  const appName = useRx(controller.appName);
  const version = useRx(controller.version);
  // Drives both the disabled state of the update row and the choice between spinner and icon.
  const [checking, setChecking] = useState(false);
  // The flag is set before the request starts, so the row is already disabled while the comparison
  // is pending and a second click does not start another one. It is cleared once compareVersion
  // resolves, which brings the icon back and makes the row clickable again.
  const check = async () => {
    setChecking(true);
    await controller.compareVersion({ report: true });
    setChecking(false);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <SettingsAppBar title="关于" />
      <List sx={{ p: 2, overflow: 'auto', flex: 1 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box sx={{ width: 160, height: 160, borderRadius: '50%', overflow: 'hidden', bgcolor: 'transparent' }}>
            <AnimationNetworkImage url={logoUrl()} width={160} height={160} />
          </Box>
          <Typography sx={{ fontSize: 24, fontWeight: 700 }}>{appName}</Typography>
          <Box sx={{ height: 8 }} />
          <Typography sx={{ color: theme.colorScheme.onSurfaceVariant }}>{`版本 ${version}`}</Typography>
        </Box>
        <Box sx={{ height: 32 }} />
        <Divider />
        <ListItemButton disabled={checking} onClick={() => void check()}>
          <ListItemText primary="检查更新" />
          {checking ? <CircularProgress size={24} aria-label="正在检查更新" /> : <Update />}
        </ListItemButton>
        <Divider />
        <ListItemButton onClick={() => openLink(Env.services.repository)}>
          <ListItemText primary="开源地址" />
          <OpenInNew />
        </ListItemButton>
        <Divider />
        <ListItemButton onClick={() => void navigator.push('/settings/thanks')}>
          <ListItemText primary="鸣谢" />
          <ChevronRight />
        </ListItemButton>
        <Divider />
        <ListItemButton onClick={() => void navigator.push('/settings/agreement')}>
          <ListItemText primary="隐私政策" />
          <ChevronRight />
        </ListItemButton>
        <Divider />
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: '10px', pt: 1 }}>
          <Typography sx={{ fontSize: 20, fontWeight: 500 }}>交流群:</Typography>
          <Card elevation={0}>
            <ButtonBase onClick={() => openLink(TELEGRAM_INVITE)} sx={{ borderRadius: '10px', px: '5px', gap: 0.5 }}>
              <Telegram sx={{ fontSize: 40, color: '#2196f3' }} />
              <Typography sx={{ fontWeight: 700 }}>telegram</Typography>
            </ButtonBase>
          </Card>
        </Box>
      </List>
    </Box>
  );
}
