// The route table: the main routes, then the settings area. Every page but the shell is fetched when
// it is first opened.
import type { RouteEntry } from '../platform/navigation/navigator';
import { lazyPage } from '../platform/navigation/lazy-page';
import { MainPage } from '../pages/main/main-page';
import { imageViewerRoute } from '../widget/image-viewer';

/**
 * Like the constants below, this holds an object to be spread into a route entry, not a component
 * to render. The `import()` stands inside a function, so loading the route table does not itself
 * load the page; a static import of the same module anywhere in the start-up code would undo that.
 * The `then` picks the one named export out of the loaded module, so renaming the export means
 * changing it here too.
 */
const AnimeInfoPage = lazyPage(() =>
  import('../pages/anime_info/anime-info-page').then((module) => module.AnimeInfoPage),
);
const CalendarPage = lazyPage(() => import('../pages/calendar/calendar-page').then((module) => module.CalendarPage));
const CharacterInfo = lazyPage(() =>
  import('../pages/character_info/character-info').then((module) => module.CharacterInfo),
);
const CharacterPage = lazyPage(() =>
  import('../pages/characters/character-page').then((module) => module.CharacterPage),
);
/**
 * Registered under '/login', not under a path made from its own name.
 */
const MyPage = lazyPage(() => import('../pages/my/my-page').then((module) => module.MyPage));
const PlayPage = lazyPage(() => import('../pages/play/play-page').then((module) => module.PlayPage));
const SearchPage = lazyPage(() => import('../pages/search/search-page').then((module) => module.SearchPage));
const DanmakuSettingPage = lazyPage(() =>
  import('../pages/settings/danmaku-setting-page').then((module) => module.DanmakuSettingPage),
);
const GeneralSettingsPage = lazyPage(() =>
  import('../pages/settings/general-settings-page').then((module) => module.GeneralSettingsPage),
);
const AboutSettingsPage = lazyPage(() =>
  import('../pages/settings/pages/about/about-settings-page').then((module) => module.AboutSettingsPage),
);
const AgreementPage = lazyPage(() =>
  import('../pages/settings/pages/about/agreement-page').then((module) => module.AgreementPage),
);
const ThanksPage = lazyPage(() =>
  import('../pages/settings/pages/about/thanks-page').then((module) => module.ThanksPage),
);
const PlaybackSettingsPage = lazyPage(() =>
  import('../pages/settings/pages/playback-settings-page').then((module) => module.PlaybackSettingsPage),
);
const AddPluginsPage = lazyPage(() =>
  import('../pages/settings/pages/plugins/add-plugins-page').then((module) => module.AddPluginsPage),
);
const DownloadPluginsPage = lazyPage(() =>
  import('../pages/settings/pages/plugins/download-plugins-page').then((module) => module.DownloadPluginsPage),
);
const PluginsPage = lazyPage(() =>
  import('../pages/settings/pages/plugins/plugins-page').then((module) => module.PluginsPage),
);
const ThemePage = lazyPage(() => import('../pages/settings/pages/theme/theme-page').then((module) => module.ThemePage));
const SettingsPage = lazyPage(() => import('../pages/settings/settings-page').then((module) => module.SettingsPage));

/**
 * The entries `getPages` appends after the main routes. Each name is a full path from the root,
 * not one relative to '/settings'. None of them sets `needsArgument` here, so after a reload
 * start-up can reopen such a page from the address alone: '/settings/theme' is pushed over '/'.
 */
export function settingsPages(): RouteEntry[] {
  return [
    { name: '/settings', ...SettingsPage },
    { name: '/settings/general', ...GeneralSettingsPage },
    { name: '/settings/theme', ...ThemePage },
    { name: '/settings/playback', ...PlaybackSettingsPage },
    { name: '/settings/danmaku', ...DanmakuSettingPage },
    { name: '/settings/Plugins', ...PluginsPage },
    { name: '/settings/addPlugins', ...AddPluginsPage },
    { name: '/settings/downloadPlugins', ...DownloadPluginsPage },
    { name: '/settings/about', ...AboutSettingsPage },
    { name: '/settings/thanks', ...ThanksPage },
    { name: '/settings/agreement', ...AgreementPage },
  ];
}

/**
 * Builds a new array on each call; start-up hands it to the navigator before it looks up the
 * requested address. `needsArgument` marks a page that the address alone cannot restore: after a
 * reload at '/play' the app stays at '/', while '/search' is opened again. A new page that reads
 * an argument needs the flag, or a reload would open it without one.
 */
export function getPages(): RouteEntry[] {
  // The shell is imported statically, so the first render of '/' waits for no further module. In
  // the flagged entries `needsArgument` follows the spread, so it wins over a field of that name
  // in the page object.
  return [
    { name: '/', page: () => <MainPage /> },
    { name: '/anime_info', ...AnimeInfoPage, needsArgument: true },
    { name: '/play', ...PlayPage, needsArgument: true },
    { name: '/search', ...SearchPage },
    { name: '/calendar', ...CalendarPage, needsArgument: true },
    { name: '/characters', ...CharacterPage, needsArgument: true },
    { name: '/character_info', ...CharacterInfo, needsArgument: true },
    { name: '/login', ...MyPage },
    imageViewerRoute,
    ...settingsPages(),
  ];
}
