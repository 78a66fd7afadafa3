// The authenticated client keeps its token in the token store, and a failed refresh empties the user store
// and tells the user once that the login is gone.
import { BgmDioRequest } from '../http/dio/bgm-dio-request';
import { Container } from '../platform/container/container';
import { Overlay } from '../platform/overlay/overlay';
import { tokenStorage } from './token-storage';
import { UserInfoStore } from './user-info-store';

export function connectBgmSession(): void {
  BgmDioRequest.setSession({
    tokens: tokenStorage,
    signedOut: (reason) => {
      Container.findOrNull(UserInfoStore)?.clearUserInfo();
      Overlay.showSnackbar({ title: '登录已失效，请重新登录', message: `刷新登录失败：${reason}`, maxWidth: 500 });
    },
  });
}
