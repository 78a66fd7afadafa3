// The danmaku service's open API: anime search and lookup, episode lists, comments; every request signed by the host.
import { isLosslessNumber } from 'lossless-json';
import { Danmaku } from '../../models/item/danmaku/danmaku';
import { DanmakuEpisodeResponse } from '../../models/item/danmaku/danmaku-episode-response';
import { DanmakuSearchResponse } from '../../models/item/danmaku/danmaku-search-response';
import { list } from '../../models/json/decoders';
import { JsonFields } from '../../models/json/json-fields';
import { readJson } from '../../models/json/json-reader';
import { isJsonObject, type JsonValue } from '../../models/json/json-value';
import { Env } from '../../platform/env/env';
import { signDanmakuRequest } from '../../platform/sign/danmaku-sign';
import { Utils } from '../../utils/utils';
import { dioRequest, type QueryParameters } from '../dio/dio-request';
import { rawBodyOf } from '../../platform/relay/relay-adapter';
import { messageOf } from '../../platform/logger/logger';

/** The service's own refusal: an answer with "success" false, carrying its "errorMessage". */
export class DanmakuServiceError extends Error {
  constructor(
    readonly errorCode: number | null,
    readonly errorMessage: string,
  ) {
    super(errorMessage !== '' ? errorMessage : `弹弹Play 错误 ${errorCode ?? ''}`.trim());
    this.name = 'DanmakuServiceError';
  }
}

/** Throws the service's refusal when the answer says "success" false. */
function checkSuccess(body: JsonValue): void {
  if (!isJsonObject(body) || body.success !== false) return;
  const { errorCode, errorMessage } = body;
  throw new DanmakuServiceError(
    isLosslessNumber(errorCode) || typeof errorCode === 'number' ? Number(errorCode) : null,
    typeof errorMessage === 'string' ? errorMessage : '',
  );
}

const SEARCH_PATH = '/api/v2/search/anime';
const COMMENT_QUERY: QueryParameters = { withRelated: 'true' };

/** An id as it goes into a path: decimal, and nothing else. */
function decimalId(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`无效的 id: ${id}`);
  return String(id);
}

export class DanmakuRequest {
  static async getDanmakuSearchResponse(keyword: string): Promise<DanmakuSearchResponse> {
    const body = await DanmakuRequest._get(SEARCH_PATH, { keyword });
    return DanmakuSearchResponse.fromJson(body);
  }

  /** The service's anime id for a Bangumi subject id. */
  static async getDanDanBangumiIDByBgmBangumiID(bgmtvSubjectId: number): Promise<number> {
    const body = await DanmakuRequest._get(`/api/v2/bangumi/bgmtv/${decimalId(bgmtvSubjectId)}`);
    return DanmakuEpisodeResponse.fromJson(body).animeId;
  }

  static async getDanDanEpisodesByDanDanBangumiID(animeId: number): Promise<DanmakuEpisodeResponse> {
    const body = await DanmakuRequest._get(`/api/v2/bangumi/${decimalId(animeId)}`);
    return DanmakuEpisodeResponse.fromJson(body);
  }

  static async getDanDanmakuByEpisodeID(episodeId: number): Promise<Danmaku[]> {
    return DanmakuRequest._comments(decimalId(episodeId));
  }

  /** The comments of episode `episode` (1-based) of the anime; none, and nothing sent, for anime id 0. */
  static async getDanDanmaku(animeId: number, episode: number): Promise<Danmaku[]> {
    if (animeId === 0) return [];
    return DanmakuRequest._comments(`${decimalId(animeId)}${decimalId(episode).padStart(4, '0')}`);
  }

  /** The service's headers for `path`; the time is read once and shared by "X-Timestamp" and the signature. */
  static async danDanPlayHeaders(path: string): Promise<Record<string, string>> {
    const timestamp = Math.floor(Date.now() / 1000);
    const appId = Env.get('DANDANPLAY_ID');
    if (appId === '') throw new Error('缺少 DANDANPLAY_ID');
    return {
      'user-agent': Utils.getRandomUA(),
      referer: '',
      'X-Auth': '1',
      'X-AppId': appId,
      'X-Timestamp': String(timestamp),
      'X-Signature': await DanmakuRequest.generateDandanSignature(path, timestamp),
    };
  }

  /** Computed by the host, which alone holds the application secret. */
  static async generateDandanSignature(path: string, timestamp: number): Promise<string> {
    return signDanmakuRequest(path, timestamp);
  }

  private static async _comments(episodeId: string): Promise<Danmaku[]> {
    const body = await DanmakuRequest._get(`/api/v2/comment/${episodeId}`, COMMENT_QUERY);
    return JsonFields.of(body, 'DanmakuComments').get('comments', list(Danmaku.fromJson));
  }

  /** GETs `path` signed, and reads the body as JSON; an answer with "success" false is the service's refusal. */
  private static async _get(path: string, queryParameters?: QueryParameters): Promise<JsonValue> {
    const headers = await DanmakuRequest.danDanPlayHeaders(path);
    const base = Env.services.dandanplay.replace(/\/+$/, '');
    const response = await dioRequest.get(`${base}${path}`, { options: { headers }, queryParameters });
    let body: JsonValue;
    try {
      body = readJson(rawBodyOf(response));
    } catch (error) {
      throw new TypeError(`danmaku service: the answer is not JSON (${messageOf(error)})`, { cause: error });
    }
    checkSuccess(body);
    return body;
  }
}
