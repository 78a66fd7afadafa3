// The route table: the main routes, then the settings area.
import type { RouteEntry } from '../platform/navigation/navigator';
import { MainPage } from '../pages/main/main-page';
import { GeneralSettingsPage } from '../pages/settings/general-settings-page';
import { ThemePage } from '../pages/settings/pages/theme/theme-page';
import { SettingsPage } from '../pages/settings/settings-page';

export function settingsPages(): RouteEntry[] {
  return [
    { name: '/settings', page: () => <SettingsPage /> },
    { name: '/settings/general', page: () => <GeneralSettingsPage /> },
    { name: '/settings/theme', page: () => <ThemePage /> },
  ];
}

export function getPages(): RouteEntry[] {
  return [{ name: '/', page: () => <MainPage /> }, ...settingsPages()];
}
