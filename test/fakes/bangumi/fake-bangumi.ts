// A fake of the Bangumi API (the "/p1" tree) over FakeServer, with writes kept in memory.
import { FakeServer, type FakeReply, type LoggedRequest } from '../fake-server';
import { IMAGE_SIZES, coverSvg, portraitPng } from './images';
import { CHARACTERS, PERSONS, STAFF, type CharacterSeed, type PersonSeed } from './people-seeds';
import { RELATIONS, RELATION_KINDS, SUBJECTS, type SubjectSeed } from './subject-seeds';
import {
  CHARACTER_THREADS,
  EPISODE_THREADS,
  INTERESTS,
  ME,
  SUBJECT_COMMENT_COUNTS,
  USERS,
  subjectCommentText,
  type InterestSeed,
  type ThreadSeed,
  type UserSeed,
} from './user-seeds';

/**
 * `undefined` is not part of this type, so a member that may be absent has to be added through
 * `withOptional`.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

/**
 * `sort` orders the episodes and may be fractional, as in 6.5, so it is not a position in the
 * list. Entries with `type` 0 count towards progress. A missing `nameCN` is left out of the answer
 * rather than sent empty.
 */
interface EpisodeSeed {
  id: number;
  subject: number;
  sort: number;
  type: number;
  name: string;
  nameCN?: string;
  airdate: string;
  comment: number;
}

/**
 * `ids` holds the captured groups of `pattern` converted to numbers, so a group that captured a
 * word arrives as NaN. `answer` has to reply or throw before it returns: `handle` does not await
 * it, so a later rejection would miss the conversion into an error reply.
 */
interface Route {
  method: string;
  pattern: RegExp;
  answer: (request: LoggedRequest, reply: FakeReply, ids: number[]) => void;
}

/**
 * Lets a helper deep inside an answer abandon the request. `handle` turns it into a JSON reply
 * with this status; `title` ends up as the `description` there, while the reply's own title is
 * chosen from the status.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly title: string,
  ) {
    super(title);
  }
}

/**
 * The entry for 其他 is deliberately thin: id 0, empty texts and no `order`, `enableHeader` or
 * `wikiTpl`. The objects are placed in answers as they are, so code building an answer must not
 * change them.
 */
const PLATFORMS: Record<SubjectSeed['platform'], JsonObject> = {
  TV: { id: 1, type: 'TV', typeCN: 'TV', alias: 'tv', order: 0, enableHeader: true, wikiTpl: 'TVAnime' },
  OVA: { id: 2, type: 'OVA', typeCN: 'OVA', alias: 'ova', order: 1, enableHeader: true, wikiTpl: 'OVA' },
  剧场版: { id: 3, type: 'Movie', typeCN: '剧场版', alias: 'movie', order: 2, enableHeader: true, wikiTpl: 'Movie' },
  WEB: { id: 5, type: 'WEB', typeCN: 'WEB', alias: 'web', order: 3, enableHeader: true, wikiTpl: 'TVAnime' },
  其他: { alias: '', id: 0, type: '', typeCN: '' },
};

/**
 * Must agree with the comparators in `ranking`. A key listed here without one would pass the check
 * and then sort by the default text order.
 */
const SORT_KEYS = ['rank', 'trends', 'collects', 'date', 'title'];

/**
 * Changes the object it is given and returns that same object, so callers may use either. Only
 * undefined is skipped; null is written. The key lands after those already present, which is why
 * the moment of the call decides its place in the JSON.
 */
function withOptional(object: JsonObject, key: string, value: Json | undefined): JsonObject {
  if (value !== undefined) object[key] = value;
  return object;
}

/**
 * Numbers the week from Monday as 1 to Sunday as 7. `getUTCDay` gives 0 for Sunday, which `|| 7`
 * replaces: 2024-04-07 gives 7. Reading in UTC keeps the local time zone from moving the date.
 */
function weekdayOf(date: string): number {
  return new Date(`${date}T00:00:00Z`).getUTCDay() || 7;
}

/**
 * In UTC a day is 86400000 ms long with no daylight saving shift, so the date cannot slip.
 * 2024-04-28 plus 7 days gives 2024-05-05.
 */
function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * 86400000).toISOString().slice(0, 10);
}

/**
 * Builds the episode list from the subject's episode count. Ids are the subject id times 1000 plus
 * the episode number, so the third episode of 520040 is 520040003. That leaves room for 999
 * numbers before ids would run into the next subject's.
 */
function episodesOf(subject: SubjectSeed): EpisodeSeed[] {
  // Long lists produce gaps on purpose of the conditions below: from the 61st episode on `nameCN`
  // is missing and from the 101st on `name` is empty. The comment count falls by 3 per episode,
  // from 40 to 1 at the fourteenth, then stays at 0.
  const main = Array.from({ length: subject.eps }, (_, index): EpisodeSeed => ({
    id: subject.id * 1000 + index + 1,
    subject: subject.id,
    sort: index + 1,
    type: 0,
    name: subject.eps === 1 ? subject.name : index < 100 ? `第${index + 1}話` : '',
    nameCN: subject.eps === 1 ? subject.nameCN : index < 60 ? `第${index + 1}集` : undefined,
    airdate: addDays(subject.date, index * 7),
    comment: Math.max(0, 40 - index * 3),
  }));
  // One subject alone gets the irregular entries, so the others keep a list in which position and
  // `sort` match.
  if (subject.id !== 510001) return main;
  const extra = (offset: number, sort: number, type: number, name: string, nameCN: string): EpisodeSeed => ({
    id: subject.id * 1000 + offset,
    subject: subject.id,
    sort,
    type,
    name,
    nameCN,
    airdate: addDays(subject.date, 77),
    comment: 4,
  });
  // The 6.5 entry has type 0 and sits between the sixth and seventh episodes, so it counts as a
  // main episode and shifts the positions after it by one. The last entry has type 1 and is left
  // out of progress. The offsets 901 and 902 keep their ids clear of the numbered ones.
  return [
    ...main.slice(0, 6),
    extra(901, 6.5, 0, '星屑のおさらい', '总集篇'),
    ...main.slice(6),
    extra(902, 1, 1, '工房の休日', '工房的假日'),
  ];
}

/**
 * Accepts a limit from 1 to 100 and an offset from 0. An offset beyond the end is valid and
 * produces an empty page.
 */
