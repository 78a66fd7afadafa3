// Start-up's steps, once the host has answered start-up's reads: each step ends before the next begins,
// outside React's render cycle.
import { startTransition } from 'react';
import type { Root } from 'react-dom/client';
import { MyApp } from './app';
import { ThemeController } from './controllers/theme-controller';
import { Container } from './platform/container/container';
import { Env } from './platform/env/env';
import appIcon from '../assets/icons/app_icon.svg?url';
import { openHostEvents, watchSession } from './platform/host/host-events';
import type { StartupData } from './platform/host/host-startup';
import { afterFirstContent } from './platform/navigation/first-paint';
import { heroFlight } from './platform/navigation/hero-flight';
import { bindBrowserHistory, navigator } from './platform/navigation/navigator';
import { HostBoxFiles } from './platform/box/host-box-files';
import { Overlay } from './platform/overlay/overlay';
import { ensurePlayerSupport } from './platform/player/player-support';
import { Preferences } from './platform/prefs/preferences';
import { Storage } from './repository/storage';
import { connectBgmSession } from './stores/bgm-session';
import { getPages } from './routes/routes';
import { showStartupFailure } from './startup-failure';

/**
 * After a reload the pages' arguments are gone: the address's page is reopened over "/" when it needs
 * none (an unknown address shows the not-found page), else the app starts at "/".
 */
function openInitialRoute(): void {
  navigator.setRoutes(getPages());
  const requested = decodeURIComponent(window.location.pathname);
  bindBrowserHistory(navigator, window);
  navigator.attachFlight(heroFlight);
  navigator.reset('/');
  const route = navigator.route(requested);
  if (requested !== '/' && !route?.needsArgument) void navigator.push(requested);
}

/** The page's icon, asked for only once the first content is up. */
function showAppIcon(): void {
  const link = document.createElement('link');
  link.rel = 'icon';
  link.type = 'image/svg+xml';
  link.href = appIcon;
  document.head.append(link);
}

/** Runs start-up on `root` with what the host answered to start-up's reads (`reading`). */
export async function start(root: Root, reading: Promise<StartupData>): Promise<void> {
  connectBgmSession();
  let step = '';
  let startup: StartupData;
  try {
    step = '连接本地服务';
    startup = await reading;
    watchSession(startup.session);
    step = '初始化播放器';
    ensurePlayerSupport();
    step = '加载 .env 配置';
    Env.load(startup.appInfo);
    step = '打开本地数据';
    await Storage.init(new HostBoxFiles(startup));
    step = '读取偏好设置';
    await Preferences.init(undefined, startup.prefs);
    step = '读取主题';
    const themeController = Container.put(new ThemeController());
    await themeController.initTheme();
  } catch (error) {
    showStartupFailure(root, step, error);
    return;
  }
  openInitialRoute();
  // A transition renders in slices, so that the first frame is not held up by one long task.
  startTransition(() => root.render(<MyApp />));
  void afterFirstContent().then(() => {
    openHostEvents();
    showAppIcon();
  });
  for (const notice of Storage.repairNotices())
    Overlay.showSnackbar({ title: '数据已修复', message: notice, maxWidth: 500 });
  for (const notice of startup.notices) Overlay.showSnackbar({ ...notice, maxWidth: 500 });
}
