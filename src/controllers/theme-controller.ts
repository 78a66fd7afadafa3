// Theme mode and seed colour, their persistence, and the two themes built from the seed.
import type { Theme } from '@mui/material/styles';
import { Preferences } from '../platform/prefs/preferences';
import { Rx } from '../platform/rx/rx';
import { buildTheme } from '../utils/build-theme';

/**
 * The numbers are what the preferences store, so renumbering would change the meaning of saved
 * choices, and a new mode also needs the range check in `initTheme` widened.
 */
export enum ThemeMode {
  system = 0,
  light = 1,
  dark = 2,
}

export class ThemeColorData {
  constructor(
    readonly color: number,
    readonly name: string,
  ) {}
}

export class ThemeController {
  /**
   * The order matters: `getColorIndex` returns positions in this list, and the first entry is the
   * seed when none is stored.
   */
  static readonly themeColors: readonly ThemeColorData[] = [
    new ThemeColorData(0xff5cdcf6, '青色'),
    new ThemeColorData(0xff4caf50, '绿色'),
    new ThemeColorData(0xff009688, '青绿色'),
    new ThemeColorData(0xff2196f3, '蓝色'),
    new ThemeColorData(0xff3f51b5, '靛蓝色'),
    new ThemeColorData(0xff6750a4, '紫罗兰色'),
    new ThemeColorData(0xffe91e63, '粉色'),
    new ThemeColorData(0xffffeb3b, '黄色'),
    new ThemeColorData(0xffff9800, '橙色'),
    new ThemeColorData(0xffff5722, '深橙色'),
  ];

  themeMode = ThemeMode.system;
  /** 32-bit ARGB, always unsigned. */
  seedColor = ThemeController.themeColors[0].color;
  /** Bumped on every update; the root app rebuilds when it changes. */
  readonly updates = new Rx(0);

  static getColorIndex(color: number): number {
    // Makes a signed colour unsigned before comparing, so -1499549 matches 0xffe91e63 at index 6.
    // A colour outside the list gives -1.
    const argb = color >>> 0;
    return ThemeController.themeColors.findIndex((preset) => preset.color >>> 0 === argb);
  }

  async initTheme(): Promise<void> {
    const prefs = Preferences.instance;
    const mode = prefs.getInt('themeMode');
    // A missing or out-of-range number, such as 3, becomes the system mode.
    this.themeMode = mode !== null && mode >= 0 && mode <= 2 ? (mode as ThemeMode) : ThemeMode.system;
    const seed = prefs.getInt('seedColor');
    this.seedColor = seed === null ? ThemeController.themeColors[0].color : seed >>> 0;
    this.update();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.themeMode = mode;
    // The new mode is in memory before the write, but `updates` moves only after it; a failed
    // write rejects and signals nothing.
    await Preferences.instance.setInt('themeMode', mode);
    this.update();
  }

  async setSeedColor(color: number): Promise<void> {
    this.seedColor = color >>> 0;
    await Preferences.instance.setInt('seedColor', this.seedColor);
    this.update();
  }

  get lightTheme(): Theme {
    // Built anew on every read, so it follows the current seed; callers should not expect the same
    // object twice.
    return buildTheme(this.seedColor, false);
  }

  get darkTheme(): Theme {
    return buildTheme(this.seedColor, true);
  }

  private update(): void {
    this.updates.value = this.updates.value + 1;
  }
}
