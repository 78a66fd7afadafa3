/*
 * Checks the fake service over real HTTP and feeds its answers to the application's own record
 * decoders, so that the two cannot drift apart unnoticed. A request goes through `call` or `body`,
 * which read the JSON with the application's reader, and the result is passed to a `fromJson`. All
 * groups but the last share one fake, started before the tests, and what a test writes there stays
 * for the tests after it. Delays and failures set on it therefore have to be cleared again by the
 * test that set them. The last group starts its own fake because it needs other options.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CharactersItem } from '../../../src/models/item/bangumi/actor-ite';
import { Calendar } from '../../../src/models/item/bangumi/calendar-item';
import { CharacterCommentItem } from '../../../src/models/item/bangumi/character-comments-item';
import { CharacterDetailItem } from '../../../src/models/item/bangumi/character-detail-item';
import { CharacterCastsItem } from '../../../src/models/item/bangumi/character-subjects-item';
import { CollectionsItem } from '../../../src/models/item/bangumi/collections-item';
import { EpisodeComment } from '../../../src/models/item/bangumi/episode-comments-item';
import { EpisodesItem } from '../../../src/models/item/bangumi/episodes-item';
import { HotItem } from '../../../src/models/item/bangumi/hot-item';
import { SubjectRelationItem } from '../../../src/models/item/bangumi/related-subjects-item';
import { StaffItem } from '../../../src/models/item/bangumi/staff-item';
import { SubjectCommentItem } from '../../../src/models/item/bangumi/subject-comments-item';
import { SubjectItem } from '../../../src/models/item/bangumi/subject-item';
import { SubjectsInfoItem } from '../../../src/models/item/bangumi/subjects-info-item';
import { UserInfoItem } from '../../../src/models/item/bangumi/user-info-item';
import { readJson } from '../../../src/models/json/json-reader';
import type { JsonValue } from '../../../src/models/json/json-value';
import { FakeBangumi } from './fake-bangumi';

const fake = new FakeBangumi();
const AUTH = { authorization: 'Bearer fake-access-token' };
/**
 * Filled in by `beforeAll`, so paths can only be resolved inside hooks and tests, not while the
 * groups are being declared.
 */
let base = '';

/**
 * An empty answer, such as the 204 after a write, becomes null here instead of being handed to the
 * JSON reader. The status is returned unchecked so that tests can look at refusals.
 */
async function call(path: string, init: RequestInit = {}): Promise<{ status: number; json: JsonValue }> {
  const response = await fetch(`${base}${path}`, init);
  const text = await response.text();
  return { status: response.status, json: text ? readJson(text) : null };
}

/**
 * Insists on status 200 and names the path in the failure message, which tells requests apart in
 * the loops over many ids.
 */
async function body(path: string, init: RequestInit = {}): Promise<JsonValue> {
  const { status, json } = await call(path, init);
  expect(status, path).toBe(200);
  return json;
}

/**
 * The filter asks for type 2, the one type the fake's search has results for.
 */
const search = (keyword: string, offset: number) =>
  body(`/p1/search/subjects?limit=10&offset=${offset}`, {
    method: 'POST',
    body: JSON.stringify({ keyword, filter: { type: [2] } }),
  });

beforeAll(async () => {
  base = await fake.start();
});
afterAll(() => fake.stop());

describe('paging', () => {
  it('pages the ranking by page number until an empty page', async () => {
    const pages = await Promise.all(
      [1, 2, 3].map((n) => body(`/p1/subjects?sort=rank&page=${n}&type=2`).then((json) => SubjectItem.fromJson(json))),
    );
    // 48 subjects at 24 a page fill two pages. The third is an empty list with status 200, not an
    // error.
    expect(pages.map((p) => p.data.length)).toEqual([24, 24, 0]);
    expect(pages[0].total).toBe(48);
    const ranks = pages.flatMap((p) => p.data.map((s) => s.rating.rank));
    // The comparison uses a sorted copy, because `sort` works in place and would otherwise make
    // the check compare the list with itself.
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
    const year = SubjectItem.fromJson(await body('/p1/subjects?sort=date&page=1&type=2&year=2024&month=4'));
    expect(year.data.map((s) => s.id)).toContain(510001);
    // `info` begins with the air date, so its first seven characters show that both the year and
    // the month filter were applied.
    expect(year.data.every((s) => s.info.startsWith('2024-04'))).toBe(true);
  });

  it('pages trending and search by offset and limit', async () => {
    const hot = await Promise.all(
      [0, 20, 40].map((offset) =>
        body(`/p1/trending/subjects?type=2&limit=20&offset=${offset}`).then((json) => HotItem.fromJson(json)),
      ),
    );
    expect(hot.map((p) => p.data.length)).toEqual([20, 20, 8]);
    // 48 distinct ids over the three pages mean that no subject was repeated or skipped at a page
    // border.
    expect(new Set(hot.flatMap((p) => p.data.map((d) => d.subject.id))).size).toBe(48);
    const results = await Promise.all(
      [0, 10, 20].map((offset) => search('の', offset).then((json) => SubjectItem.fromJson(json))),
    );
    expect(results[0].total).toBeGreaterThan(20);
    // A total above 20 guarantees two full pages. The third holds the rest, capped at 10: a total
    // of 25 would give 10, 10 and 5.
    expect(results.map((r) => r.data.length)).toEqual([10, 10, results[0].total - 20].map((n) => Math.min(n, 10)));
    // 100 is the highest limit accepted, so 101 is the first value refused.
    expect((await call('/p1/trending/subjects?type=2&limit=101&offset=0')).status).toBe(400);
  });

  it('answers a 100+ episode list within the limit and keeps the request log', async () => {
    const first = EpisodesItem.fromJson(await body('/p1/subjects/510005/episodes?limit=100&offset=0'));
    expect([first.data.length, first.total]).toEqual([100, 112]);
    // Looks at the latest log entry, which is the request just made because nothing else is
    // running against the fake at this point.
    expect(fake.log.at(-1)?.query).toEqual([
      ['limit', '100'],
      ['offset', '0'],
    ]);
  });
});