function pagingOf(request: LoggedRequest, defaultLimit: number): { limit: number; offset: number } {
  const read = (key: string, fallback: number, max: number): number => {
    const text = request.query.find(([name]) => name === key)?.[1];
    if (text === undefined) return fallback;
    const value = Number(text);
    // The pattern is needed besides the number, because `Number` also accepts texts such as "1e1"
    // or an empty one. Signs and fractions are refused too.
    if (!/^\d+$/.test(text) || value > max) throw new HttpError(400, `invalid query "${key}": ${text}`);
    return value;
  };
  const limit = read('limit', defaultLimit, 100);
  if (limit === 0) throw new HttpError(400, 'invalid query "limit": 0');
  return { limit, offset: read('offset', 0, Number.MAX_SAFE_INTEGER) };
}

/**
 * If a key is repeated in the query, the first value counts.
 */
function queryOf(request: LoggedRequest, key: string): string | undefined {
  return request.query.find(([name]) => name === key)?.[1];
}

/**
 * `total` is the length of the whole list, not of the page. `toJson` receives the position in the
 * whole list: the first item at offset 10 gets index 10, so derived ids and `order` values
 * continue across pages.
 */
function page<T>(
  items: T[],
  paging: { limit: number; offset: number },
  toJson: (item: T, index: number) => Json,
): JsonObject {
  return {
    data: items.slice(paging.offset, paging.offset + paging.limit).map((item, i) => toJson(item, paging.offset + i)),
    total: items.length,
  };
}

/** A path prefix, a pattern of the path or a test of the request. */
export type RequestMatch = string | RegExp | ((request: LoggedRequest) => boolean);

/**
 * A text matches as a prefix, so "/p1/subjects/510001" also covers that subject's episodes and
 * comments. Patterns should have no "g" or "y" flag, since `test` would then remember its position
 * from one request to the next.
 */
function matcher(match: RequestMatch): (request: LoggedRequest) => boolean {
  if (typeof match === 'string') return (request) => request.path.startsWith(match);
  return match instanceof RegExp ? (request) => match.test(request.path) : match;
}

export interface FakeBangumiOptions {
  /** The access token the fake accepts; another "Authorization" gets 401. */
  token?: string;
  /** Subjects per page of "/p1/subjects". */
  rankPageSize?: number;
  /** Entries of the ranking without filters, the seeds repeated in order (a long list for benchmarks); else every seed once. */
  rankingLength?: number;
  /** Further access tokens the fake accepts, such as the ones a token relay issued. */
  acceptsToken?: (accessToken: string) => boolean;
  /** The code the authorization page hands out on approval, such as one a token relay will exchange. */
  issueCode?: () => string;
}

/**
 * A request enters through the server, waits out its delays, may be failed on purpose, and is then
 * given to the first matching route. Answers are built afresh from the seeds plus `interests` and
 * `watched`, the two maps that the PUT routes change, so a write shows in the next read. Each
 * instance has its own copies of both maps.
 */
export class FakeBangumi {
  readonly server: FakeServer;
  /** The access token currently accepted; change it to make the old one expire. */
  token: string;
  readonly rankPageSize: number;
  /**
   * Null means the ranking has its natural length.
   */
  private readonly rankingLength: number | null;
  private readonly acceptsToken: (accessToken: string) => boolean;
  /**
   * Without this function the authorization page answers 400.
   */
  private readonly issueCode: (() => string) | null;
  /**
   * Set by `start` and used in the picture links, so those point at the address the server listens
   * on.
   */
  private base = '';
  private readonly delays: { match: (request: LoggedRequest) => boolean; ms: number }[] = [];
  private readonly failures: ((request: LoggedRequest) => boolean)[] = [];
  private readonly subjects = new Map(SUBJECTS.map((seed) => [seed.id, seed]));
  /**
   * The episode objects are created once per instance. `episodeComments` depends on that, as it
   * looks an episode up by identity.
   */
  private readonly episodes = new Map<number, EpisodeSeed[]>(SUBJECTS.map((seed) => [seed.id, episodesOf(seed)]));
  private readonly characters = new Map(CHARACTERS.map((seed) => [seed.id, seed]));
  private readonly persons = new Map(PERSONS.map((seed) => [seed.id, seed]));
  private readonly users = new Map(USERS.map((seed) => [seed.id, seed]));
  /**
   * Fixed in the constructor from score and votes; writes by the user do not move a subject.
   */
  private readonly ranks: Map<number, number>;
  /** The logged-in user's collections, by subject id. */
  readonly interests = new Map<number, InterestSeed>();
  /** Episodes the logged-in user has watched: episode id to the time it was marked. */
  readonly watched = new Map<number, number>();
  private readonly routes: Route[];

  /**
   * Field initializers have run by now, so the seed maps can be used here. The server is only
   * created, not started, so no request can arrive before `routes` is assigned at the end.
   */
  constructor(options: FakeBangumiOptions = {}) {
    this.token = options.token ?? 'fake-access-token';
    this.rankPageSize = options.rankPageSize ?? 24;
    this.rankingLength = options.rankingLength ?? null;
    this.acceptsToken = options.acceptsToken ?? (() => false);
    this.issueCode = options.issueCode ?? null;
    this.server = new FakeServer((request, reply) => this.handle(request, reply));
    // Sorts a copy, because `SUBJECTS` is shared by every instance. The higher score wins and
    // equal scores are decided by votes; ranks start at 1.
    const ranked = [...SUBJECTS].sort((a, b) => b.score - a.score || b.votes - a.votes);
    this.ranks = new Map(ranked.map((seed, index) => [seed.id, index + 1]));
    for (const interest of INTERESTS) {
      // Entry and tag list are both copied, since `updateCollection` changes entries in place and
      // would otherwise alter the seeds for other instances.
      this.interests.set(interest.subject, { ...interest, tags: [...interest.tags] });
      const main = this.episodes.get(interest.subject)?.filter((episode) => episode.type === 0) ?? [];
      // Turns the seeded count into marks on that many main episodes from the start of the list,
      // so `epStatus` and `watched` agree from the beginning.
      for (const episode of main.slice(0, interest.epStatus)) this.watched.set(episode.id, interest.updatedAt);
    }
    this.routes = this.buildRoutes();
  }

  /**
   * Has to finish before records are requested, because their picture links are built from the
   * address it stores.
   */
  async start(port = 0): Promise<string> {
    this.base = await this.server.start(port);
    return this.base;
  }

  stop(): Promise<void> {
    return this.server.stop();
  }

  get url(): string {
    return this.base;
  }

