// A fake of the danmaku service's open API v2 over FakeServer; every request must carry a valid signature.
import { createHash } from 'node:crypto';
import { FakeServer, type FakeReply, type LoggedRequest } from '../fake-server';
import {
  ANIMES,
  LONG_EPISODE_COMMENTS,
  LONG_EPISODE_ID,
  LONG_EPISODE_SECONDS,
  commentsOf,
  episodeIdOf,
  type AnimeSeed,
  type CommentSeed,
} from './dandanplay-seeds';

export const TEST_APP_ID = 'testid';
export const TEST_APP_SECRET = 'testsecret';

/**
 * How the answers are shaped: 'nullMembers' sends JSON null for "errorMessage" (and for the first
 * comment's "m"), 'badP' puts `FakeDandanplay.badP` into one comment, 'refusal' answers every
 * signed request with the service's documented error answer (status 200, "success" false).
 */
export type DandanplayAnswerMode = 'normal' | 'nullMembers' | 'badP' | 'refusal';

export const REFUSAL = { errorCode: 1, success: false, errorMessage: '服务器内部错误' };

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Refuses leading zeros, so "077" matches no id route and ends in the 404 rather than being read
 * as 77.
 */
const ID = '(0|[1-9][0-9]*)';

/** Answers one route; `id` is the route's id, NaN for the search. */
type Answer = (request: LoggedRequest, id: number) => Json;

/**
 * Takes the first value when a name is repeated, and gives undefined when it is absent, which
 * differs from an empty value.
 */
function param(request: LoggedRequest, name: string): string | undefined {
  return request.query.find(([key]) => key === name)?.[1];
}

function signatureOf(appId: string, timestamp: string, path: string, secret: string): string {
  return createHash('sha256')
    .update(appId + timestamp + path + secret)
    .digest('base64');
}

export class FakeDandanplay {
  readonly server: FakeServer;
  answerMode: DandanplayAnswerMode = 'normal';
  /** The "p" of the broken comment in mode 'badP'. */
  badP = ',1,16777215,[BiliBili]x';
  /**
   * Holds generated and overridden lists alike, keyed by episode id; whichever is stored first is
   * what commentsOf keeps returning until setComments replaces it.
   */
  private readonly comments = new Map<number, CommentSeed[]>();

  constructor(
    readonly appId = TEST_APP_ID,
    private readonly secret = TEST_APP_SECRET,
  ) {
    this.server = new FakeServer((request, reply) => this.handle(request, reply));
  }

  get log(): LoggedRequest[] {
    return this.server.log;
  }

  get url(): string {
    return this.server.url;
  }

  start(): Promise<string> {
    return this.server.start();
  }

  stop(): Promise<void> {
    return this.server.stop();
  }

  /** The episode ids the service knows, with their comment seeds, generated on first use. */
  commentsOf(episodeId: number): CommentSeed[] {
    let seeds = this.comments.get(episodeId);
    if (!seeds) {
      const known = ANIMES.some((anime) => this.episodesOf(anime).some((episode) => episode.episodeId === episodeId));
      if (!known) seeds = [];
      else if (episodeId === LONG_EPISODE_ID)
        seeds = commentsOf(episodeId, LONG_EPISODE_COMMENTS, LONG_EPISODE_SECONDS);
      else seeds = commentsOf(episodeId, 20 + (episodeId % 40), 1440);
      this.comments.set(episodeId, seeds);
    }
    return seeds;
  }

  /** Answers episode `episodeId` with `seeds` from now on, in place of its generated comments. */
  setComments(episodeId: number, seeds: CommentSeed[]): void {
    // Checked before the catalogue by commentsOf, so this also gives comments to an episode that
    // no anime lists. The array is kept by reference, so later changes to it show up in the
    // answers.
    this.comments.set(episodeId, seeds);
  }

  /** Whether the request carries the app's id and a signature of its own path and timestamp. */
  isSigned(request: LoggedRequest): boolean {
    const { headers } = request;
    const timestamp = headers['x-timestamp'] ?? '';
    // Header names are lower case here because Node lower-cases them on arrival. The timestamp
    // need only be digits; its age is not compared with the clock.
    if (headers['x-auth'] !== '1' || headers['x-appid'] !== this.appId || !/^[0-9]+$/.test(timestamp)) return false;
    // request.path comes without the query, so a client that signs the query as well is refused.
    return headers['x-signature'] === signatureOf(this.appId, timestamp, request.path, this.secret);
  }

