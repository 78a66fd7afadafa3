/*
 * Checks what the Bangumi request holders send and what they make of the answers, against a fake
 * API reached through a test host. A table fixes method, path, query, headers and body for each
 * operation, and a second group covers failures of the server, the decoding and the arguments. The
 * tests share the fake's request log, the stored token, the registered app version and the API
 * address in Env. Whoever changes one of these has to put it back, which the hooks and finally
 * blocks see to.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../../test/fakes/fake-server';
import { FakeBangumi } from '../../../test/fakes/bangumi/fake-bangumi';
import { ME } from '../../../test/fakes/bangumi/user-seeds';
import { AppInfoController } from '../../controllers/app/app-info-controller';
import { SortType } from '../../models/enums/sort-type';
import { CharactersItem } from '../../models/item/bangumi/actor-ite';
import { Calendar } from '../../models/item/bangumi/calendar-item';
import { CharacterCommentItem } from '../../models/item/bangumi/character-comments-item';
import { CharacterDetailItem } from '../../models/item/bangumi/character-detail-item';
import { CharacterCastsItem } from '../../models/item/bangumi/character-subjects-item';
import { CollectionsItem } from '../../models/item/bangumi/collections-item';
import { EpisodeComment } from '../../models/item/bangumi/episode-comments-item';
import { EpisodesItem } from '../../models/item/bangumi/episodes-item';
import { HotItem } from '../../models/item/bangumi/hot-item';
import { SubjectRelationItem } from '../../models/item/bangumi/related-subjects-item';
import { StaffItem } from '../../models/item/bangumi/staff-item';
import { SubjectCommentItem } from '../../models/item/bangumi/subject-comments-item';
import { SubjectItem } from '../../models/item/bangumi/subject-item';
import { SubjectsInfoItem } from '../../models/item/bangumi/subjects-info-item';
import { UserInfoItem } from '../../models/item/bangumi/user-info-item';
import { TokenItem } from '../../models/item/token-item';
import { Container } from '../../platform/container/container';
import { Env } from '../../platform/env/env';
import { setLogSink, type LogLevel } from '../../platform/logger/logger';
import { tokenStorage } from '../../stores/token-storage';
import { BgmRequest } from './bgm-request';
import { startTestHost, type TestHost } from '../../../test/fakes/test-host';
import { UserRequest } from './user-request';
import { connectBgmSession } from '../../stores/bgm-session';

/**
 * The fake's data must hold these ids with entries behind them, because the table test rejects an
 * empty list.
 */
const SUBJECT = 510001;
const CHARACTER = 720001;
const REPOSITORY = 'https://code.example/velmora';
/**
 * Holds only printable ASCII, so the header encoding leaves it unchanged.
 */
const USER_AGENT = `Velmora/1.2.3 (${REPOSITORY})`;

const fake = new FakeBangumi();
let testHost: TestHost;
let episodeId: number;
let logs: [LogLevel, string][] = [];
let restoreSink: () => void;

/**
 * Puts in a controller whose version arrives when the given promise settles; a promise that never
 * settles keeps the version unknown. The version is published later than this call returns, so
 * callers that need it have to wait for it.
 */
function useVersion(version: Promise<string>): void {
  Container.reset();
  Container.put(
    new AppInfoController(
      async () => undefined,
      async () => ({ appName: 'Velmora', version: await version }),
    ),
  );
}

beforeAll(async () => {
  connectBgmSession();
  // The fake comes first because the host settings need its address.
  await fake.start();
  testHost = await startTestHost({ services: { bgmApi: fake.url, repository: REPOSITORY } });
  useVersion(Promise.resolve('1.2.3'));
  // Without this wait the first requests could still go out with "未知" in place of the version, and
  // the User-Agent checks would depend on timing.
  await vi.waitFor(() => expect(Container.find(AppInfoController).version.value).toBe('1.2.3'));
  // Taken from the fake's own answer, so it exists only after this hook has run. Table rows that
  // use it must read it inside a function.
  episodeId = (await BgmRequest.getSubjectEpisodesByIdService(SUBJECT)).data[0].id;
});

afterAll(async () => {
  await testHost.close();
  await fake.stop();
});