  get log(): LoggedRequest[] {
    return this.server.log;
  }

  /** Holds back every answer whose request matches (a path prefix, a pattern or a test) by `ms`. */
  delay(match: RequestMatch, ms: number): void {
    this.delays.push({ match: matcher(match), ms });
  }

  /**
   * A request already waiting keeps its delay, as the time was worked out when it arrived.
   */
  clearDelays(): void {
    this.delays.length = 0;
  }

  /** Answers every request that matches with 500 until `clearFailures`. */
  fail(match: RequestMatch): void {
    this.failures.push(matcher(match));
  }

  /**
   * Failures are tested after the delay, so clearing them also spares requests that are still
   * being held back.
   */
  clearFailures(): void {
    this.failures.length = 0;
  }

  /** Every subject id, episode id, character id and user name the fake knows. */
  get ids(): { subjects: number[]; episodes: number[]; characters: number[]; users: string[] } {
    // Episode ids include the recap and the special of 510001, not only the numbered episodes.
    return {
      subjects: [...this.subjects.keys()],
      episodes: [...this.episodes.values()].flat().map((episode) => episode.id),
      characters: [...this.characters.keys()],
      users: [...this.users.values()].map((user) => user.username),
    };
  }

  /**
   * Delay comes first, then the chosen failure, then the routes. A failure set by `fail` therefore
   * wins over 401, 404 and bad input.
   */
  private async handle(request: LoggedRequest, reply: FakeReply): Promise<void> {
    // Matching delays add up: one of 100 ms and one of 50 ms hold the answer back for 150 ms.
    const ms = this.delays.filter((entry) => entry.match(request)).reduce((sum, entry) => sum + entry.ms, 0);
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
    if (this.failures.some((match) => match(request))) {
      reply.status(500).json({ title: 'Internal Server Error' });
      return;
    }
    try {
      for (const route of this.routes) {
        // `exec` is skipped when the method differs, so a known path with the wrong method ends in
        // the same 404 as an unknown one.
        const found = route.method === request.method ? route.pattern.exec(request.path) : null;
        if (found) return route.answer(request, reply, found.slice(1).map(Number));
      }
      // Outside "/p1/" an unmatched path leaves this method without anything written to the reply.
      if (request.path.startsWith('/p1/')) throw new HttpError(404, 'Not Found');
    } catch (error) {
      // Other errors are passed on, so a programming mistake in the fake does not look like an
      // answer of the service.
      if (!(error instanceof HttpError)) throw error;
      reply.status(error.status).json({
        title: error.status === 401 ? 'Unauthorized' : error.status === 404 ? 'Not Found' : 'Bad Request',
        description: error.title,
      });
    }
  }

  /**
   * The first match wins, so the order matters for pictures: the general ".png" route has to stay
   * last, or it would take the portraits and smiles away from their own routes.
   */
  private buildRoutes(): Route[] {
    const get = (pattern: RegExp, answer: Route['answer']): Route => ({ method: 'GET', pattern, answer });
    // Builds the whole value before touching the reply. If `make` throws, nothing has been written
    // yet and `handle` can still send an error.
    const json =
      (make: (request: LoggedRequest, ids: number[]) => Json) =>
      (request: LoggedRequest, reply: FakeReply, ids: number[]) =>
        reply.json(make(request, ids));
    return [
      get(
        /^\/p1\/calendar$/,
        json((request) => this.calendar(this.viewer(request))),
      ),
      get(
        /^\/p1\/subjects$/,
        json((request) => this.ranking(request)),
      ),
      { method: 'POST', pattern: /^\/p1\/search\/subjects$/, answer: json((request) => this.search(request)) },
      get(
        /^\/p1\/trending\/subjects$/,
        json((request) => this.trending(request)),
      ),
      get(
        /^\/p1\/subjects\/(\d+)$/,
        json((request, [id]) => this.subjectDetail(this.subject(id), this.viewer(request))),
      ),
      get(
        /^\/p1\/subjects\/(\d+)\/episodes$/,
        json((request, [id]) => this.episodeList(request, id, this.viewer(request))),
      ),
      get(
        /^\/p1\/subjects\/(\d+)\/comments$/,
        json((request, [id]) => this.subjectComments(request, id)),
      ),
      get(
        /^\/p1\/subjects\/(\d+)\/characters$/,
        json((request, [id]) => this.subjectCharacters(request, id)),
      ),
      get(
        /^\/p1\/subjects\/(\d+)\/staffs\/persons$/,
        json((request, [id]) => this.subjectStaff(request, id)),
      ),
      get(
        /^\/p1\/subjects\/(\d+)\/relations$/,
        json((request, [id]) => this.subjectRelations(request, id)),
      ),
      get(
        /^\/p1\/characters\/(\d+)$/,
        json((_request, [id]) => this.characterDetail(this.character(id))),
      ),
      get(
        /^\/p1\/characters\/(\d+)\/casts$/,
        json((request, [id]) => this.characterCasts(request, id)),
      ),
      get(
        /^\/p1\/characters\/(\d+)\/comments$/,
        json((_request, [id]) => this.threads(CHARACTER_THREADS[this.character(id).id] ?? [], id, false)),
      ),
      get(
        /^\/p1\/episodes\/(\d+)\/comments$/,
        json((_request, [id]) => this.episodeComments(id)),
      ),
      get(/^\/p1\/users\/([^/]+)$/, (request, reply) =>
        reply.json(this.userProfile(decodeURIComponent(request.path.slice('/p1/users/'.length)))),
      ),
      get(
        /^\/p1\/collections\/subjects$/,
        json((request) => this.collections(request)),
      ),
      {
        method: 'PUT',
        pattern: /^\/p1\/collections\/subjects\/(\d+)$/,
        // Answers through `reply` itself, since the result is a 204 without a body rather than
        // JSON.
        answer: (request, reply, [id]) => this.updateCollection(request, reply, id),
      },
      {
        method: 'PUT',
        pattern: /^\/p1\/collections\/episodes\/(\d+)$/,
        answer: (request, reply, [id]) => this.updateEpisode(request, reply, id),
      },
      get(/^\/oauth\/authorize$/, (request, reply) => this.authorize(request, reply)),
      get(/^\/img\/cover\/(\w+)\/(\d+)\.svg$/, (request, reply, [, id]) => this.cover(request, reply, id)),
      get(/^\/img\/(character|person|avatar)\/(\w+)\/(\d+)\.png$/, (request, reply, [, , id]) =>
        this.portrait(request, reply, id),
      ),
      // the emoticons and stickers, small pictures whatever their name says
      get(/^\/img\/smiles\/.+\.(?:png|gif)$/, (_request, reply) => reply.bytes(portraitPng(0, 24), 'image/png')),
      get(/^\/img\/.+\.png$/, (_request, reply) => reply.bytes(portraitPng(0, IMAGE_SIZES.small), 'image/png')),
    ];
  }

