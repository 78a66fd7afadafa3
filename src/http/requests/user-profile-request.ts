// A user's profile: a plain request, below the authenticated client, which clears the profile store when
// its token cannot be refreshed.
import { UserInfoItem } from '../../models/item/bangumi/user-info-item';
import { dioRequest } from '../dio/dio-request';
import { bgmUrl, decodeRecord, userAgentOptions } from './bgm-api';

/** `username` is, as the app uses it, the user id in decimal. */
export async function queryUserProfile(username: string): Promise<UserInfoItem> {
  const response = await dioRequest.get(bgmUrl(`/p1/users/${encodeURIComponent(username)}`), {
    options: userAgentOptions(),
  });
  return decodeRecord(response, UserInfoItem, 'UserInfoItem');
}
