// The route table: the main routes, then the settings area.
import type { RouteEntry } from '../platform/navigation/navigator';
import { AnimeInfoPage } from '../pages/anime_info/anime-info-page';
import { CalendarPage } from '../pages/calendar/calendar-page';
import { CharacterInfo } from '../pages/character_info/character-info';
import { CharacterPage } from '../pages/characters/character-page';
import { MainPage } from '../pages/main/main-page';
import { MyPage } from '../pages/my/my-page';
import { PlayPage } from '../pages/play/play-page';
import { SearchPage } from '../pages/search/search-page';
import { DanmakuSettingPage } from '../pages/settings/danmaku-setting-page';
import { GeneralSettingsPage } from '../pages/settings/general-settings-page';
import { AboutSettingsPage } from '../pages/settings/pages/about/about-settings-page';
import { AgreementPage } from '../pages/settings/pages/about/agreement-page';
import { ThanksPage } from '../pages/settings/pages/about/thanks-page';
import { PlaybackSettingsPage } from '../pages/settings/pages/playback-settings-page';
import { AddPluginsPage } from '../pages/settings/pages/plugins/add-plugins-page';
import { DownloadPluginsPage } from '../pages/settings/pages/plugins/download-plugins-page';
import { PluginsPage } from '../pages/settings/pages/plugins/plugins-page';
import { ThemePage } from '../pages/settings/pages/theme/theme-page';
import { SettingsPage } from '../pages/settings/settings-page';
import { imageViewerRoute } from '../widget/image-viewer';

export function settingsPages(): RouteEntry[] {
  return [
    { name: '/settings', page: () => <SettingsPage /> },
    { name: '/settings/general', page: () => <GeneralSettingsPage /> },
    { name: '/settings/theme', page: () => <ThemePage /> },
    { name: '/settings/playback', page: () => <PlaybackSettingsPage /> },
    { name: '/settings/danmaku', page: () => <DanmakuSettingPage /> },
    { name: '/settings/Plugins', page: () => <PluginsPage /> },
    { name: '/settings/addPlugins', page: () => <AddPluginsPage /> },
    { name: '/settings/downloadPlugins', page: () => <DownloadPluginsPage /> },
    { name: '/settings/about', page: () => <AboutSettingsPage /> },
    { name: '/settings/thanks', page: () => <ThanksPage /> },
    { name: '/settings/agreement', page: () => <AgreementPage /> },
  ];
}

export function getPages(): RouteEntry[] {
  return [
    { name: '/', page: () => <MainPage /> },
    { name: '/anime_info', page: () => <AnimeInfoPage />, needsArgument: true },
    { name: '/play', page: () => <PlayPage />, needsArgument: true },
    { name: '/search', page: () => <SearchPage /> },
    { name: '/calendar', page: () => <CalendarPage />, needsArgument: true },
    { name: '/characters', page: () => <CharacterPage />, needsArgument: true },
    { name: '/character_info', page: () => <CharacterInfo />, needsArgument: true },
    { name: '/login', page: () => <MyPage /> },
    imageViewerRoute,
    ...settingsPages(),
  ];
}
