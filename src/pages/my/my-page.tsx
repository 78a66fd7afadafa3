// The "我的" tab: the login prompt while logged out, the profile and collections once a profile is loaded.
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { UserRequest } from '../../http/requests/user-request';
import { MainPageState } from '../../controllers/main-page/main-page-state';
import { Container } from '../../platform/container/container';
import { Logger, messageOf } from '../../platform/logger/logger';
import { navigator } from '../../platform/navigation/navigator';
import { useRx } from '../../platform/rx/rx';
import { tokenStorage } from '../../stores/token-storage';
import { UserInfoStore } from '../../stores/user-info-store';
import { LoadFailureView } from '../../widget/load-failure';
import { PageFrame } from '../../widget/page-frame';
import { AppLinks, type LinkSubscription } from './app-links';
import { LoginView } from './login-view';
import { MyController } from './my-controller';
import { NoLoginView } from './no-login-view';

/**
 * Ties the account tab to the shared user state. `MyPage` creates one `_MyPageState`, whose
 * `initState` looks up the `UserInfoStore` and starts listening for deep links. A link goes to
 * `MyController.handleDeepLink`, then the stored token's user id is used to fetch a profile, and
 * the result or the failure is written to the store. `Account` watches that store and picks the
 * view, so the fetch never touches the components directly. `initState` has to run before
 * `userInfoStore` is read, which is why `MyPage` holds `Account` back until then.
 */
export class _MyPageState {
  userInfoStore!: UserInfoStore;
  appLinks: AppLinks | null = null;
  private _linkSubscription: LinkSubscription | null = null;
  private readonly _logger = new Logger();
  /**
   * Checked after the awaits in `_fetchUserInfo`, so a profile or error that arrives after
   * `dispose` is dropped instead of written to the store.
   */
  private mounted = false;

  constructor(private readonly makeAppLinks: () => AppLinks = () => new AppLinks()) {}

  initState(): void {
    this.mounted = true;
    this.userInfoStore = Container.find(UserInfoStore);
    this._initialize();
  }

  /**
   * Does not abort a request already under way; clearing `mounted` only makes its result ignored.
   * `initState` may run again afterwards: it sets the flag and subscribes anew.
   */
  dispose(): void {
    this.mounted = false;
    this._linkSubscription?.cancel();
    this._linkSubscription = null;
  }

  _initialize(): void {
    this.appLinks = this.makeAppLinks();
    this._listenForDeepLink(this.appLinks);
  }

  _listenForDeepLink(appLinks: AppLinks): void {
    try {
      // `void` is enough here because `_onLink` catches a rejected exchange itself, and
      // `_fetchUserInfo` catches its own errors.
      this._linkSubscription = appLinks.listen((link) => void this._onLink(link));
    } catch (error) {
      this._logger.e(`Error in deep link listener: ${messageOf(error)}`);
    }
  }

  /** A failed exchange ends this link: no profile is asked for it. */
  private async _onLink(link: string): Promise<void> {
    try {
      // Awaited because `_fetchUserInfo` reads `tokenStorage`, so it must not start until the link
      // has been handled.
      await MyController.handleDeepLink(link);
    } catch (error) {
      this._logger.e(`登录失败: ${messageOf(error)}`);
      return;
    }
    void this._fetchUserInfo();
  }

  async _fetchUserInfo(): Promise<void> {
    try {
      const token = await tokenStorage.getToken();
      // Without a token nothing is requested and the store keeps its values, so the view does not
      // change.
      if (!token) return;
      const profile = await UserRequest.queryUserInfoService(String(token.userId));
      if (this.mounted) this.userInfoStore.userInfo.value = profile;
    } catch (error) {
      this._logger.e(`Error fetching user info: ${messageOf(error)}`);
      // the token is stored: the tab offers to load its profile again
      if (this.mounted) this.userInfoStore.loadFailure.value = messageOf(error);
    }
  }
}

/** The tab's title, with the settings button of the narrow layout, over what stands for the stored login. */
function AccountFrame({ children }: { children: ReactNode }) {
  const isDesktop = useRx(Container.find(MainPageState).isDesktop);
  return (
    <PageFrame sx={(theme) => ({ color: theme.colorScheme.onSurface })}>
      <Box
        component="header"
        sx={{ pt: 'env(safe-area-inset-top)', px: 2, height: 56, display: 'flex', alignItems: 'center' }}
      >
        <Typography component="h1" sx={{ flex: 1, fontSize: 22, fontWeight: 600 }}>
          我的
        </Typography>
        {isDesktop ? null : (
          <IconButton aria-label="设置" onClick={() => void navigator.push('/settings')}>
            <SettingsOutlined />
          </IconButton>
        )}
      </Box>
      {children}
    </PageFrame>
  );
}

/**
 * The order of the checks decides what wins. A loaded profile hides an older failure, and a
 * failure hides the spinner: with `profile` null, `failure` "x" and `loading` true, the retry view
 * shows. Only when all three are unset does the login prompt appear.
 */
function Account({ store }: { store: UserInfoStore }) {
  const profile = useRx(store.userInfo);
  const failure = useRx(store.loadFailure);
  const loading = useRx(store.isLoading);
  if (profile !== null) return <LoginView userInfo={profile} />;
  // a token is stored, but its profile is on its way or did not load: not the logged-out view
  if (failure !== null)
    return (
      <AccountFrame>
        <LoadFailureView message={failure} onRetry={() => void store.onInit()} />
      </AccountFrame>
    );
  if (loading)
    return (
      <AccountFrame>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="正在加载用户信息" />
        </Box>
      </AccountFrame>
    );
  return <NoLoginView />;
}

export function MyPage() {
  const [state] = useState(() => new _MyPageState());
  const [ready, setReady] = useState(false);
  // A layout effect, so the render caused by `setReady` happens before the browser paints and the
  // empty box is not seen. By then `initState` has assigned `userInfoStore`, which `Account`
  // needs.
  useLayoutEffect(() => {
    state.initState();
    setReady(true);
    return () => state.dispose();
  }, [state]);

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {ready ? <Account store={state.userInfoStore} /> : null}
    </Box>
  );
}
