// The route table: the main routes, then the settings area. Every page but the shell is fetched when
// it is first opened.
import type { RouteEntry } from '../platform/navigation/navigator';
import { lazyPage } from '../platform/navigation/lazy-page';
import { MainPage } from '../pages/main/main-page';
import { imageViewerRoute } from '../widget/image-viewer';

const AnimeInfoPage = lazyPage(() => import('../pages/anime_info/anime-info-page').then((module) => module.AnimeInfoPage));
const CalendarPage = lazyPage(() => import('../pages/calendar/calendar-page').then((module) => module.CalendarPage));
const CharacterInfo = lazyPage(() => import('../pages/character_info/character-info').then((module) => module.CharacterInfo));
const CharacterPage = lazyPage(() => import('../pages/characters/character-page').then((module) => module.CharacterPage));
const MyPage = lazyPage(() => import('../pages/my/my-page').then((module) => module.MyPage));
const PlayPage = lazyPage(() => import('../pages/play/play-page').then((module) => module.PlayPage));
const SearchPage = lazyPage(() => import('../pages/search/search-page').then((module) => module.SearchPage));
const DanmakuSettingPage = lazyPage(() => import('../pages/settings/danmaku-setting-page').then((module) => module.DanmakuSettingPage));
const GeneralSettingsPage = lazyPage(() => import('../pages/settings/general-settings-page').then((module) => module.GeneralSettingsPage));
const AboutSettingsPage = lazyPage(() => import('../pages/settings/pages/about/about-settings-page').then((module) => module.AboutSettingsPage));
const AgreementPage = lazyPage(() => import('../pages/settings/pages/about/agreement-page').then((module) => module.AgreementPage));
const ThanksPage = lazyPage(() => import('../pages/settings/pages/about/thanks-page').then((module) => module.ThanksPage));
const PlaybackSettingsPage = lazyPage(() => import('../pages/settings/pages/playback-settings-page').then((module) => module.PlaybackSettingsPage));
const AddPluginsPage = lazyPage(() => import('../pages/settings/pages/plugins/add-plugins-page').then((module) => module.AddPluginsPage));
const DownloadPluginsPage = lazyPage(() => import('../pages/settings/pages/plugins/download-plugins-page').then((module) => module.DownloadPluginsPage));
const PluginsPage = lazyPage(() => import('../pages/settings/pages/plugins/plugins-page').then((module) => module.PluginsPage));
const ThemePage = lazyPage(() => import('../pages/settings/pages/theme/theme-page').then((module) => module.ThemePage));
const SettingsPage = lazyPage(() => import('../pages/settings/settings-page').then((module) => module.SettingsPage));

export function settingsPages(): RouteEntry[] {
  return [
    { name: '/settings', page: SettingsPage },
    { name: '/settings/general', page: GeneralSettingsPage },
    { name: '/settings/theme', page: ThemePage },
    { name: '/settings/playback', page: PlaybackSettingsPage },
    { name: '/settings/danmaku', page: DanmakuSettingPage },
    { name: '/settings/Plugins', page: PluginsPage },
    { name: '/settings/addPlugins', page: AddPluginsPage },
    { name: '/settings/downloadPlugins', page: DownloadPluginsPage },
    { name: '/settings/about', page: AboutSettingsPage },
    { name: '/settings/thanks', page: ThanksPage },
    { name: '/settings/agreement', page: AgreementPage },
  ];
}

export function getPages(): RouteEntry[] {
  return [
    { name: '/', page: () => <MainPage /> },
    { name: '/anime_info', page: AnimeInfoPage, needsArgument: true },
    { name: '/play', page: PlayPage, needsArgument: true },
    { name: '/search', page: SearchPage },
    { name: '/calendar', page: CalendarPage, needsArgument: true },
    { name: '/characters', page: CharacterPage, needsArgument: true },
    { name: '/character_info', page: CharacterInfo, needsArgument: true },
    { name: '/login', page: MyPage },
    imageViewerRoute,
    ...settingsPages(),
  ];
}
