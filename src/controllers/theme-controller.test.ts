/*
 * Runs the theme controller on in-memory preferences to check how stored values are read,
 * corrected and written back. `controllerWith` seeds the preferences, initialises them and only
 * then loads the theme, since the controller reads the shared instance. It returns the backend
 * too, so tests can inspect what was written.
 */
import { describe, expect, it } from 'vitest';
import { Preferences, memoryPreferencesBackend } from '../platform/prefs/preferences';
import { ThemeController, ThemeMode } from './theme-controller';

async function controllerWith(prefs: Record<string, number>) {
  // Wraps each plain number in the typed entry the backend holds, so { themeMode: 2 } becomes {
  // type: 'int', value: 2 }.
  const backend = memoryPreferencesBackend(
    Object.fromEntries(Object.entries(prefs).map(([k, v]) => [k, { type: 'int' as const, value: v }])),
  );
  await Preferences.init(backend);
  const controller = new ThemeController();
  await controller.initTheme();
  return { controller, backend };
}

describe('ThemeController', () => {
  // Modes 3 and -1 lie outside 0 to 2 and fall back to the system mode. A seed outside the presets
  // is kept, with index -1.
  it.each([
    [{}, ThemeMode.system, 0xff5cdcf6, 0],
    [{ themeMode: 3 }, ThemeMode.system, 0xff5cdcf6, 0],
    [{ themeMode: -1 }, ThemeMode.system, 0xff5cdcf6, 0],
    [{ themeMode: 2, seedColor: 0xff2196f3 }, ThemeMode.dark, 0xff2196f3, 3],
    [{ themeMode: 1, seedColor: 0xff123456 }, ThemeMode.light, 0xff123456, -1],
  ])('reads %j', async (prefs, mode, seed, index) => {
    const { controller } = await controllerWith(prefs);
    expect(controller.themeMode).toBe(mode);
    expect(controller.seedColor).toBe(seed);
    expect(ThemeController.getColorIndex(controller.seedColor)).toBe(index);
  });

  it('stores the seed as unsigned ARGB and signals after the write', async () => {
    const { controller, backend } = await controllerWith({});
    const updates: number[] = [];
    controller.updates.listen((n) => updates.push(n));
    // `| 0` makes the colour a signed number, -1499549; the setter must turn it back into
    // 4293467747 before storing it.
    await controller.setSeedColor(0xffe91e63 | 0);
    expect(backend.data.seedColor).toEqual({ type: 'int', value: 0xffe91e63 });
    expect(ThemeController.getColorIndex(0xffe91e63 | 0)).toBe(6);
    await controller.setThemeMode(ThemeMode.dark);
    expect(backend.data.themeMode).toEqual({ type: 'int', value: 2 });
    // The listener was added after `initTheme`, so only the two setters are counted.
    expect(updates).toHaveLength(2);
  });

  it('builds different light and dark schemes from the seed', async () => {
    const { controller } = await controllerWith({ seedColor: 0xff4caf50 });
    const light = controller.lightTheme.colorScheme;
    const dark = controller.darkTheme.colorScheme;
    expect(light.primary).not.toBe(dark.primary);
    expect(controller.darkTheme.palette.mode).toBe('dark');
    await controller.setSeedColor(0xffff5722);
    expect(controller.lightTheme.colorScheme.primary).not.toBe(light.primary);
  });
});