beforeEach(async () => {
  logs = [];
  // The sink writes to the variable and not to a fixed array, so each test sees only its own
  // lines.
  restoreSink = setLogSink((level, message) => logs.push([level, message]));
  // Saved again before each test, since one of them deletes it. The access token is the fake's
  // own, the one the Authorization checks compare with.
  await tokenStorage.saveToken(
    new TokenItem({
      accessToken: fake.token,
      refreshToken: 'refresh-1',
      expiresIn: 604800,
      tokenType: 'Bearer',
      scope: null,
      userId: ME,
    }),
  );
});

// Takes the test's sink out again, so that sinks do not pile up from one test to the next.
afterEach(() => restoreSink());

/** Runs `call` and hands back the one request it made. */
async function sent(call: () => unknown) {
  // The length before the call is also the index of the new entry: with 3 requests logged, the
  // wait is for 4 and fake.log[3] is returned.
  const before = fake.log.length;
  await call();
  // Waiting is needed because an update may return before its request has reached the fake. The
  // count must be exactly one higher, so a call that has already made two requests times out here.
  await vi.waitFor(() => expect(fake.log.length).toBe(before + 1));
  return fake.log[before];
}

/**
 * One operation with the request it must make. The path is a function because the table is built
 * before the hooks run, when the episode id is not yet set; the call is one for the same reason.
 * The two flags say whether the product User-Agent and the Authorization header are expected.
 */
type Row = [
  name: string,
  call: () => Promise<unknown> | void,
  /** The record the answer decodes to; null for the updates, which give nothing. */
  result: (abstract new (...args: never[]) => unknown) | null,
  method: string,
  path: () => string,
  query: [string, string][],
  ua: boolean,
  auth: boolean,
  body: string,
];

const NONE = '';

/**
 * Order counts in the expected values: query pairs are compared as a list and bodies as exact
 * text. The full collection update passes tags first and type last, yet must send type, rate,
 * comment, tags; members left out must be missing from the body, down to "{}" when none is given.
 * Paging differs too: some operations take an offset from the caller, such as 10 for the search,
 * while others send a fixed 0.
 */
