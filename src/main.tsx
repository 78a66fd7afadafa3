// Start-up: each step ends before the next begins, outside React's render cycle.
import { createRoot, type Root } from 'react-dom/client';
import { MyApp } from './app';
import { ThemeController } from './controllers/theme-controller';
import { Container } from './platform/container/container';
import { Env } from './platform/env/env';
import { connectHostEvents, watchSession } from './platform/host/host-events';
import { readStartup, type StartupData } from './platform/host/host-startup';
import { heroFlight } from './platform/navigation/hero-flight';
import { bindBrowserHistory, navigator } from './platform/navigation/navigator';
import { HostBoxFiles } from './platform/box/host-box-files';
import { Overlay } from './platform/overlay/overlay';
import { ensurePlayerSupport } from './platform/player/player';
import { Preferences } from './platform/prefs/preferences';
import { Storage } from './repository/storage';
import { getPages } from './routes/routes';

function showStartupFailure(root: Root, step: string, error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  root.render(
    <div role="alert" style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h2>启动失败</h2>
      <p>{step}</p>
      <pre style={{ whiteSpace: 'pre-wrap' }}>{message}</pre>
    </div>,
  );
}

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

async function main(): Promise<void> {
  const element = document.getElementById('root');
  if (!element) throw new Error('missing #root');
  const root = createRoot(element);
  let step = '';
  let startup: StartupData;
  try {
    // What the steps below read from the host comes in one call, made once the event socket is open.
    step = '连接本地服务';
    await connectHostEvents();
    startup = await readStartup(Storage.boxNames);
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
  root.render(<MyApp />);
  for (const notice of Storage.repairNotices()) Overlay.showSnackbar({ title: '数据已修复', message: notice, maxWidth: 500 });
  for (const notice of startup.notices) Overlay.showSnackbar({ ...notice, maxWidth: 500 });
}

void main();
