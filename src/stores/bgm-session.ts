// The authenticated client keeps its token in the token store, and a failed refresh empties the user store.
import { BgmDioRequest } from '../http/dio/bgm-dio-request';
import { Container } from '../platform/container/container';
import { tokenStorage } from './token-storage';
import { UserInfoStore } from './user-info-store';

export function connectBgmSession(): void {
  BgmDioRequest.useSession({
    tokens: tokenStorage,
    signedOut: () => Container.findOrNull(UserInfoStore)?.clearUserInfo(),
  });
}
