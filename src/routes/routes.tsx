// The route table: the main routes, then the settings area.
import type { RouteEntry } from '../platform/navigation/navigator';
import { MainPage } from '../pages/main/main-page';

export function settingsPages(): RouteEntry[] {
  return [];
}

export function getPages(): RouteEntry[] {
  return [{ name: '/', page: () => <MainPage /> }, ...settingsPages()];
}
