// The catalogue calls of the Bangumi API, each decoding its answer into a record.
import type { SortType } from '../../models/enums/sort-type';
import { CharactersItem } from '../../models/item/bangumi/actor-ite';
import { Calendar } from '../../models/item/bangumi/calendar-item';
import { CharacterCommentItem } from '../../models/item/bangumi/character-comments-item';
import { CharacterDetailItem } from '../../models/item/bangumi/character-detail-item';
import { CharacterCastsItem } from '../../models/item/bangumi/character-subjects-item';
import { EpisodeComment } from '../../models/item/bangumi/episode-comments-item';
import { EpisodesItem } from '../../models/item/bangumi/episodes-item';
import { HotItem } from '../../models/item/bangumi/hot-item';
import { SubjectRelationItem } from '../../models/item/bangumi/related-subjects-item';
import { StaffItem } from '../../models/item/bangumi/staff-item';
import { SubjectCommentItem } from '../../models/item/bangumi/subject-comments-item';
import { SubjectItem } from '../../models/item/bangumi/subject-item';
import { SubjectsInfoItem } from '../../models/item/bangumi/subjects-info-item';
import { Logger, messageOf } from '../../platform/logger/logger';
import { bgmDioRequest } from '../dio/bgm-dio-request';
import { dioRequest, type QueryParameters } from '../dio/dio-request';
import { bgmUrl, decodeList, decodeRecord, pathId, userAgentOptions } from './bgm-api';

/** The subject type "anime" in the service's numbering. */
const ANIME = 2;

/**
 * Two clients are in play and they take their arguments differently: `bgmDioRequest.get` wants the
 * options second and the query in a third object, while `dioRequest.get` takes both in one object.
 * Failures differ too. The calendar, episode and subject comment calls pass errors through
 * `_wrap`; the others reject with whatever the client or the decoder threw.
 */
export class BgmRequest {
  private static readonly _logger = new Logger();

  /** Logs `error` and wraps it in an exception whose message starts with `prefix`. */
  private static _wrap(prefix: string, error: unknown): Error {
    // The original error stays reachable as `cause`; its text is also joined to the prefix, giving
    // for example "Failed to fetch calendar: " followed by the text from `messageOf`.
    const wrapped = new Error(`${prefix}${messageOf(error)}`, { cause: error });
    // Logging happens here, so a caller that throws the result has no need to log it again.
    BgmRequest._logger.e(wrapped);
    return wrapped;
  }

  static async calendarService(): Promise<Calendar> {
    // Request and decoding share one `try`, so a network failure and an answer of the wrong shape
    // both come out under the calendar prefix.
    try {
      const response = await bgmDioRequest.get(bgmUrl('/p1/calendar'), userAgentOptions());
      return decodeRecord(response, Calendar, 'Calendar');
    } catch (error) {
      // `_wrap` returns the error instead of throwing it; the `throw` here is what ends the
      // method.
      throw BgmRequest._wrap('Failed to fetch calendar: ', error);
    }
  }

  static async rankService({
    month,
    page,
    sort,
    year,
  }: {
    month?: number;
    page: number;
    sort: SortType;
    year?: number;
  }): Promise<SubjectItem> {
    // The sort goes out as its `sortKey`, not as the `SortType` object itself.
    const queryParameters: QueryParameters = { sort: sort.sortKey, page, type: ANIME };
    // The key is left out when there is no year, so the request carries no empty filter. The test
    // is against undefined, so a value of 0 would still be sent; the month below is handled alike.
    if (year !== undefined) queryParameters.year = year;
    if (month !== undefined) queryParameters.month = month;
    const response = await dioRequest.get(bgmUrl('/p1/subjects'), { options: userAgentOptions(), queryParameters });
    return decodeRecord(response, SubjectItem, 'SubjectItem');
  }

  static async searchSubjectService(keyword: string, offset: number): Promise<SubjectItem> {
    // Paging and search terms travel apart: `limit` and `offset` form the query, while the keyword
    // and the filter form the body. The filter takes the type as a list, where the other calls
    // send a bare number. With the limit fixed at 10, a caller pages with offsets 0, 10, 20.
    const response = await dioRequest.post(
      bgmUrl('/p1/search/subjects'),
      { limit: 10, offset },
      { data: { keyword, filter: { type: [ANIME] } }, options: userAgentOptions() },
    );
    return decodeRecord(response, SubjectItem, 'SubjectItem');
  }

  static async getHotService(offset: number): Promise<HotItem> {
    // The page size is fixed at 20, so a caller pages with offsets 0, 20, 40.
    const response = await dioRequest.get(bgmUrl('/p1/trending/subjects'), {
      options: userAgentOptions(),
      queryParameters: { type: ANIME, limit: 20, offset },
    });
    return decodeRecord(response, HotItem, 'HotItem');
  }

