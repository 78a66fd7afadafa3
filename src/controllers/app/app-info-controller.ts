// The app's name and version, as the host reports them.
import { hostJson } from '../../platform/host/host-client';
import { Logger } from '../../platform/logger/logger';
import { Rx } from '../../platform/rx/rx';

interface AppInfoAnswer {
  appName: string;
  version: string;
}

export class AppInfoController {
  readonly appName = new Rx('未知');
  readonly version = new Rx('未知');
  private readonly logger = new Logger();

  constructor(load: () => Promise<AppInfoAnswer> = () => hostJson<AppInfoAnswer>('/host/app/info')) {
    load().then(
      (info) => {
        this.appName.value = info.appName;
        this.version.value = info.version;
      },
      (error: unknown) => this.logger.e(`获取应用信息失败: ${error instanceof Error ? error.message : String(error)}`),
    );
  }
}