  /** True for the logged-in user, false for an anonymous request; a wrong token fails with 401. */
  private viewer(request: LoggedRequest): boolean {
    const header = request.headers.authorization;
    if (header === undefined) return false;
    // The current `token` is compared on each request, so changing that field takes effect at
    // once. The second test needs the "Bearer " prefix before it hands the bare token to
    // `acceptsToken`. Routes that do not call this method, such as the ranking, ignore the header
    // altogether.
    if (
      header !== `Bearer ${this.token}` &&
      !(header.startsWith('Bearer ') && this.acceptsToken(header.slice('Bearer '.length)))
    ) {
      throw new HttpError(401, 'access token is invalid or expired');
    }
    return true;
  }

  /** The web site's authorization page: "授权" goes back to the given redirect address with a code and the state. */
  private authorize(request: LoggedRequest, reply: FakeReply): void {
    const responseType = queryOf(request, 'response_type');
    const clientId = queryOf(request, 'client_id');
    const redirectUri = queryOf(request, 'redirect_uri');
    const state = queryOf(request, 'state');
    // An empty client id or redirect address is refused like a missing one, and with plain text,
    // as this is a web page and not part of the JSON tree.
    if (responseType !== 'code' || !clientId || !redirectUri || !this.issueCode) {
      reply.status(400).text('invalid authorization request');
      return;
    }
    const target = new URL(redirectUri);
    // `set` keeps other parameters of the redirect address and replaces a `code` it might already
    // have. The code is issued when the page is shown, so loading it twice takes two codes.
    target.searchParams.set('code', this.issueCode());
    if (state !== undefined) target.searchParams.set('state', state);
    // The address goes into a quoted attribute, where "&" and the quote have a meaning. "&" is
    // replaced first, or the "&" of "&quot;" would be escaped again.
    const href = target.href.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
    reply.text(
      `<!doctype html><meta charset="utf-8"><title>授权</title><p>应用 ${clientId.replaceAll('<', '&lt;')} 请求访问你的账号</p><a href="${href}">授权</a>`,
      'text/html; charset=utf-8',
    );
  }

  /**
   * For routes that need a user. An anonymous request gets 401 here; a wrong token has already got
   * it from `viewer`, with another description.
   */
  private loggedIn(request: LoggedRequest): void {
    if (!this.viewer(request)) throw new HttpError(401, 'you need to login before accessing this resource');
  }

  /**
   * Also called just for its 404 by list routes, which would otherwise answer an unknown id with
   * an empty list.
   */
  private subject(id: number): SubjectSeed {
    const seed = this.subjects.get(id);
    if (!seed) throw new HttpError(404, `subject ${id} not found`);
    return seed;
  }

  private character(id: number): CharacterSeed {
    const seed = this.characters.get(id);
    if (!seed) throw new HttpError(404, `character ${id} not found`);
    return seed;
  }

  /**
   * Returns undefined for a seed without a cover, so that `withOptional` leaves `images` out
   * completely.
   */
  private subjectImages(seed: SubjectSeed): JsonObject | undefined {
    if (!seed.images) return undefined;
    const at = (size: string) => `${this.base}/img/cover/${size}/${seed.id}.svg`;
    return { large: at('large'), common: at('common'), medium: at('medium'), small: at('small'), grid: at('grid') };
  }

  /**
   * Unlike a cover, a portrait has no "common" size.
   */
  private portraitImages(kind: 'character' | 'person', id: number, shown: boolean): JsonObject | undefined {
    if (!shown) return undefined;
    const at = (size: string) => `${this.base}/img/${kind}/${size}/${id}.png`;
    return { large: at('large'), medium: at('medium'), small: at('small'), grid: at('grid') };
  }

  private avatar(user: UserSeed): JsonObject {
    const at = (size: string) => `${this.base}/img/avatar/${size}/${user.id}.png`;
    return { small: at('small'), medium: at('medium'), large: at('large') };
  }

  /**
   * The score and total come straight from the seed; the ten counts, for votes 1 to 10, are made
   * up to suit them.
   */
  private rating(seed: SubjectSeed): JsonObject {
    // Each base weight is raised the closer its vote is to the score, by a factor from 11 down to
    // 1. For a score of 8 the weight at 8 is 20 * 11 = 220, at 7 it is 14 * 8 = 112, and the sum
    // is 567. Of 1000 votes, 8 then gets 388. The counts are rounded one by one, so together they
    // can miss the total slightly.
    const weights = [1, 1, 2, 3, 5, 9, 14, 20, 16, 9].map(
      (w, i) => w * (1 + Math.max(0, 10 - Math.abs(seed.score - (i + 1)) * 3)),
    );
    const sum = weights.reduce((a, b) => a + b, 0);
    return {
      rank: this.ranks.get(seed.id) ?? 0,
      count: weights.map((w) => Math.round((w / sum) * seed.votes)),
      score: seed.score,
      total: seed.votes,
    };
  }

  private info(seed: SubjectSeed): string {
    return `${seed.date} / ${seed.eps}话 / ${seed.platform}${seed.studio ? ` / ${seed.studio}` : ''}`;
  }

  /**
   * The short form of a subject, used in lists and nested in other answers. A missing Chinese name
   * or cover is left out, not sent as null.
   */
  private summary(seed: SubjectSeed): JsonObject {
    const json = withOptional({ id: seed.id, name: seed.name }, 'nameCN', seed.nameCN);
    Object.assign(json, {
      type: 2,
      info: this.info(seed),
      rating: this.rating(seed),
      locked: seed.locked ?? false,
      nsfw: seed.nsfw ?? false,
    });
    return withOptional(json, 'images', this.subjectImages(seed));
  }

  /**
   * The id is derived from the subject, so it stays the same over later writes: 520040 gives
   * 100520040.
   */
  private interestJson(interest: InterestSeed): JsonObject {
    return {
      id: 100000000 + interest.subject,
      rate: interest.rate,
      type: interest.type,
      comment: interest.comment,
      tags: interest.tags,
      epStatus: interest.epStatus,
      volStatus: 0,
      private: interest.private ?? false,
      updatedAt: interest.updatedAt,
    };
  }

