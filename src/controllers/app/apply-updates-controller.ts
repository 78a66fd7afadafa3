// The installer: downloads a release package into the host's downloads folder and opens it.
import { CancelToken } from '../../http/dio/cancel-token';
import { dioRequest } from '../../http/dio/dio-request';
import type { ProgressCallback } from '../../platform/relay/relay-adapter';
import { Logger, messageOf } from '../../platform/logger/logger';
import { openDownloadedFile } from '../../platform/open-file/open-file';
import type { Rx } from '../../platform/rx/rx';

/** One installer package of a release. */
export class DownloadInfo {
  constructor(
    readonly browserDownloadUrl: string,
    readonly name: string,
    readonly size: number,
  ) {}
}

/** The running download of an update, as the update dialog shows it. */
export interface UpdateDownloadState {
  readonly isDownloading: Rx<boolean>;
  /** 0 to 1. */
  readonly downloadProgress: Rx<number>;
  readonly receivedBytes: Rx<number>;
  /**
   * 0 while the size is unknown; the progress then isn't advanced.
   */
  readonly totalBytes: Rx<number>;
}

/**
 * Looked for inside error messages to tell a cancellation from a failure, here and in the
 * controller of the update dialog, so it must stay part of the message a cancelled request fails
 * with.
 */
export const CANCELLED_TEXT = '下载已取消';

export class ApplyUpdatesAndroidController {
  /**
   * Set only while `applyUpdates` is running; otherwise `cancelDownload` has nothing to cancel.
   */
  private _cancelToken: CancelToken | null = null;
  private readonly _logger = new Logger();

  /**
   * Resolves once the host has answered the request to open the file. A package that can't be
   * opened is only logged, and a cancellation also returns normally, so the caller sees an error
   * only for a real failure.
   */
  async applyUpdates(info: DownloadInfo, onProgress: ProgressCallback): Promise<void> {
    this._cancelToken = new CancelToken();
    try {
      const response = await dioRequest.download(info.browserDownloadUrl, info.name, {
        cancelToken: this._cancelToken,
        onReceiveProgress: onProgress,
      });
      const fileName = response.data.fileName;
      if (fileName === null) throw new Error(`下载失败: ${response.status}`);
      const answer = await openDownloadedFile(fileName);
      if (!answer.opened) this._logger.e(`无法打开安装包: ${answer.message}`);
      this._cancelToken = null;
    } catch (error) {
      this._cancelToken = null;
      if (messageOf(error).includes(CANCELLED_TEXT)) return;
      throw error;
    }
  }

  cancelDownload(): void {
    this._cancelToken?.cancel('用户取消下载');
    this._cancelToken = null;
  }
}

/**
 * Gives a new installer for each download, so a cancel token is never shared between two of them.
 */
export const ApplyUpdatesFactory = {
  getController(): ApplyUpdatesAndroidController {
    return new ApplyUpdatesAndroidController();
  },
};
