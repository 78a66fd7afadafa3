// The play page's controller: its layout flags and full screen.
import { Logger } from '../../platform/logger/logger';
import { Rx } from '../../platform/rx/rx';
import { Utils } from '../../utils/utils';

export class PlayController {
  /** True while the page is wider than 600. */
  readonly isWideScreen = new Rx(false);
  readonly isFullScreen = new Rx(false);
  private readonly logger = new Logger();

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
}