const rows: Row[] = [
  ['calendarService', () => BgmRequest.calendarService(), Calendar, 'GET', () => '/p1/calendar', [], true, true, NONE],
  [
    'rankService without year and month',
    () => BgmRequest.rankService({ page: 2, sort: SortType.trends }),
    SubjectItem,
    'GET',
    () => '/p1/subjects',
    [
      ['sort', 'trends'],
      ['page', '2'],
      ['type', '2'],
    ],
    true,
    false,
    NONE,
  ],
  [
    'rankService with year and month',
    () => BgmRequest.rankService({ month: 4, page: 1, sort: SortType.rank, year: 2024 }),
    SubjectItem,
    'GET',
    () => '/p1/subjects',
    [
      ['sort', 'rank'],
      ['page', '1'],
      ['type', '2'],
      ['year', '2024'],
      ['month', '4'],
    ],
    true,
    false,
    NONE,
  ],
  [
    'searchSubjectService',
    () => BgmRequest.searchSubjectService('星屑', 10),
    SubjectItem,
    'POST',
    () => '/p1/search/subjects',
    [
      ['limit', '10'],
      ['offset', '10'],
    ],
    true,
    false,
    '{"keyword":"星屑","filter":{"type":[2]}}',
  ],
  [
    'getHotService',
    () => BgmRequest.getHotService(20),
    HotItem,
    'GET',
    () => '/p1/trending/subjects',
    [
      ['type', '2'],
      ['limit', '20'],
      ['offset', '20'],
    ],
    true,
    false,
    NONE,
  ],
  [
    'getSubjectByIdService',
    () => BgmRequest.getSubjectByIdService(SUBJECT),
    SubjectsInfoItem,
    'GET',
    () => `/p1/subjects/${SUBJECT}`,
    [],
    true,
    true,
    NONE,
  ],
  [
    'getSubjectEpisodesByIdService',
    () => BgmRequest.getSubjectEpisodesByIdService(SUBJECT),
    EpisodesItem,
    'GET',
    () => `/p1/subjects/${SUBJECT}/episodes`,
    [
      ['limit', '100'],
      ['offset', '0'],
    ],
    true,
    true,
    NONE,
  ],
  [
    'getSubjectCommentsByIdService',
    () => BgmRequest.getSubjectCommentsByIdService(20, SUBJECT),
    SubjectCommentItem,
    'GET',
    () => `/p1/subjects/${SUBJECT}/comments`,
    [
      ['limit', '20'],
      ['offset', '20'],
    ],
    true,
    true,
    NONE,
  ],
  [
    'charactersService',
    () => BgmRequest.charactersService(SUBJECT, 10),
    CharactersItem,
    'GET',
    () => `/p1/subjects/${SUBJECT}/characters`,
    [
      ['limit', '10'],
      ['offset', '10'],
    ],
    true,
    false,
    NONE,
  ],
  [
    'getProducersService',
    () => BgmRequest.getProducersService(SUBJECT),
    StaffItem,
    'GET',
    () => `/p1/subjects/${SUBJECT}/staffs/persons`,
    [
      ['limit', '10'],
      ['offset', '0'],
    ],
    true,
    false,
    NONE,
  ],
  [
    'relatedSubjectsService',
    () => BgmRequest.relatedSubjectsService(SUBJECT),
    SubjectRelationItem,
    'GET',
    () => `/p1/subjects/${SUBJECT}/relations`,
    [
      ['type', '2'],
      ['limit', '20'],
      ['offset', '0'],
    ],
    false,
    false,
    NONE,
  ],
  [
    'characterInfoService',
    () => BgmRequest.characterInfoService(CHARACTER),
    CharacterDetailItem,
    'GET',
    () => `/p1/characters/${CHARACTER}`,
    [],
    false,
    false,
    NONE,
  ],
  [
    'characterWorksService',
    () => BgmRequest.characterWorksService(CHARACTER),
    CharacterCastsItem,
    'GET',
    () => `/p1/characters/${CHARACTER}/casts`,
    [
      ['subjectType', '2'],
      ['limit', '20'],
      ['offset', '0'],
    ],
    false,
    false,
    NONE,
  ],
  [
    'characterCommentsService',
    () => BgmRequest.characterCommentsService(CHARACTER),
    CharacterCommentItem,
    'GET',
    () => `/p1/characters/${CHARACTER}/comments`,
    [],
    false,
    false,
    NONE,
  ],
  [
    'episodeCommentsService',
    () => BgmRequest.episodeCommentsService(episodeId),
    EpisodeComment,
    'GET',
    () => `/p1/episodes/${episodeId}/comments`,
    [],
    false,
    false,
    NONE,
  ],
  [
    'queryUserInfoService',
    () => UserRequest.queryUserInfoService(String(ME)),
    UserInfoItem,
    'GET',
    () => `/p1/users/${ME}`,
    [],
    true,
    false,
    NONE,
  ],
  [
    'queryUserCollectionsService',
    () => UserRequest.queryUserCollectionsService(0, 3),
    CollectionsItem,
    'GET',
    () => '/p1/collections/subjects',
    [
      ['type', '3'],
      ['limit', '20'],
      ['offset', '0'],
    ],
    true,
    true,
    NONE,
  ],
  [
    'updateCollectionService with every member',
    () => UserRequest.updateCollectionService(SUBJECT, { tags: ['治愈'], comment: '好看', rate: 8, type: 2 }),
    null,
    'PUT',
    () => `/p1/collections/subjects/${SUBJECT}`,
    [],
    true,
    true,
    '{"type":2,"rate":8,"comment":"好看","tags":["治愈"]}',
  ],
  [
    'updateCollectionService with a rating only',
    () => UserRequest.updateCollectionService(SUBJECT, { rate: 7 }),
    null,
    'PUT',
    () => `/p1/collections/subjects/${SUBJECT}`,
    [],
    true,
    true,
    '{"rate":7}',
  ],
  [
    'updateCollectionService with nothing',
    () => UserRequest.updateCollectionService(SUBJECT),
    null,
    'PUT',
    () => `/p1/collections/subjects/${SUBJECT}`,
    [],
    true,
    true,
    '{}',
  ],
  [
    'updateEpisodeProgressService',
    () => UserRequest.updateEpisodeProgressService(episodeId),
    null,
    'PUT',
    () => `/p1/collections/episodes/${episodeId}`,
    [],
    false,
    true,
    '{"type":2,"batch":true}',
  ],
];

