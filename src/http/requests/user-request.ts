// The logged-in user's calls of the Bangumi API: profile, collections and progress.
import { CollectionsItem } from '../../models/item/bangumi/collections-item';
import type { UserInfoItem } from '../../models/item/bangumi/user-info-item';
import { Logger, messageOf } from '../../platform/logger/logger';
import { bgmDioRequest } from '../dio/bgm-dio-request';
import { bgmUrl, decodeRecord, pathId, userAgentOptions } from './bgm-api';
import { queryUserProfile } from './user-profile-request';

/** The members of a collection update that are given; missing ones are not sent. */
export interface CollectionUpdate {
  comment?: string;
  rate?: number;
  tags?: string[];
  /** The service's collection type, 1 to 5. */
  type?: number;
}

/** The episode-progress type that marks an episode watched. */
const WATCHED = 2;

export class UserRequest {
  private static readonly _logger = new Logger();

  /** `username` is, as the app uses it, the user id in decimal. */
  static queryUserInfoService(username: string): Promise<UserInfoItem> {
    return queryUserProfile(username);
  }

  /** `type` is the service's collection type, 1 to 5; only a failed decoding is wrapped. */
  static async queryUserCollectionsService(offset: number, type: number): Promise<CollectionsItem> {
    const response = await bgmDioRequest.get(bgmUrl('/p1/collections/subjects'), userAgentOptions(), {
      queryParameters: { type, limit: 20, offset },
    });
    try {
      return decodeRecord(response, CollectionsItem, 'CollectionsItem');
    } catch (error) {
      const wrapped = new Error(`Failed to fetch user collections: ${messageOf(error)}`, { cause: error });
      UserRequest._logger.e(wrapped);
      throw wrapped;
    }
  }

  static async updateCollectionService(
    subjectId: number,
    { comment, rate, tags, type }: CollectionUpdate = {},
  ): Promise<void> {
    const body: CollectionUpdate = {};
    if (type !== undefined) body.type = type;
    if (rate !== undefined) body.rate = rate;
    if (comment !== undefined) body.comment = comment;
    if (tags !== undefined) body.tags = tags;
    try {
      await bgmDioRequest.put(bgmUrl(`/p1/collections/subjects/${pathId(subjectId)}`), body, {
        options: userAgentOptions(),
      });
    } catch (error) {
      UserRequest._logger.e(`更新收藏失败: ${messageOf(error)}`);
      throw error;
    }
  }

  /** Marks the episode watched; returns at once, and a failure is only logged. */
  static updateEpisodeProgressService(episodeId: number): void {
    const send = async (): Promise<void> => {
      await bgmDioRequest.put(bgmUrl(`/p1/collections/episodes/${pathId(episodeId)}`), { type: WATCHED, batch: true });
    };
    send().catch((error: unknown) => UserRequest._logger.e(`更新观看进度失败: ${messageOf(error)}`));
  }
}