  /**
   * Members shared by the detail page and the collection list. `nameCN` is left out on purpose,
   * because `subjectDetail` omits a missing name while `collections` sends an empty text.
   */
  private detailMembers(seed: SubjectSeed): JsonObject {
    const [year, month] = seed.date.split('-').map(Number);
    // Director and studio rows are added only if the seed has them, and a row with no values, such
    // as a missing Chinese name, is filtered out below.
    const infobox: [string, string[]][] = [
      ['中文名', seed.nameCN ? [seed.nameCN] : []],
      ['话数', [String(seed.eps)]],
      ['放送开始', [seed.date]],
      ...(seed.director ? ([['导演', [seed.director]]] as [string, string[]][]) : []),
      ...(seed.studio ? ([['动画制作', [seed.studio]]] as [string, string[]][]) : []),
    ];
    // The figures scale with the votes: 1000 votes give collection counts of 250, 1000, 125, 50
    // and 33. Tag counts shrink along the list, to 250, 142 and 100, and do not drop below 1.
    const members: JsonObject = {
      airtime: { date: seed.date, month, weekday: weekdayOf(seed.date), year },
      collection: {
        1: Math.floor(seed.votes / 4),
        2: seed.votes,
        3: Math.floor(seed.votes / 8),
        4: Math.floor(seed.votes / 20),
        5: Math.floor(seed.votes / 30),
      },
      eps: seed.eps,
      id: seed.id,
      infobox: infobox
        .filter(([, values]) => values.length > 0)
        .map(([key, values]) => ({ key, values: values.map((v) => ({ v })) })),
      info: this.info(seed),
      metaTags: [seed.platform, ...seed.tags.slice(0, 2)],
      locked: seed.locked ?? false,
      name: seed.name,
      nsfw: seed.nsfw ?? false,
      platform: PLATFORMS[seed.platform],
      rating: this.rating(seed),
      redirect: 0,
      series: seed.eps > 50,
      seriesEntry: 0,
      summary: seed.summary,
      type: 2,
      volumes: 0,
      tags: seed.tags.map((name, index) => ({ name, count: Math.max(1, Math.floor(seed.votes / (4 + index * 3))) })),
    };
    return withOptional(members, 'images', this.subjectImages(seed));
  }

  private subjectDetail(seed: SubjectSeed, viewer: boolean): JsonObject {
    const members = this.detailMembers(seed);
    // An anonymous viewer and a subject not collected both give undefined, and `interest` is then
    // absent.
    const interest = viewer ? this.interests.get(seed.id) : undefined;
    const ordered: JsonObject = {};
    // Copies the members one by one so that `nameCN` can be placed directly after `name`; adding
    // it to the finished object would put it last.
    for (const [key, value] of Object.entries(members)) {
      ordered[key] = value;
      if (key === 'name' && seed.nameCN !== undefined) ordered.nameCN = seed.nameCN;
    }
    return withOptional(ordered, 'interest', interest && this.interestJson(interest));
  }

  /**
   * Keys are the weekday numbers as text. A viewer who has the subject in a collection of whatever
   * type adds one to its watchers.
   */
  private calendar(viewer: boolean): JsonObject {
    const days: JsonObject = {};
    for (let day = 1; day <= 7; day++) {
      // Leaves out the key itself, which is different from a day with an empty list.
      if (day === 4) continue;
      const airing = SUBJECTS.filter((seed) => seed.airingOn === day);
      days[String(day)] = airing.map((seed) => ({
        subject: this.summary(seed),
        watchers: Math.floor(seed.votes / 3) + (viewer && this.interests.has(seed.id) ? 1 : 0),
      }));
    }
    return days;
  }

  /**
   * Pages by number with a fixed size instead of limit and offset. With 24 per page, page 3 starts
   * at offset 48.
   */
  private ranking(request: LoggedRequest): JsonObject {
    const sort = queryOf(request, 'sort') ?? 'rank';
    if (!SORT_KEYS.includes(sort)) throw new HttpError(400, `invalid query "sort": ${sort}`);
    const pageText = queryOf(request, 'page') ?? '1';
    // Pages start at 1, so "0" is refused along with signs, fractions and leading zeros.
    if (!/^[1-9]\d*$/.test(pageText)) throw new HttpError(400, `invalid query "page": ${pageText}`);
    const year = queryOf(request, 'year');
    const month = queryOf(request, 'month');
    // Year and month are independent: a month alone selects it in every year. `filter` also makes
    // a new array, so the sort below leaves `SUBJECTS` as it is.
    const found = SUBJECTS.filter((seed) => {
      const [y, m] = seed.date.split('-').map(Number);
      return (year === undefined || y === Number(year)) && (month === undefined || m === Number(month));
    });
    const order: Record<string, (a: SubjectSeed, b: SubjectSeed) => number> = {
      rank: (a, b) => (this.ranks.get(a.id) ?? 0) - (this.ranks.get(b.id) ?? 0),
      trends: (a, b) => this.trend(b) - this.trend(a),
      collects: (a, b) => b.votes - a.votes,
      date: (a, b) => b.date.localeCompare(a.date),
      title: (a, b) => a.name.localeCompare(b.name, 'ja'),
    };
    found.sort(order[sort]);
    // The lengthened list applies only without a year or month filter. It starts over at the end:
    // with 48 subjects, index 48 is the first one again, and `total` is the requested length.
    const listed =
      this.rankingLength === null || year !== undefined || month !== undefined
        ? found
        : Array.from({ length: this.rankingLength }, (_, index) => found[index % found.length]);
    return page(listed, { limit: this.rankPageSize, offset: (Number(pageText) - 1) * this.rankPageSize }, (seed) =>
      this.summary(seed),
    );
  }

  /**
   * Spreads the subjects in a repeatable way, without chance, so the order is the same in each
   * run. For id 510001 with 1000 votes it is 100 + 419, plus 800 if the subject is airing: 1319.
   */
  private trend(seed: SubjectSeed): number {
    return Math.floor(seed.votes / 10) + ((seed.id * 7919) % 500) + (seed.airingOn ? 800 : 0);
  }

  private trending(request: LoggedRequest): JsonObject {
    // Copied before sorting, since the calendar and other answers read `SUBJECTS` in its original
    // order.
    const found = [...SUBJECTS].sort((a, b) => this.trend(b) - this.trend(a));
    return page(found, pagingOf(request, 20), (seed) => ({ subject: this.summary(seed), count: this.trend(seed) }));
  }