  private episodesOf(anime: AnimeSeed): { episodeId: number; episodeTitle: string }[] {
    // Episode numbers start at 1: index 0 of anime 77 gives 770001, and the single episode of
    // anime 901 gives 9010001 and takes the anime's own title.
    return Array.from({ length: anime.episodeCount }, (_, index) => ({
      episodeId: episodeIdOf(anime.animeId, index + 1),
      episodeTitle: anime.episodeCount === 1 ? anime.animeTitle : `第${index + 1}话`,
    }));
  }

  /**
   * Wraps a route's members with the outcome fields. A miss shows only in the body, as errorCode
   * 404 and success false, while the HTTP status stays 200. In mode 'nullMembers' the message is
   * null for hits and misses alike.
   */
  private envelope(members: { [key: string]: Json }, found = true): Json {
    const errorMessage = this.answerMode === 'nullMembers' ? null : found ? '' : '未找到';
    return { ...members, errorCode: found ? 0 : 404, success: found, errorMessage };
  }

  /** An unknown anime answers as anime 0 without episodes. */
  private bangumi(anime: AnimeSeed | undefined): Json {
    const episodes = anime ? this.episodesOf(anime) : [];
    const bangumi = {
      animeId: anime?.animeId ?? 0,
      animeTitle: anime?.animeTitle ?? '',
      type: anime?.type ?? 'unknown',
      typeDescription: anime?.typeDescription ?? '',
      bangumiUrl: anime ? `https://bgm.tv/subject/${anime.bgmId}` : '',
      episodes,
    };
    return this.envelope({ bangumi }, anime !== undefined);
  }

  private readonly routes: readonly [RegExp, Answer][] = [
    [/^\/api\/v2\/search\/anime$/, (request) => this.search(param(request, 'keyword') ?? '')],
    [
      new RegExp(`^/api/v2/bangumi/bgmtv/${ID}$`),
      (_request, id) => this.bangumi(ANIMES.find((anime) => anime.bgmId === id)),
    ],
    [
      new RegExp(`^/api/v2/bangumi/${ID}$`),
      (_request, id) => this.bangumi(ANIMES.find((anime) => anime.animeId === id)),
    ],
    [new RegExp(`^/api/v2/comment/${ID}$`), (_request, id) => this.commentAnswer(id)],
  ];

  private search(keyword: string): Json {
    // Every string includes the empty string, so without the first test a missing or empty keyword
    // would return the whole catalogue.
    const animes = ANIMES.filter((anime) => keyword !== '' && anime.animeTitle.includes(keyword)).map((anime) => ({
      animeId: anime.animeId,
      bangumiId: String(anime.bgmId),
      animeTitle: anime.animeTitle,
      type: anime.type,
      typeDescription: anime.typeDescription,
      imageUrl: `https://img.dandanplay.test/anime/${anime.animeId}.jpg`,
      startDate: anime.startDate,
      episodeCount: anime.episodeCount,
      rating: anime.rating,
      isFavorited: false,
    }));
    return this.envelope({ animes, hasMore: false });
  }

  private commentAnswer(episodeId: number): Json {
    const comments: Json[] = this.commentsOf(episodeId).map((seed) => ({ ...seed }));
    if (this.answerMode === 'nullMembers' && comments.length > 0)
      comments[0] = { ...this.commentsOf(episodeId)[0], m: null };
    if (this.answerMode === 'badP') comments.splice(comments.length >> 1, 0, { cid: 1, p: this.badP, m: 'bad' });
    return { count: comments.length, comments };
  }

  private handle(request: LoggedRequest, reply: FakeReply): void {
    if (request.method !== 'GET')
      return reply.status(405).json({ success: false, errorCode: 405, errorMessage: 'Method Not Allowed' });
    if (!this.isSigned(request)) {
      return reply.status(403).json({ success: false, errorCode: 403, errorMessage: '签名验证失败' });
    }
    if (this.answerMode === 'refusal') return reply.json(REFUSAL);
    for (const [pattern, answer] of this.routes) {
      const match = pattern.exec(request.path);
      if (match) return reply.json(answer(request, Number(match[1])));
    }
    reply.status(404).json({ success: false, errorCode: 404, errorMessage: 'Not Found' });
  }
}