describe('the Bangumi requests', () => {
  it.each(rows)('%s', async (_name, call, result, method, path, query, ua, auth, body) => {
    let value: unknown;
    // sent() returns the request, so the decoded answer is carried out through the outer variable.
    const request = await sent(async () => {
      value = await call();
    });
    // Compared in one go, so that a mismatch shows method, path and query together.
    expect([request.method, request.path, request.query]).toEqual([method, path(), query]);
    // Operations without the product User-Agent may send another one or none at all, so only the
    // product prefix is ruled out.
    if (ua) expect(request.headers['user-agent']).toBe(USER_AGENT);
    else expect(request.headers['user-agent'] ?? '').not.toMatch(/^Velmora\//);
    // Where no credentials are expected the header must be absent, although a token is stored at
    // that moment.
    expect(request.headers.authorization).toBe(auth ? `Bearer ${fake.token}` : undefined);
    expect(request.body).toBe(body);
    // An update must give nothing, a list must hold only the expected record, and a single answer
    // must be one. The length check is needed because every() is true for an empty array.
    if (result === null) expect(value).toBeUndefined();
    else if (Array.isArray(value)) expect(value.every((item) => item instanceof result) && value.length > 0).toBe(true);
    else expect(value).toBeInstanceOf(result);
  });

  it('sends no Authorization without a stored token', async () => {
    await tokenStorage.deleteToken();
    // The table shows this operation sending the header when a token is stored, so its absence
    // here comes from the deletion.
    const request = await sent(() => BgmRequest.getSubjectByIdService(SUBJECT));
    expect(request.headers.authorization).toBeUndefined();
  });

  it('sends "未知", percent-encoded, as the version while it is not known', async () => {
    // This promise never settles, which holds the controller in the state before its version is
    // known.
    useVersion(new Promise<string>(() => undefined));
    try {
      const request = await sent(() => BgmRequest.getHotService(0));
      // A header cannot carry the two characters as they are; they go as their UTF-8 bytes,
      // %E6%9C%AA%E7%9F%A5, while the ASCII around them stays readable.
      expect(request.headers['user-agent']).toBe(`Velmora/${encodeURIComponent('未知')} (${REPOSITORY})`);
    } finally {
      useVersion(Promise.resolve('1.2.3'));
      // Later tests expect 1.2.3 again, so the test does not end until the new controller has
      // published it.
      await vi.waitFor(() => expect(Container.find(AppInfoController).version.value).toBe('1.2.3'));
    }
  });
});

describe('failures', () => {
  /** Answers every path with a JSON body whose "total" is not an integer. */
  const broken = new FakeServer((_request, reply) => reply.json({ data: [], total: 2.5 }));
  const SERVER_ERROR = '服务器错误: 500 服务器内部错误';

  beforeAll(() => broken.start());
  afterAll(() => broken.stop());

  // Hands back what the call rejected with, so that its name, message and cause can be examined
  // together.
  async function failure(call: () => Promise<unknown>): Promise<unknown> {
    try {
      await call();
    } catch (error) {
      return error;
    }
    // Stands outside the try block: inside it, this error would be caught and returned as if the
    // call had failed.
    throw new Error('the call did not fail');
  }

  /** Runs `call` with the API base pointed at `server`. */
  async function against<T>(server: FakeServer, call: () => Promise<T>): Promise<T> {
    const services = Env.services;
    // Only the API address changes; the other services are copied, and the former object goes back
    // in the finally block.
    Env.set({ appName: 'Velmora', version: '0.0.0', env: {}, services: { ...services, bgmApi: server.url } });
    try {
      // The await matters: without it the finally block would restore the address while the call
      // is still under way.
      return await call();
    } finally {
      Env.set({ appName: 'Velmora', version: '0.0.0', env: {}, services });
    }
  }

  // A null prefix means that the client's failure must reach the caller unwrapped. Comments and
  // user collections have null here but a prefix in the decoding table below: they wrap a bad
  // answer, not a failed request.
  it.each([
    ['calendarService', () => BgmRequest.calendarService(), 'Failed to fetch calendar: '],
    [
      'getSubjectEpisodesByIdService',
      () => BgmRequest.getSubjectEpisodesByIdService(SUBJECT),
      'Failed to fetch episodes: ',
    ],
    ['getSubjectCommentsByIdService', () => BgmRequest.getSubjectCommentsByIdService(0, SUBJECT), null],
    ['queryUserCollectionsService', () => UserRequest.queryUserCollectionsService(0, 3), null],
    ['rankService', () => BgmRequest.rankService({ page: 1, sort: SortType.rank }), null],
    ['updateCollectionService', () => UserRequest.updateCollectionService(SUBJECT, { type: 3 }), null],
  ])(
    'a server failure of %s reaches the caller as the status text, wrapped where the operation wraps its failures',
    async (_name, call, prefix) => {
      fake.server.failNext('error');
      const error = await failure(call);
      const clientFailure = { name: 'ClientFailure', message: SERVER_ERROR, kind: 'badResponse' };
      if (prefix === null) {
        expect(error).toMatchObject(clientFailure);
        return;
      }
      // A wrapped failure repeats the status text after its prefix and keeps the client's failure
      // as its cause.
      expect(error).toMatchObject({ name: 'Error', message: `${prefix}${SERVER_ERROR}`, cause: clientFailure });
      // The log entry spells out the whole chain: the wrapping error, the client's failure and the
      // relay's error beneath it.
      const line = `${prefix}${SERVER_ERROR}; cause: ClientFailure[badResponse]: ${SERVER_ERROR}; cause: RelayError[badResponse]: `;
      // Matched in part, because the relay error's own message follows and is not fixed here.
      expect(logs).toContainEqual(['error', expect.stringContaining(line)]);
    },
  );

  // The broken server answers with a total of 2.5, so the request succeeds and only the decoding
  // fails. The expected text joins the operation's prefix, if it has one, to the record and
  // member; rankService adds none, so its message starts at "SubjectItem.total".
  it.each([
    [
      'getSubjectEpisodesByIdService',
      () => BgmRequest.getSubjectEpisodesByIdService(SUBJECT),
      'Failed to fetch episodes: EpisodesItem.total',
    ],
    [
      'getSubjectCommentsByIdService',
      () => BgmRequest.getSubjectCommentsByIdService(0, SUBJECT),
      'Failed to fetch comments: SubjectCommentItem.total',
    ],
    [
      'queryUserCollectionsService',
      () => UserRequest.queryUserCollectionsService(0, 3),
      'Failed to fetch user collections: CollectionsItem.total',
    ],
    ['rankService', () => BgmRequest.rankService({ page: 1, sort: SortType.rank }), 'SubjectItem.total'],
  ])('a decoding failure of %s names the record and the member', async (_name, call, prefix) => {
    const error = await against(broken, () => failure(call));
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(`${prefix}: expected an integer, got the number 2.5`);
  });

  it('fails a list answer that is not a JSON array with a type error, and reads an empty one as empty', async () => {
    // The broken server's answer is an object, which is valid JSON but no list, so this fails in
    // the list decoding and not in the parsing.
    const error = await against(broken, () => failure(() => BgmRequest.characterCommentsService(CHARACTER)));
    expect(error).toBeInstanceOf(TypeError);
    expect((error as TypeError).message).toBe('CharacterCommentItem: expected a list, got an object');
    const empty = new FakeServer((_request, reply) => reply.json([]));
    await empty.start();
    try {
      // An empty array is a valid answer and must not be taken for a failure.
      expect(await against(empty, () => BgmRequest.characterCommentsService(CHARACTER))).toEqual([]);
    } finally {
      await empty.stop();
    }
  });

  it('refuses an id that is not an integer before sending anything', async () => {
    const before = fake.log.length;
    // The bad id shows up as a rejected promise, not as an exception at the call, so a caller
    // needs only one way of handling failures.
    await expect(BgmRequest.getSubjectByIdService(1.5)).rejects.toThrow(new RangeError('无效的 id: 1.5'));
    await expect(UserRequest.updateCollectionService(Number.NaN, { rate: 1 })).rejects.toThrow('无效的 id: NaN');
    // An unchanged count shows that the id was refused while the path was being built, before a
    // request existed.
    expect(fake.log.length).toBe(before);
  });

  it('fails an answer that is not JSON with a message naming the record', async () => {
    fake.server.failNext('text');
    // Two layers make up this message: the operation's prefix, then the record's name from the
    // body decoding. The parser's own words follow in brackets and are left open.
    await expect(BgmRequest.calendarService()).rejects.toThrow(
      /^Failed to fetch calendar: Calendar: the answer is not JSON/,
    );
  });

  it('logs a failed episode-progress update and never throws it at the caller', async () => {
    fake.server.failNext('error');
    // The caller gets undefined straight away and no promise, so it has nothing to await or catch;
    // the outcome can be seen only in the log.
    expect(UserRequest.updateEpisodeProgressService(episodeId)).toBeUndefined();
    // The whole entry is compared here: it holds the status text alone, without the chain of
    // causes that the wrapped failures log.
    await vi.waitFor(() => expect(logs).toContainEqual(['error', `更新观看进度失败: ${SERVER_ERROR}`]));
  });
});
