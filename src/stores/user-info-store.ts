// The logged-in user's profile; empty means logged out.
import { queryUserProfile } from '../http/requests/user-profile-request';
import type { UserInfoItem } from '../models/item/bangumi/user-info-item';
import { Logger, messageOf } from '../platform/logger/logger';
import { afterFirstContent } from '../platform/navigation/first-paint';
import { Rx } from '../platform/rx/rx';
import { tokenStorage } from './token-storage';

export class UserInfoStore {
  readonly userInfo = new Rx<UserInfoItem | null>(null);
  /** Why the profile of the stored token failed to load; null while none failed. */
  readonly loadFailure = new Rx<string | null>(null);
  /** True while the profile of a stored token is on its way. */
  readonly isLoading = new Rx(false);
  /** Settles when the start-up load has finished, whatever its outcome. */
  readonly initialized: Promise<void>;
  private readonly _logger = new Logger();
  /** Counts logouts, so that a load still running at logout is not applied. */
  private _logouts = 0;

  constructor() {
    // the container has no start hook: the store loads the profile once it is made and the page shows its first content
    this.initialized = afterFirstContent().then(() => this.onInit());
  }

  /** Loads the profile of the stored token; run again to retry a failed load. */
  async onInit(): Promise<void> {
    const logouts = this._logouts;
    try {
      const token = await tokenStorage.getToken();
      if (logouts !== this._logouts) return;
      // a retry's failure stays until the wait takes its place, so the logged-out view never shows between them
      if (token) this.isLoading.value = true;
      this.loadFailure.value = null;
      if (!token) return;
      const profile = await queryUserProfile(String(token.userId));
      if (logouts === this._logouts) this.userInfo.value = profile;
    } catch (error) {
      this._logger.e(`获取用户信息失败: ${messageOf(error)}`);
      if (logouts === this._logouts) this.loadFailure.value = messageOf(error);
    } finally {
      // and likewise the failure is in place before the wait ends
      if (logouts === this._logouts) this.isLoading.value = false;
    }
  }

  /** Logs out: the profile goes at once, the stored token right after. */
  clearUserInfo(): void {
    this._logouts++;
    this.userInfo.value = null;
    this.loadFailure.value = null;
    this.isLoading.value = false;
    tokenStorage.deleteToken().catch((error: unknown) => this._logger.e(`删除 token 失败: ${messageOf(error)}`));
  }
}
