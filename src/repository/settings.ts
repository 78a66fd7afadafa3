// Every key of the settings box with the type of its value and the default its readers pass.
import type { Box } from '../platform/box/box';
import type { BoxValue } from '../platform/box/box-value';

type SettingType = 'flag' | 'double' | 'integer';

type ValueOf<K extends SettingType> = K extends 'flag' ? boolean : number;

type TypeOf<T extends boolean | number> = T extends boolean ? 'flag' : 'double' | 'integer';

/** A key of the settings box and the type of what it holds. */
export interface SettingKey<T extends boolean | number = boolean | number> {
  readonly key: string;
  readonly type: TypeOf<T>;
}

/** A key that is read back, with the default for an absent value. */
export interface Setting<T extends boolean | number = boolean | number> extends SettingKey<T> {
  readonly fallback: T;
}

function setting<K extends SettingType>(key: string, type: K, fallback: ValueOf<K>): Setting<ValueOf<K>> {
  return { key, type: type as TypeOf<ValueOf<K>>, fallback };
}

export const Settings = {
  autoPlayNext: setting('playback_auto_play_next', 'flag', true),
  episodesProgress: setting('playback_episodes_progress', 'flag', true),
  fastForwardSpeed: setting('playback_fast_forward_speed', 'double', 2.0),

  danmakuOpacity: setting('danmaku_opacity', 'double', 1.0),
  danmakuFontSize: setting('danmaku_font_size', 'double', 16.0),
  danmakuArea: setting('danmaku_area', 'double', 0.25),
  danmakuDuration: setting('danmaku_duration', 'double', 8.0),
  danmakuMassiveMode: setting('danmaku_massive_mode', 'flag', false),
  danmakuBorder: setting('danmaku_border', 'flag', true),
  danmakuColor: setting('danmaku_color', 'flag', true),
  danmakuHideTop: setting('danmaku_hide_top', 'flag', false),
  danmakuHideBottom: setting('danmaku_hide_bottom', 'flag', false),
  danmakuHideScroll: setting('danmaku_hide_scroll', 'flag', false),
  danmakuPlatformBilibili: setting('danmaku_platform_bilibili', 'flag', true),
  danmakuPlatformGamer: setting('danmaku_platform_gamer', 'flag', true),
  danmakuPlatformDanDanPlay: setting('danmaku_platform_dandanplay', 'flag', true),
  /** Read by the overlay only; no screen writes it. */
  danmakuLineHeight: setting('danmaku_line_height', 'double', 1.6),
  /** The font weight index 0..8 (w100..w900); read by the overlay only, no screen writes it. */
  danmakuFontWeight: setting('danmaku_font_weight', 'integer', 4),
} as const;

/** The player's last danmaku switch: written, never read back. */
export const DANMAKU_ON: SettingKey<boolean> = { key: 'danmaku_on', type: 'flag' };

/** Settings the app holds as doubles; they stay doubles on disk even when whole. */
export const DOUBLE_SETTINGS: readonly string[] = Object.values(Settings)
  .filter((entry) => entry.type === 'double')
  .map((entry) => entry.key);

type SettingsBox = Box<BoxValue, string>;

const TYPE_NAMES: Record<SettingType, string> = { flag: '布尔值', double: '数字', integer: '整数' };

function isOfType(value: BoxValue, type: SettingType): boolean {
  if (type === 'flag') return typeof value === 'boolean';
  if (typeof value !== 'number') return false;
  return type === 'integer' ? Number.isInteger(value) : Number.isFinite(value);
}

/** The stored value, or the default when the key is absent; a value of another type throws. */
export function readSetting<T extends boolean | number>(box: SettingsBox, entry: Setting<T>): T {
  const value = box.get(entry.key, entry.fallback);
  if (!isOfType(value, entry.type))
    throw new TypeError(`设置 ${entry.key} 不是${TYPE_NAMES[entry.type]}: ${String(value)}`);
  return value as T;
}

/** The stored value when it has the setting's type, else the default. */
export function readSettingOrDefault<T extends boolean | number>(box: SettingsBox, entry: Setting<T>): T {
  const value = box.get(entry.key, entry.fallback);
  return isOfType(value, entry.type) ? (value as T) : entry.fallback;
}

/** Writes `value` under the setting's key; resolves once it is on disk. */
export function storeSetting<T extends boolean | number>(
  box: SettingsBox,
  entry: SettingKey<T>,
  value: T,
): Promise<void> {
  return box.put(entry.key, value);
}
