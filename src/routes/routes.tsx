// The route table: the main routes, then the settings area.
import type { RouteEntry } from '../platform/navigation/navigator';
import { AnimeInfoPage } from '../pages/anime_info/anime-info-page';
import { MainPage } from '../pages/main/main-page';
import { PlayPage } from '../pages/play/play-page';
import { SearchPage } from '../pages/search/search-page';
import { GeneralSettingsPage } from '../pages/settings/general-settings-page';
import { ThemePage } from '../pages/settings/pages/theme/theme-page';
import { SettingsPage } from '../pages/settings/settings-page';
import { imageViewerRoute } from '../widget/image-viewer';

export function settingsPages(): RouteEntry[] {
  return [
    { name: '/settings', page: () => <SettingsPage /> },
    { name: '/settings/general', page: () => <GeneralSettingsPage /> },
    { name: '/settings/theme', page: () => <ThemePage /> },
  ];
}

export function getPages(): RouteEntry[] {
  return [
    { name: '/', page: () => <MainPage /> },
    { name: '/anime_info', page: () => <AnimeInfoPage />, needsArgument: true },
    { name: '/play', page: () => <PlayPage />, needsArgument: true },
    { name: '/search', page: () => <SearchPage /> },
    imageViewerRoute,
    ...settingsPages(),
  ];
}
