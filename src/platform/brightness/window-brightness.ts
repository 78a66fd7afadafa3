// The app window's own brightness. In the browser it is a dimming layer over the video: the system
// brightness is the screen as it is (1), and a lower window brightness darkens the picture.
import { Rx } from '../rx/rx';

export interface BrightnessService {
  /** The window's brightness, 0 to 1: its own value, or the system's while none is set. */
  current(): Promise<number>;
  setBrightness(value: number): Promise<void>;
  /** Gives the window back to the system brightness. */
  resetBrightness(): Promise<void>;
}

const SYSTEM_BRIGHTNESS = 1;

export class WindowBrightness implements BrightnessService {
  /** The window's own brightness, or null while the system brightness is in force. */
  readonly level = new Rx<number | null>(null);

  current(): Promise<number> {
    return Promise.resolve(this.level.value ?? SYSTEM_BRIGHTNESS);
  }

  setBrightness(value: number): Promise<void> {
    if (!(value >= 0 && value <= 1)) return Promise.reject(new RangeError(`brightness out of range: ${value}`));
    this.level.value = value;
    return Promise.resolve();
  }

  resetBrightness(): Promise<void> {
    this.level.value = null;
    return Promise.resolve();
  }
}

export const windowBrightness = new WindowBrightness();

/** Opacity of the black dimming layer for a window brightness. */
export function dimmingOpacity(level: number | null): number {
  return level === null ? 0 : 1 - level;
}