  private search(request: LoggedRequest): JsonObject {
    let body: unknown;
    try {
      body = JSON.parse(request.body);
    } catch {
      throw new HttpError(400, 'request body is not JSON');
    }
    // The body may be the JSON value null, which cannot be destructured; with `{}` in its place
    // the request ends in the 400 for a missing keyword.
    const { keyword, filter } = (body ?? {}) as { keyword?: unknown; filter?: { type?: unknown } };
    if (typeof keyword !== 'string' || keyword.trim() === '') throw new HttpError(400, 'keyword is required');
    // No type list means no restriction. A list without 2 is valid but finds nothing, because the
    // subjects here are all sent as type 2.
    const wantsAnime = !Array.isArray(filter?.type) || filter.type.includes(2);
    // Split at white space, and each word must be found somewhere: inside either name, or equal to
    // a whole tag. Two words may be found in different places.
    const words = keyword.trim().toLowerCase().split(/\s+/);
    const found = SUBJECTS.filter(
      (seed) =>
        wantsAnime &&
        words.every(
          (word) =>
            seed.name.toLowerCase().includes(word) || (seed.nameCN ?? '').includes(word) || seed.tags.includes(word),
        ),
    ).sort((a, b) => (this.ranks.get(a.id) ?? 0) - (this.ranks.get(b.id) ?? 0));
    return page(found, pagingOf(request, 10), (seed) => this.summary(seed));
  }

  private episodeList(request: LoggedRequest, id: number, viewer: boolean): JsonObject {
    // Called for its 404 only.
    this.subject(id);
    return page(this.episodes.get(id) ?? [], pagingOf(request, 100), (episode) => {
      // Marks are looked up only for the logged-in user.
      const marked = viewer ? this.watched.get(episode.id) : undefined;
      const json = withOptional(
        {
          id: episode.id,
          subjectID: episode.subject,
          sort: episode.sort,
          type: episode.type,
          disc: 0,
          name: episode.name,
        },
        'nameCN',
        episode.nameCN,
      );
      Object.assign(json, {
        duration: '00:24:00',
        airdate: episode.airdate,
        comment: episode.comment,
        desc: episode.name ? `${episode.name}のあらすじ。` : '',
      });
      // An unwatched episode has no `collection` at all, so there is no status 0 in the answer.
      return withOptional(json, 'collection', marked === undefined ? undefined : { status: 2, updatedAt: marked });
    });
  }

  /**
   * Starts again with the first user when the index runs past the list.
   */
  private commenter(index: number): UserSeed {
    return USERS[index % USERS.length];
  }

  private userBrief(user: UserSeed): JsonObject {
    return {
      id: user.id,
      username: user.username,
      nickname: user.nickname,
      avatar: this.avatar(user),
      group: user.group,
      sign: user.sign,
      joinedAt: user.joinedAt,
    };
  }

  private subjectComments(request: LoggedRequest, id: number): JsonObject {
    this.subject(id);
    // A subject without an entry has no comments, which is an empty page and not an error.
    const count = SUBJECT_COMMENT_COUNTS.find(([subject]) => subject === id)?.[1] ?? 0;
    const indices = Array.from({ length: count }, (_, index) => index);
    // Everything is computed from the index, so a comment is the same whichever page it is read
    // from. Index 2 on subject 510001 has id 51000102 and rate 8; every fourth comment, from index
    // 3, has rate 0. Each one is an hour older than the one before. Ids stay distinct up to 100
    // comments per subject.
    return page(indices, pagingOf(request, 20), (index) => ({
      id: id * 100 + index,
      user: this.userBrief(this.commenter(index)),
      type: [2, 3, 2, 1, 2][index % 5],
      rate: index % 4 === 3 ? 0 : 6 + (index % 5),
      comment: subjectCommentText(index),
      updatedAt: 1714000000 - index * 3600,
    }));
  }

  private personJson(person: PersonSeed): JsonObject {
    const json = withOptional({ id: person.id, name: person.name }, 'nameCN', person.nameCN);
    Object.assign(json, {
      type: person.type,
      info: person.type === 2 ? '动画制作公司' : '',
      career: person.career,
      comment: person.comment,
      lock: false,
      nsfw: false,
    });
    return withOptional(json, 'images', this.portraitImages('person', person.id, person.images));
  }

  private characterJson(seed: CharacterSeed): JsonObject {
    const json = withOptional({ id: seed.id, name: seed.name }, 'nameCN', seed.nameCN);
    Object.assign(json, {
      role: seed.role,
      info: seed.gender ? `性别 ${seed.gender}` : '',
      comment: seed.comment,
      lock: false,
      nsfw: false,
    });
    return withOptional(json, 'images', this.portraitImages('character', seed.id, seed.images));
  }

  /** The voice actors as the service sends them: one entry each, the person under "person". */
  private casts(ids: number[]): Json[] {
    // An id without a person seed is dropped, so the list can be shorter than `ids`.
    return ids.flatMap((id) => {
      const person = this.persons.get(id);
      return person ? [{ person: this.personJson(person), relation: 0, summary: '' }] : [];
    });
  }

  private subjectCharacters(request: LoggedRequest, id: number): JsonObject {
    this.subject(id);
    // Turns the data round: seeds list the subjects of a character, while this answer needs the
    // characters of a subject. The matching entry is kept beside the seed, because type and actors
    // belong to that one appearance.
    const cast = CHARACTERS.flatMap((seed) =>
      seed.casts.filter(([subject]) => subject === id).map((entry) => ({ seed, entry })),
    );
    return page(cast, pagingOf(request, 10), ({ seed, entry: [, type, actors] }, order) => ({
      character: this.characterJson(seed),
      casts: this.casts(actors),
      type,
      order,
    }));
  }

  private subjectStaff(request: LoggedRequest, id: number): JsonObject {
    this.subject(id);
    const staff = STAFF.filter((entry) => entry.subject === id);
    // An unknown person is replaced by the first seed, which keeps the entry and `total`
    // unchanged. `appearEps` is sent as an empty text when the seed has none.
    return page(staff, pagingOf(request, 10), (entry) => ({
      staff: this.personJson(this.persons.get(entry.person) ?? PERSONS[0]),
      positions: entry.positions.map(([typeId, en, cn, jp, appearEps]) => ({
        type: { id: typeId, en, cn, jp },
        summary: '',
        appearEps: appearEps ?? '',
      })),
    }));
  }