describe('state and failures', () => {
  it('records collection and episode writes and shows them in later reads', async () => {
    const put = (path: string, value: object) =>
      call(path, {
        method: 'PUT',
        headers: { ...AUTH, 'content-type': 'application/json' },
        body: JSON.stringify(value),
      });
    expect((await put('/p1/collections/subjects/520040', { type: 3 })).status).toBe(204);
    // The second write leaves `type` out. The detail read below must still show 3, so a write has
    // to keep the fields it does not mention.
    expect((await put('/p1/collections/subjects/520040', { rate: 8, comment: '好看', tags: ['治愈'] })).status).toBe(
      204,
    );
    const detail = SubjectsInfoItem.fromJson(await body('/p1/subjects/520040', { headers: AUTH }));
    expect([detail.interest?.type, detail.interest?.rate, detail.interest?.comment, detail.interest?.tags]).toEqual([
      3,
      8,
      '好看',
      ['治愈'],
    ]);
    // The same subject read without a token carries no collection data.
    expect(SubjectsInfoItem.fromJson(await body('/p1/subjects/520040')).interest).toBeNull();
    // 520041 has not been collected yet, and a first write has to say which `type` it is.
    expect((await put('/p1/collections/subjects/520041', { rate: 8 })).status).toBe(400);

    // With `batch`, marking the third episode also marks the ones before it, hence 2, 2, 2 and
    // then 0 below.
    expect((await put('/p1/collections/episodes/520040003', { type: 2, batch: true })).status).toBe(204);
    const episodes = EpisodesItem.fromJson(
      await body('/p1/subjects/520040/episodes?limit=100&offset=0', { headers: AUTH }),
    );
    expect(episodes.data.map((e) => e.collection?.status ?? 0).slice(0, 4)).toEqual([2, 2, 2, 0]);
    const watching = CollectionsItem.fromJson(
      await body('/p1/collections/subjects?type=3&limit=20&offset=0', { headers: AUTH }),
    );
    // The progress count follows from the episode marks; no request here sends `epStatus`.
    expect(watching.data.find((d) => d.id === 520040)?.interest.epStatus).toBe(3);
  });

  it('refuses a wrong token and passes on an injected 401, then answers again', async () => {
    // No token at all is refused here because a collection list belongs to a user, while a subject
    // page only refuses a wrong one.
    expect((await call('/p1/collections/subjects?type=2&limit=20&offset=0')).status).toBe(401);
    expect((await call('/p1/subjects/510001', { headers: { authorization: 'Bearer old' } })).status).toBe(401);
    // Affects the next request alone: the valid token gets 401 once, and the identical request
    // after it gets 200.
    fake.server.failNext('unauthorized');
    expect((await call('/p1/subjects/510001', { headers: AUTH })).status).toBe(401);
    expect((await call('/p1/subjects/510001', { headers: AUTH })).status).toBe(200);
    expect((await call('/p1/subjects/1')).status).toBe(404);
  });

  it('delays chosen answers so that they arrive out of order', async () => {
    // The path prefix matches 510001 but not 510002, so the request sent first is answered last.
    fake.delay('/p1/subjects/510001', 150);
    const order: number[] = [];
    await Promise.all([510001, 510002].map((id) => body(`/p1/subjects/${id}`).then(() => order.push(id))));
    // Without this, later tests reading 510001 would be held back as well.
    fake.clearDelays();
    expect(order).toEqual([510002, 510001]);
  });

  it('fails chosen requests with 500 until the failures are cleared', async () => {
    fake.fail(/^\/p1\/subjects\/\d+\/characters$/);
    expect((await call('/p1/subjects/510001/characters?limit=10&offset=0')).status).toBe(500);
    // The pattern is anchored to the characters path, so the subject page itself goes on working.
    expect((await call('/p1/subjects/510001')).status).toBe(200);
    fake.clearFailures();
    expect((await call('/p1/subjects/510001/characters?limit=10&offset=0')).status).toBe(200);
  });

  it('serves the pictures its records point at', async () => {
    const subject = SubjectsInfoItem.fromJson(await body('/p1/subjects/510001'));
    // Follows the address from the record itself, which shows that the links point at the running
    // fake.
    const cover = await fetch(subject.images.large);
    expect([cover.status, cover.headers.get('content-type'), (await cover.text()).includes('星屑工房')]).toEqual([
      200,
      'image/svg+xml',
      true,
    ]);
    const portrait = await fetch(`${base}/img/character/medium/720001.png`);
    // Bytes 1 to 3 of a PNG file are the letters "PNG", so this proves the format without
    // comparing a whole picture.
    expect(new Uint8Array(await portrait.arrayBuffer()).slice(1, 4)).toEqual(new Uint8Array([0x50, 0x4e, 0x47]));
  });
});

