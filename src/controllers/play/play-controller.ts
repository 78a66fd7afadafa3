// The play page's controller: the shader mode, its layout flags, full screen, and the danmaku of the episode.
import type { DanmakuController } from '../../driftline/danmaku-controller';
import type { Danmaku } from '../../models/item/danmaku/danmaku';
import { Container } from '../../platform/container/container';
import { Logger, messageOf } from '../../platform/logger/logger';
import { Overlay } from '../../platform/overlay/overlay';
import type { Player } from '../../platform/player/player';
import { Rx } from '../../platform/rx/rx';
import { DANMAKU_ON, readSettingOrDefault, Settings, storeSetting } from '../../repository/settings';
import { Storage } from '../../repository/storage';
import type { LoadFailure } from '../../stores/load-failure';
import { Utils } from '../../utils/utils';
import { SHADER_PRESETS, ShadersController } from '../shaders/shaders-controller';

/** The platform switches of the settings box and the platforms they show. */
const PLATFORM_SETTINGS = [
  [Settings.danmakuPlatformBilibili, 'BiliBili'],
  [Settings.danmakuPlatformGamer, 'Gamer'],
  [Settings.danmakuPlatformDanDanPlay, '弹弹Play'],
] as const;

export class PlayController {
  /** 0 nothing chosen yet, 1 off, 2 the efficiency preset, 3 the quality preset. */
  readonly shaderMode = new Rx(0);
  /** True while the page is wider than 600. */
  readonly isWideScreen = new Rx(false);
  readonly isFullScreen = new Rx(false);
  /** The comments by whole second of the episode, each list in the order filed. */
  readonly danmakuMap = new Rx(new Map<number, Danmaku[]>());
  /** Whether comments are fed to the overlay. */
  readonly danmakuOn = new Rx(true);
  /** Platforms whose comments are neither shown nor listed. */
  readonly hiddenPlatforms = new Rx(new Set<string>());
  /** The episode's comments could not be loaded: why, and how to ask again; null otherwise. */
  readonly danmakuFailure = new Rx<LoadFailure | null>(null);
  /** The live engine's handle; the overlay hands over each engine it creates. */
  danmakuController: DanmakuController | null = null;
  shadersController!: ShadersController;
  private readonly logger = new Logger();
  private stopWatchingShaders: (() => void) | null = null;

  onInit(): void {
    this.syncPlatformVisibilityFromStorage();
    this.shadersController = Container.find(ShadersController);
  }

  /** Runs the preset of `mode` on `player` (any mode but 2 and 3 clears the shaders); the mode changes once the player has it. */
  async setShader(mode: number, player: Pick<Player, 'command' | 'shadersLost'>): Promise<void> {
    const files = SHADER_PRESETS.get(mode);
    if (files) {
      const directory = this.shadersController.shadersDirectory;
      if (directory === null) throw new Error('着色器目录尚未就绪');
      await player.command(['change-list', 'glsl-shaders', 'set', Utils.buildShadersAbsolutePath(directory, files)]);
    } else {
      await player.command(['change-list', 'glsl-shaders', 'clr', '']);
    }
    this.shaderMode.value = files ? mode : 1;
    this.stopWatchingShaders?.();
    this.stopWatchingShaders = files ? player.shadersLost.listen((reason) => this._shadersLost(reason)) : null;
  }

  /** The preset stopped under the user (the browser lost WebGL, or a frame failed to draw): the plain video shows, and the mode says so. */
  private _shadersLost(reason: string): void {
    this.stopWatchingShaders?.();
    this.stopWatchingShaders = null;
    this.shaderMode.value = 1;
    const message = `超分辨率已关闭: ${reason}`;
    this.logger.w(message);
    Overlay.showSnackbar({ title: '超分辨率', message, maxWidth: 400 });
  }

  updateIsWideScreen(wide: boolean): void {
    this.isWideScreen.value = wide;
  }

  enterFullScreen(): void {
    this.isFullScreen.value = true;
    Utils.enterFullScreen().catch((error: unknown) => this.logger.w(`进入全屏失败: ${String(error)}`));
  }

  exitFullScreen(): void {
    this.isFullScreen.value = false;
    Utils.exitFullScreen().catch((error: unknown) => this.logger.w(`退出全屏失败: ${String(error)}`));
  }

  toggleFullScreen(): void {
    if (this.isFullScreen.value) this.exitFullScreen();
    else this.enterFullScreen();
  }

  /** Replaces the map with `list`, filed under each comment's whole second. */
  addDanmaku(list: readonly Danmaku[]): void {
    const map = this.danmakuMap.value;
    map.clear();
    this.danmakuMap.refresh();
    for (const danmaku of list) {
      const second = Math.trunc(danmaku.time);
      const bucket = map.get(second);
      if (bucket) {
        bucket.push(danmaku);
        continue;
      }
      map.set(second, [danmaku]);
      this.danmakuMap.refresh();
    }
  }

  removeDanmaku(): void {
    this.danmakuController?.clear();
    this.danmakuMap.value.clear();
    this.danmakuMap.refresh();
  }

  toggleDanmaku(): void {
    const on = !this.danmakuOn.value;
    this.danmakuOn.value = on;
    storeSetting(Storage.setting, DANMAKU_ON, on).catch((error: unknown) =>
      this.logger.e(`保存弹幕开关失败: ${messageOf(error)}`),
    );
    if (!on) this._clearScreen();
  }

  isPlatformHidden(platform: string): boolean {
    return this.hiddenPlatforms.value.has(platform);
  }

  togglePlatformVisibility(platform: string): void {
    const hidden = this.hiddenPlatforms.value;
    if (!hidden.delete(platform)) hidden.add(platform);
    this.hiddenPlatforms.refresh();
    this._clearScreen();
  }

  /** Hides the platforms switched off in the settings box and shows the others it knows. */
  syncPlatformVisibilityFromStorage(): void {
    const hidden = this.hiddenPlatforms.value;
    let changed = false;
    for (const [setting, platform] of PLATFORM_SETTINGS) {
      const shown = readSettingOrDefault(Storage.setting, setting);
      if (shown === hidden.has(platform)) {
        if (shown) hidden.delete(platform);
        else hidden.add(platform);
        changed = true;
      }
    }
    if (changed) this.hiddenPlatforms.refresh();
    this._clearScreen();
  }

  /** Clears the engine's screen, when there is one; its errors are ignored. */
  private _clearScreen(): void {
    try {
      this.danmakuController?.clear();
    } catch (error) {
      this.logger.w(`清空弹幕失败: ${messageOf(error)}`);
    }
  }
}