  private subjectRelations(request: LoggedRequest, id: number): JsonObject {
    this.subject(id);
    // Relations run one way, so the reverse direction appears only if the seeds list it
    // separately.
    const related = RELATIONS.filter(([from]) => from === id);
    // The target must be a known subject, since `this.subject` would turn the whole answer into a
    // 404.
    return page(related, pagingOf(request, 20), ([, to, kind], order) => ({
      subject: this.summary(this.subject(to)),
      relation: { id: kind, ...RELATION_KINDS[kind] },
      order,
    }));
  }

  /**
   * The set of members varies between characters, which exercises decoders with absent fields.
   */
  private characterDetail(seed: CharacterSeed): JsonObject {
    const infobox: Json[] = [];
    if (seed.nameCN) infobox.push({ key: '简体中文名', values: [{ v: seed.nameCN }] });
    // The second value has a key `k` but no `v`, unlike the other infobox values.
    infobox.push({ key: '别名', values: [{ k: '日文名', v: seed.name }, { k: '第二中文名' }] });
    if (seed.gender) infobox.push({ key: '性别', values: [{ v: seed.gender }] });
    if (seed.birthday) infobox.push({ key: '生日', values: [{ v: seed.birthday }] });
    const json = withOptional({ id: seed.id, name: seed.name }, 'nameCN', seed.nameCN);
    Object.assign(json, { role: seed.role, infobox });
    // Without a summary, `info` is left out together with it.
    if (seed.summary) Object.assign(json, { info: seed.gender ? `性别 ${seed.gender}` : '', summary: seed.summary });
    Object.assign(json, { comment: seed.comment, collects: seed.collects });
    // Characters with an odd id lack these three members: 720002 has them, 720001 does not.
    if (seed.id % 2 === 0) Object.assign(json, { lock: false, redirect: 0, nsfw: false });
    return withOptional(json, 'images', this.portraitImages('character', seed.id, seed.images));
  }

  private characterCasts(request: LoggedRequest, id: number): JsonObject {
    const seed = this.character(id);
    // Without a limit in the query, 20 entries are sent. Each subject named in the seed has to
    // exist, or the request ends in 404.
    return page(seed.casts, pagingOf(request, 20), ([subject, type, actors]) => ({
      subject: this.summary(this.subject(subject)),
      casts: this.casts(actors),
      type,
    }));
  }

  private episodeComments(id: number): Json[] {
    const episode = [...this.episodes.values()].flat().find((entry) => entry.id === id);
    if (!episode) throw new HttpError(404, `episode ${id} not found`);
    // Threads are keyed by place in the list, counted from 1, and not by `sort`. In 510001 the 6.5
    // recap is at index 6 and so uses key 7.
    const position = this.episodes.get(episode.subject)?.indexOf(episode) ?? -1;
    return episode.subject === 510001 ? this.threads(EPISODE_THREADS[position + 1] ?? [], id, true) : [];
  }

  /**
   * Serves both characters and episodes; only episodes send reactions.
   */
  private threads(threads: ThreadSeed[], mainID: number, withReactions: boolean): Json[] {
    // An author the fake does not know is an account that is gone: the service leaves "user" out.
    const withUser = (json: JsonObject, id: number) => {
      const author = this.users.get(id);
      return withOptional(json, 'user', author && this.userBrief(author));
    };
    return threads.map((thread, index) => {
      // Ids are built from the parent's: thread 1 of character 720002 is 7200021 and its first
      // reply 720002100. They stay distinct up to 10 threads per page and 100 replies per thread.
      const commentId = mainID * 10 + index;
      const json: JsonObject = {
        id: commentId,
        mainID,
        creatorID: thread.author,
        relatedID: 0,
        createdAt: thread.createdAt,
        content: thread.content,
        state: 0,
        replies: thread.replies.map((reply, r) =>
          withUser(
            {
              id: commentId * 100 + r,
              mainID,
              creatorID: reply.author,
              relatedID: commentId,
              createdAt: reply.createdAt,
              content: reply.content,
              state: 0,
            },
            reply.author,
          ),
        ),
      };
      // The result can be ignored because `withOptional` changes `json` itself.
      withUser(json, thread.author);
      if (withReactions && thread.reactions) {
        json.reactions = thread.reactions.map(([value, ids]) => ({
          users: ids.map((id) => {
            // In contrast to an author, an unknown user in a reaction is replaced by the first
            // seed.
            const who = this.users.get(id) ?? USERS[0];
            return { id: who.id, username: who.username, nickname: who.nickname };
          }),
          value,
        }));
      }
      return json;
    });
  }

  private userProfile(name: string): JsonObject {
    // The name in the path may be a user name or the id as text, so "602231" is found as well.
    const user = [...this.users.values()].find((seed) => seed.username === name || String(seed.id) === name);
    if (!user) throw new HttpError(404, `user ${name} not found`);
    // Counts the live collections, so a write shows in the profile. The collections belong to
    // `ME`, so the condition gives 0 for other users.
    const counts = (type: number) =>
      [...this.interests.values()].filter((interest) => user.id === ME && interest.type === type).length;
    const zero = { 1: 0, 2: 0, 3: 0, 4: 0, 5: 0 };
    const anime = { 1: counts(1), 2: counts(2), 3: counts(3), 4: counts(4), 5: counts(5) };
    const profile = withOptional(
      {
        id: user.id,
        username: user.username,
        nickname: user.nickname,
        avatar: this.avatar(user),
        group: user.group,
        joinedAt: user.joinedAt,
        sign: user.sign,
        site: user.site,
        location: user.location,
      },
      'bio',
      user.bio,
    );
    // The figures for `ME` are richer than for others, whose lists are empty and counts mostly 0.
    // Collection counts go under subject type 2 alone, and `zero` is shared by the other types.
    return Object.assign(profile, {
      networkServices:
        user.id === ME
          ? [{ name: 'steam', title: 'Steam', url: 'http://127.0.0.1/steam', color: '#1b2838', account: 'wanfeng' }]
          : [],
      homepage: { left: ['collections', 'blog'], right: user.id === ME ? ['friends', 'groups'] : [] },
      stats: {
        subject: { 1: zero, 2: anime, 3: zero, 4: zero, 6: zero },
        mono: { character: user.id === ME ? 12 : 0, person: user.id === ME ? 3 : 0 },
        blog: 0,
        friend: user.id === ME ? 8 : 1,
        group: user.id === ME ? 2 : 0,
        index: { create: 0, collect: user.id === ME ? 1 : 0 },
      },
    });
  }