describe('every fixture decodes with the records', () => {
  // Mostly there is nothing to compare: the test fails when a request is not answered with 200 or
  // a decoder throws on a record.
  it('catalogue, people, comments and users', async () => {
    const { subjects, episodes, characters, users } = fake.ids;
    // The fake leaves day 4 out, so a decoder must accept a week with a missing key.
    expect(Calendar.fromJson(await body('/p1/calendar')).calendarData.size).toBe(6);
    const calendar = await body('/p1/calendar');
    expect(Object.keys(calendar as object)).not.toContain('4');
    for (const id of subjects) {
      // Read both ways because the logged-in answer may carry `interest`, which the anonymous one
      // lacks.
      for (const headers of [{}, AUTH]) SubjectsInfoItem.fromJson(await body(`/p1/subjects/${id}`, { headers }));
      EpisodesItem.fromJson(await body(`/p1/subjects/${id}/episodes?limit=100&offset=0`, { headers: AUTH }));
      SubjectCommentItem.fromJson(await body(`/p1/subjects/${id}/comments?limit=20&offset=0`));
      CharactersItem.fromJson(await body(`/p1/subjects/${id}/characters?limit=10&offset=0`));
      StaffItem.fromJson(await body(`/p1/subjects/${id}/staffs/persons?limit=10&offset=0`));
      SubjectRelationItem.fromJson(await body(`/p1/subjects/${id}/relations?type=2&limit=20&offset=0`));
    }
    for (const id of characters) {
      CharacterDetailItem.fromJson(await body(`/p1/characters/${id}`));
      CharacterCastsItem.fromJson(await body(`/p1/characters/${id}/casts?subjectType=2&limit=20&offset=0`));
      const comments = await body(`/p1/characters/${id}/comments`);
      // The reader returns a general JSON value, so the list check is asserted first and then
      // repeated to narrow the type.
      expect(Array.isArray(comments)).toBe(true);
      if (Array.isArray(comments)) comments.forEach((comment) => CharacterCommentItem.fromJson(comment));
    }
    // An episode id is the subject id times 1000 plus a number, so dividing gives the subject
    // back: 510001901 leads to 510001. Episodes of other subjects have empty comment lists.
    for (const id of episodes.filter((episode) => Math.floor(episode / 1000) === 510001)) {
      const comments = await body(`/p1/episodes/${id}/comments`);
      if (Array.isArray(comments)) comments.forEach((comment) => EpisodeComment.fromJson(comment));
    }
    const bios = [];
    for (const name of users) bios.push(UserInfoItem.fromJson(await body(`/p1/users/${name}`)).bio);
    // At least one user has no biography, which keeps that case covered.
    expect(bios).toContain(null);
    // Goes through the five collection types, each of which must have an entry or its decoding
    // would go untested.
    for (let type = 1; type <= 5; type++) {
      const entries = CollectionsItem.fromJson(
        await body(`/p1/collections/subjects?type=${type}&limit=20&offset=0`, { headers: AUTH }),
      );
      expect(entries.data.length).toBeGreaterThan(0);
    }
  });

  it('has the shapes the screens need', async () => {
    const characters = CharactersItem.fromJson(await body('/p1/subjects/510001/characters?limit=10&offset=10'));
    expect([characters.data.length, characters.total]).toEqual([4, 14]);
    // A character without a portrait decodes to an empty address, not to a missing object.
    expect(characters.data.some((d) => d.character.images.large === '')).toBe(true);
    const threads = (await body('/p1/characters/720001/comments')) as JsonValue[];
    expect(CharacterCommentItem.fromJson(threads[0]).replies.length).toBe(2);
    const noCN = SubjectsInfoItem.fromJson(await body('/p1/subjects/510004'));
    // The absent Chinese name becomes null, whereas the absent cover and the unlisted platform
    // become empty texts.
    expect([noCN.nameCN, noCN.images.large, noCN.platform.typeCN]).toEqual([null, '', '']);
    const watched = CollectionsItem.fromJson(
      await body('/p1/collections/subjects?type=2&limit=20&offset=20', { headers: AUTH }),
    );
    // 25 entries at offset 20 leave 5 on the page, while `total` still counts them all.
    expect([watched.data.length, watched.total]).toEqual([5, 25]);
    const me = UserInfoItem.fromJson(await body('/p1/users/602231'));
    expect(me.stats.subject.type2.type2).toBe(25);
  });

  it('sends what the real service sends: no cover, an unlisted platform, voice actors under "casts", comments of a gone account', async () => {
    // Bypasses the decoders, since they fill in defaults and would hide whether a member was
    // really sent.
    const raw = async <T>(path: string, init: RequestInit = {}): Promise<T> =>
      (await fetch(`${base}${path}`, init)).json() as Promise<T>;
    const coverless = await raw<Record<string, unknown>>('/p1/subjects/510004');
    expect(['images' in coverless, coverless.platform]).toEqual([false, { alias: '', id: 0, type: '', typeCN: '' }]);
    const search = await raw<{ data: object[] }>('/p1/search/subjects?limit=10&offset=0', {
      method: 'POST',
      body: JSON.stringify({ keyword: 'Re:Boot' }),
    });
    expect('images' in search.data[0]).toBe(false);
    const cast = await raw<{ data: object[] }>('/p1/subjects/510001/characters?limit=1&offset=0');
    // `Object.keys` follows the order in the JSON text, so this fixes the order of the members as
    // well as their names.
    expect(Object.keys(cast.data[0])).toEqual(['character', 'casts', 'type', 'order']);
    expect(
      CharactersItem.fromJson(await body('/p1/subjects/510001/characters?limit=1&offset=0')).data[0].actors.map(
        (actor) => actor.id,
      ),
    ).toEqual([830001]);
    const works = CharacterCastsItem.fromJson(await body('/p1/characters/720002/casts'));
    expect(works.data.map((entry) => entry.actors.map((actor) => actor.id))).toEqual([[830002], [830002]]);
    const threads = ((await body('/p1/characters/720002/comments')) as JsonValue[]).map((thread) =>
      CharacterCommentItem.fromJson(thread),
    );
    // Null stands for an author whose account is gone. It occurs once on a thread and once on a
    // reply, since either can lack `user`.
    expect(
      threads.map((thread) => [thread.user?.id ?? null, thread.replies.map((reply) => reply.user?.id ?? null)]),
    ).toEqual([
      [null, [18003]],
      [18000, [null]],
    ]);
  });
});

