// The logged-out account tab: the app's logo and the button that starts the OAuth login.
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { Box, Button, CircularProgress, Fade, IconButton, Typography, useTheme } from '@mui/material';
import { useEffect, useState } from 'react';
import { MainPageState } from '../../controllers/main-page/main-page-state';
import { Container } from '../../platform/container/container';
import { Env } from '../../platform/env/env';
import { navigator } from '../../platform/navigation/navigator';
import { ever, useRx } from '../../platform/rx/rx';
import { AnimationNetworkImage } from '../../widget/animation-network-image';
import { PageFrame } from '../../widget/page-frame';
import { MyController } from './my-controller';

const LOGO_SIZE = 120;

/** The app's logo, from the repository's files on the code host. */
function logoUrl(): string {
  return `${Env.services.codeHostRaw}${new URL(Env.services.repository).pathname}/main/assets/icons/logo.png`;
}

export class _NoNoLoginView {
  waiting = false;
  /** What ended the latest login, shown until the next one starts. */
  failure: string | null = null;
  readonly mainPageState = Container.find(MainPageState);

  constructor(private readonly setState: () => void) {}

  /** Starts the login without waiting for it, inside the click that opens its page; a failure comes back through `MyController.failure`. */
  _login(): void {
    MyController.openOAuthPage().catch(() => undefined);
    this.waiting = true;
    this.failure = null;
    this.setState();
  }

  _cancel(): void {
    this.waiting = false;
    this.setState();
  }

  /** A login that failed ends the wait and says why. */
  _listenForFailures(): () => void {
    return ever(MyController.failure, (failure) => {
      if (failure === null) return;
      this.waiting = false;
      this.failure = failure.message;
      this.setState();
    });
  }
}

export function NoLoginView() {
  const theme = useTheme();
  const [, setVersion] = useState(0);
  const [state] = useState(() => new _NoNoLoginView(() => setVersion((v) => v + 1)));
  const isDesktop = useRx(state.mainPageState.isDesktop);
  const authUrl = useRx(MyController.authUrl);
  useEffect(() => state._listenForFailures(), [state]);

  return (
    <PageFrame sx={{ alignItems: 'center', justifyContent: 'center' }}>
      {isDesktop ? null : (
        <IconButton
          aria-label="设置"
          onClick={() => void navigator.push('/settings')}
          sx={{ position: 'absolute', top: 'calc(env(safe-area-inset-top) + 8px)', right: 8 }}
        >
          <SettingsOutlined />
        </IconButton>
      )}
      <Box
        sx={{
          width: LOGO_SIZE,
          height: LOGO_SIZE,
          borderRadius: '50%',
          overflow: 'hidden',
          bgcolor: theme.colorScheme.surfaceContainerHigh,
        }}
      >
        <AnimationNetworkImage url={logoUrl()} width={LOGO_SIZE} height={LOGO_SIZE} fit="cover" />
      </Box>
      <Typography
        component="h1"
        sx={{ mt: 3, mb: 2, fontSize: 22, fontWeight: 600, color: theme.colorScheme.onSurface }}
      >
        未登录
      </Typography>
      <Box sx={{ display: 'grid', justifyItems: 'center', '& > *': { gridArea: '1 / 1' } }}>
        <Fade in={!state.waiting} timeout={300} unmountOnExit>
          <Box>
            <Button variant="contained" onClick={() => state._login()}>
              登录授权
            </Button>
          </Box>
        </Fade>
        <Fade in={state.waiting} timeout={300} unmountOnExit>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button variant="contained" disabled startIcon={<CircularProgress size={16} color="inherit" />}>
              正在等待登录结果
            </Button>
            <Button variant="outlined" onClick={() => state._cancel()}>
              取消
            </Button>
          </Box>
        </Fade>
      </Box>
      {state.waiting && authUrl !== null ? (
        // a link opens even where a pop-up blocker stopped the window, and opens the page again once closed
        <Button component="a" href={authUrl} target="_blank" rel="noopener noreferrer" sx={{ mt: 1 }}>
          打开登录页面
        </Button>
      ) : null}
      {!state.waiting && state.failure !== null ? (
        <Typography role="alert" sx={{ mt: 2, px: 2, textAlign: 'center', color: theme.colorScheme.error }}>
          登录失败: {state.failure}
        </Typography>
      ) : null}
    </PageFrame>
  );
}