  private collections(request: LoggedRequest): JsonObject {
    this.loggedIn(request);
    const typeText = queryOf(request, 'type');
    // The type is required here, as there is no list across types.
    if (!typeText || !/^[1-5]$/.test(typeText)) throw new HttpError(400, `invalid query "type": ${typeText ?? ''}`);
    // The latest change comes first, so a subject just written moves to the top of its list.
    const found = [...this.interests.values()]
      .filter((interest) => interest.type === Number(typeText))
      .sort((a, b) => b.updatedAt - a.updatedAt);
    return page(found, pagingOf(request, 20), (interest) => {
      const seed = this.subject(interest.subject);
      const members = this.detailMembers(seed);
      const entry: JsonObject = {};
      for (const [key, value] of Object.entries(members)) {
        entry[key] = value;
        // Here a missing Chinese name is an empty text, while the detail page leaves the member
        // out.
        if (key === 'name') entry.nameCN = seed.nameCN ?? '';
      }
      entry.interest = this.interestJson(interest);
      return entry;
    });
  }

  private body(request: LoggedRequest): JsonObject {
    try {
      // An empty body is read as null and so ends in the "must be a JSON object" error instead of
      // the one for broken JSON.
      const body: unknown = JSON.parse(request.body || 'null');
      if (typeof body === 'object' && body !== null && !Array.isArray(body)) return body as JsonObject;
    } catch {
      throw new HttpError(400, 'request body is not JSON');
    }
    // Stands after the `try` so that the `catch` above cannot replace its message.
    throw new HttpError(400, 'request body must be a JSON object');
  }

  /**
   * Works as a partial update: absent fields keep their values. Every check comes before the first
   * assignment, because `next` may be the stored entry itself and a refused request must not leave
   * it half changed.
   */
  private updateCollection(request: LoggedRequest, reply: FakeReply, id: number): void {
    this.loggedIn(request);
    this.subject(id);
    const { type, rate, comment, tags } = this.body(request);
    // A null is not undefined, so it reaches these checks and is refused rather than treated as
    // absent.
    const isInt = (value: Json | undefined, min: number, max: number) =>
      typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
    if (type !== undefined && !isInt(type, 1, 5)) throw new HttpError(400, '"type" must be 1 to 5');
    if (rate !== undefined && !isInt(rate, 0, 10)) throw new HttpError(400, '"rate" must be 0 to 10');
    if (comment !== undefined && typeof comment !== 'string') throw new HttpError(400, '"comment" must be text');
    if (tags !== undefined && !(Array.isArray(tags) && tags.every((tag) => typeof tag === 'string')))
      throw new HttpError(400, '"tags" must be a list of texts');
    const current = this.interests.get(id);
    // Creating an entry needs a type, while changing one does not.
    if (!current && type === undefined) throw new HttpError(400, 'the subject is not collected; "type" is required');
    const next: InterestSeed = current ?? {
      subject: id,
      type: 1,
      rate: 0,
      comment: '',
      tags: [],
      epStatus: 0,
      updatedAt: 0,
    };
    if (typeof type === 'number') next.type = type;
    if (typeof rate === 'number') next.rate = rate;
    if (typeof comment === 'string') next.comment = comment;
    // The list was checked above; the filter only tells the compiler that the items are texts.
    if (Array.isArray(tags)) next.tags = tags.filter((tag): tag is string => typeof tag === 'string');
    // Whole seconds, the unit of the other timestamps here.
    next.updatedAt = Math.floor(Date.now() / 1000);
    this.interests.set(id, next);
    reply.status(204).text('');
  }

  /**
   * Only type 2 sets a mark. Types 0, 1 and 3 are accepted and remove it, so they cannot be told
   * apart in later reads.
   */
  private updateEpisode(request: LoggedRequest, reply: FakeReply, id: number): void {
    this.loggedIn(request);
    const { type, batch } = this.body(request);
    if (type !== 0 && type !== 1 && type !== 2 && type !== 3) throw new HttpError(400, '"type" must be 0 to 3');
    const episode = [...this.episodes.values()].flat().find((entry) => entry.id === id);
    if (!episode) throw new HttpError(404, `episode ${id} not found`);
    const list = this.episodes.get(episode.subject) ?? [];
    // A batch covers main episodes up to and including this one by `sort`, which takes in the 6.5
    // recap when episode 7 is marked. For a special the flag has no effect. Combined with another
    // type than 2, a batch clears the marks of the same range.
    const touched =
      batch === true && episode.type === 0
        ? list.filter((entry) => entry.type === 0 && entry.sort <= episode.sort)
        : [episode];
    const now = Math.floor(Date.now() / 1000);
    for (const entry of touched) {
      if (type === 2) this.watched.set(entry.id, now);
      else this.watched.delete(entry.id);
    }
    const interest = this.interests.get(episode.subject);
    // Recounted from the marks instead of taken from the episode number, so gaps and the recap are
    // right: a batch up to 7 in a list with 6.5 gives 8 if nothing else is marked. Marks on a
    // subject outside the collections are kept without creating an entry.
    if (interest) interest.epStatus = list.filter((entry) => entry.type === 0 && this.watched.has(entry.id)).length;
    reply.status(204).text('');
  }

  private cover(request: LoggedRequest, reply: FakeReply, id: number): void {
    // For "/img/cover/large/510001.svg" the parts are an empty text, "img", "cover", "large" and
    // the file name, so the size is at index 3.
    const size = request.path.split('/')[3];
    const seed = this.subjects.get(id);
    // The route lets through whatever word stands in the size place, so it is checked before it is
    // used as a key.
    if (!seed || !(size in IMAGE_SIZES)) throw new HttpError(404, 'no such image');
    reply
      .header('cache-control', 'max-age=86400')
      .text(coverSvg(seed.id, seed.nameCN || seed.name, IMAGE_SIZES[size]), 'image/svg+xml');
  }

  /**
   * No seed is looked up: an id nobody has still gets a picture, drawn from the number itself.
   * Only an unknown size gives 404.
   */
  private portrait(request: LoggedRequest, reply: FakeReply, id: number): void {
    const size = request.path.split('/')[3];
    if (!(size in IMAGE_SIZES)) throw new HttpError(404, 'no such image');
    reply.header('cache-control', 'max-age=86400').bytes(portraitPng(id, IMAGE_SIZES[size]), 'image/png');
  }
}