  static async getSubjectByIdService(subjectId: number): Promise<SubjectsInfoItem> {
    const response = await bgmDioRequest.get(bgmUrl(`/p1/subjects/${pathId(subjectId)}`), userAgentOptions());
    return decodeRecord(response, SubjectsInfoItem, 'SubjectsInfoItem');
  }

  /** The first 100 episodes; no further page is asked for. */
  static async getSubjectEpisodesByIdService(subjectId: number): Promise<EpisodesItem> {
    // The `try` spans the request as well as the decoding, unlike the one in
    // `getSubjectCommentsByIdService`, so a failed request also gets the episodes prefix.
    try {
      const response = await bgmDioRequest.get(
        bgmUrl(`/p1/subjects/${pathId(subjectId)}/episodes`),
        userAgentOptions(),
        {
          queryParameters: { limit: 100, offset: 0 },
        },
      );
      return decodeRecord(response, EpisodesItem, 'EpisodesItem');
    } catch (error) {
      throw BgmRequest._wrap('Failed to fetch episodes: ', error);
    }
  }

  /** A failed request comes through as it is; only a failed decoding is wrapped. */
  static async getSubjectCommentsByIdService(offset: number, subjectId: number): Promise<SubjectCommentItem> {
    // Kept outside the `try` below, so callers receive the client's own error and its message
    // unchanged. Moving it inside would put the comments prefix in front of that message.
    const response = await bgmDioRequest.get(bgmUrl(`/p1/subjects/${pathId(subjectId)}/comments`), userAgentOptions(), {
      queryParameters: { limit: 20, offset },
    });
    try {
      return decodeRecord(response, SubjectCommentItem, 'SubjectCommentItem');
    } catch (error) {
      throw BgmRequest._wrap('Failed to fetch comments: ', error);
    }
  }

  /**
   * The subject id comes before the offset here, the reverse of `getSubjectCommentsByIdService`.
   * Both are plain numbers, so a swapped call would still compile.
   */
  static async charactersService(subjectId: number, offset: number): Promise<CharactersItem> {
    const response = await dioRequest.get(bgmUrl(`/p1/subjects/${pathId(subjectId)}/characters`), {
      options: userAgentOptions(),
      queryParameters: { limit: 10, offset },
    });
    return decodeRecord(response, CharactersItem, 'CharactersItem');
  }

  /**
   * With the offset fixed at 0 and the limit at 10, no more than the first ten entries are asked
   * for.
   */
  static async getProducersService(subjectId: number): Promise<StaffItem> {
    const response = await dioRequest.get(bgmUrl(`/p1/subjects/${pathId(subjectId)}/staffs/persons`), {
      options: userAgentOptions(),
      queryParameters: { limit: 10, offset: 0 },
    });
    return decodeRecord(response, StaffItem, 'StaffItem');
  }

  static async relatedSubjectsService(subjectId: number): Promise<SubjectRelationItem> {
    // No `userAgentOptions()` is passed here or in the character and episode calls below, so these
    // requests carry just the headers the client itself supplies.
    const response = await dioRequest.get(bgmUrl(`/p1/subjects/${pathId(subjectId)}/relations`), {
      queryParameters: { type: ANIME, limit: 20, offset: 0 },
    });
    return decodeRecord(response, SubjectRelationItem, 'SubjectRelationItem');
  }

  static async characterInfoService(characterId: number): Promise<CharacterDetailItem> {
    const response = await dioRequest.get(bgmUrl(`/p1/characters/${pathId(characterId)}`));
    return decodeRecord(response, CharacterDetailItem, 'CharacterDetailItem');
  }

  static async characterWorksService(characterId: number): Promise<CharacterCastsItem> {
    // The anime filter is named `subjectType` in this query, where the other calls name it `type`.
    const response = await dioRequest.get(bgmUrl(`/p1/characters/${pathId(characterId)}/casts`), {
      queryParameters: { subjectType: ANIME, limit: 20, offset: 0 },
    });
    return decodeRecord(response, CharacterCastsItem, 'CharacterCastsItem');
  }

  /**
   * The answer is a bare list, so `decodeList` yields an array of records, with no enclosing
   * record as in the paged calls.
   */
  static async characterCommentsService(characterId: number): Promise<CharacterCommentItem[]> {
    const response = await dioRequest.get(bgmUrl(`/p1/characters/${pathId(characterId)}/comments`));
    return decodeList(response, CharacterCommentItem, 'CharacterCommentItem');
  }

  /**
   * Takes the id of an episode, not of a subject; the answer is again a bare list.
   */
  static async episodeCommentsService(episodeId: number): Promise<EpisodeComment[]> {
    const response = await dioRequest.get(bgmUrl(`/p1/episodes/${pathId(episodeId)}/comments`));
    return decodeList(response, EpisodeComment, 'EpisodeComment');
  }
}
