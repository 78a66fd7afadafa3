// The app's name and version, the check for a newer release and the download state of an update.
import { setVersionReader } from '../../http/requests/bgm-api';
import { Request } from '../../http/requests/request';
import { Container } from '../../platform/container/container';
import { Env } from '../../platform/env/env';
import { Logger, messageOf } from '../../platform/logger/logger';
import { Overlay } from '../../platform/overlay/overlay';
import { Rx } from '../../platform/rx/rx';
import { Utils } from '../../utils/utils';
import {
  ApplyUpdatesFactory,
  CANCELLED_TEXT,
  DownloadInfo,
  type ApplyUpdatesAndroidController,
  type UpdateDownloadState,
} from './apply-updates-controller';
import { isMap } from '../../models/json/json-value';

export interface PackageInfo {
  appName: string;
  version: string;
}

/**
 * The private constructor limits the outcomes to these three shared instances, so they can be
 * compared with ===. The label doubles as the text shown to the user. localNewer is also the
 * answer when no usable release was found or the check failed.
 */
export class VersionType {
  static readonly newVersion = new VersionType('有版本更新');
  static readonly localNewer = new VersionType('本地版本较新');
  static readonly sameVersion = new VersionType('当前为最新版本');

  private constructor(readonly label: string) {}
}

/** The update dialog of a newer release, as the controller hands it to its view. */
export interface UpdateDialog {
  /** The controller whose download the dialog shows. */
  state: UpdateDownloadState;
  /** At least one. */
  downloads: DownloadInfo[];
  /** The release notes, Markdown. */
  body: string;
  /** Downloads and opens the chosen package; `close` closes the dialog. */
  onUpdate: (url: string, name: string, close: () => void) => Promise<void>;
  onCancel: () => void;
}

/** Shows an update dialog; the view lives above the controllers, so the one who makes the controller supplies it. */
export type UpdateDialogOpener = (dialog: UpdateDialog) => Promise<void>;

/**
 * Release fields are untyped JSON: null and undefined stay null, a string is kept even when empty,
 * and anything else is converted, so 2 becomes "2".
 */
function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

/**
 * Only a finite number counts as a size. A missing one, or a string such as "4000", gives 0.
 */
function sizeOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export class AppInfoController implements UpdateDownloadState {
  /**
   * The source of appName and version, which the listener in the constructor derives from it.
   */
  readonly packageInfo = new Rx<PackageInfo | null>(null);
  readonly isLoading = new Rx(true);
  readonly errorText = new Rx('');
  readonly downloadProgress = new Rx(0);
  readonly receivedBytes = new Rx(0);
  readonly totalBytes = new Rx(0);
  readonly isDownloading = new Rx(false);
  /** The package's app name, or "未知" while it is not read. */
  readonly appName = new Rx('未知');
  /** The package's version, or "未知" while it is not read. */
  readonly version = new Rx('未知');
  private readonly _logger = new Logger();

  constructor(
    private readonly _openUpdateDialog: UpdateDialogOpener,
    private readonly _readPackageInfo: () => Promise<PackageInfo> = async () => Env.appInfo,
  ) {
    this.packageInfo.listen((info) => {
      this.appName.value = info?.appName ?? '未知';
      this.version.value = info?.version ?? '未知';
    });
    void this._loadAppInfo();
  }

  private async _loadAppInfo(): Promise<void> {
    this.isLoading.value = true;
    this.errorText.value = '';
    try {
      const info = await this._readPackageInfo();
      this.packageInfo.value = { appName: info.appName, version: info.version };
    } catch (error) {
      this.errorText.value = messageOf(error);
      this._logger.d(`加载应用信息失败: ${messageOf(error)}`);
    } finally {
      this.isLoading.value = false;
    }
  }

  /**
   * Checks the latest release; a newer one opens the update dialog. With `report` (the user asked), the other
   * outcomes and a failure are told in a snackbar too; the start-up check stays silent.
   */
  async compareVersion({ report = false }: { report?: boolean } = {}): Promise<VersionType> {
    const tell = (message: string) => {
      if (report) Overlay.showSnackbar({ title: '检查更新', message, maxWidth: 500 });
    };
    try {
      const { result, shown } = await this._compareWithRelease();
      // When _compareWithRelease has already put up a snackbar or the dialog, a second message
      // would only repeat it.
      if (!shown) tell(result.label);
      return result;
    } catch (error) {
      this._logger.e(`版本比较失败: ${messageOf(error)}`);
      tell(`检查更新失败: ${messageOf(error)}`);
      // A failure becomes an ordinary result, so the caller need not handle a rejection. The
      // reason goes to the log and, with report, to the user.
      return VersionType.localNewer;
    }
  }

  /** The outcome of the check, and whether the user has been shown something already. */
  private async _compareWithRelease(): Promise<{ result: VersionType; shown: boolean }> {
    const release = await Request.getReleases();
    const tag = textOf(release.tag_name);
    if (!tag) return { result: VersionType.localNewer, shown: false };
    // Drops one leading lowercase "v", so "v1.2.0" is compared as "1.2.0". A negative order means
    // the release is older than the installed version, zero the same.
    const order = Utils.compareVersionNumbers(tag.startsWith('v') ? tag.slice(1) : tag, this.version.value);
    if (order < 0) return { result: VersionType.localNewer, shown: false };
    if (order === 0) return { result: VersionType.sameVersion, shown: false };
    if (!Array.isArray(release.assets)) return { result: VersionType.localNewer, shown: false };
    // Entries that are not objects are dropped first, because getDownloadInfo reads properties
    // from each one.
    const downloads = this.getDownloadInfo(release.assets.filter(isMap).map((asset) => ({ ...asset })));
    if (downloads.length === 0) {
      Overlay.showSnackbar({ title: '检查更新', message: '未找到对应平台的下载地址', maxWidth: 500 });
      return { result: VersionType.localNewer, shown: true };
    }
    // Waits for the view to load and the dialog to be requested, not for the user's answer: the
    // check returns newVersion while the dialog is still open.
    await this._openDialog(downloads, textOf(release.body) ?? '');
    return { result: VersionType.newVersion, shown: true };
  }

  /**
   * Keeps the assets that have a URL and "android" in their name in any letter case, in the order
   * of the release. That order matters, since the first entry is the fallback in onUpdate.
   */
  getDownloadInfo(assets: Record<string, unknown>[]): DownloadInfo[] {
    const downloads: DownloadInfo[] = [];
    for (const asset of assets) {
      const name = textOf(asset.name) ?? '';
      const url = textOf(asset.browser_download_url);
      if (!url || !name.toLowerCase().includes('android')) continue;
      downloads.push(new DownloadInfo(url, name, sizeOf(asset.size)));
    }
    return downloads;
  }

  /**
   * The progress fields go back to zero together with the flag, so a new download does not start
   * with the figures of the last one.
   */
  private _resetDownload(downloading: boolean): void {
    this.isDownloading.value = downloading;
    this.downloadProgress.value = 0;
    this.receivedBytes.value = 0;
    this.totalBytes.value = 0;
  }

  private async _openDialog(downloads: DownloadInfo[], body: string): Promise<void> {
    this._resetDownload(false);
    // the installer of this dialog's running download
    let installer: ApplyUpdatesAndroidController | null = null;

    const onUpdate = async (url: string, name: string, close: () => void): Promise<void> => {
      const chosen = downloads.find((info) => info.browserDownloadUrl === url && info.name === name) ?? downloads[0];
      this._resetDownload(true);
      installer = ApplyUpdatesFactory.getController();
      try {
        await installer.applyUpdates(chosen, (received, total) => {
          this.receivedBytes.value = received;
          this.totalBytes.value = total;
          if (total > 0) this.downloadProgress.value = received / total;
        });
        close();
      } catch (error) {
        const text = messageOf(error);
        if (!text.includes(CANCELLED_TEXT)) {
          close();
          Overlay.showSnackbar({ title: '下载失败', message: `更新下载失败: ${text}`, maxWidth: 500 });
        }
      } finally {
        this.isDownloading.value = false;
        installer = null;
      }
    };

    const onCancel = (): void => {
      installer?.cancelDownload();
      this._resetDownload(false);
      Overlay.showSnackbar({ title: '下载已取消', message: '已取消下载', maxWidth: 500 });
    };

    await this._openUpdateDialog({ state: this, downloads, body, onUpdate, onCancel });
  }
}

// The product User-Agent carries the version of the controller in the container; before this module runs there is none.
setVersionReader(() => Container.findOrNull(AppInfoController)?.version.value);