describe('the authorization page', () => {
  it('approves back to the given redirect address with a fresh code and the state, and takes the tokens it is told to', async () => {
    let issued = 0;
    // The counter makes each approval's code predictable, and `acceptsToken` lets in a token other
    // than the fake's own.
    const site = new FakeBangumi({
      issueCode: () => `code-${++issued}`,
      acceptsToken: (token) => token === 'relay-token',
    });
    const url = await site.start();
    try {
      const page = await fetch(
        `${url}/oauth/authorize?response_type=code&client_id=app&redirect_uri=http://127.0.0.1:1/oauth/callback&state=s-1`,
      );
      // The page escapes "&" inside the attribute, so it is turned back before the address is
      // compared.
      const href = /href="([^"]+)"/.exec(await page.text())?.[1].replaceAll('&amp;', '&');
      expect(href).toBe('http://127.0.0.1:1/oauth/callback?code=code-1&state=s-1');
      // Refused because `response_type` is missing.
      expect((await fetch(`${url}/oauth/authorize?client_id=app&redirect_uri=http://127.0.0.1:1/`)).status).toBe(400);
      const collections = (authorization: string) =>
        fetch(`${url}/p1/collections/subjects?type=3`, { headers: { authorization } }).then((r) => r.status);
      expect([await collections('Bearer relay-token'), await collections('Bearer other')]).toEqual([200, 401]);
    } finally {
      // Stopped even when an expectation fails, as `afterAll` knows only the shared fake.
      await site.stop();
    }
  });
});
