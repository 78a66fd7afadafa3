/*
 * Checks how the service's answers are decoded into records and written back. The fixtures are
 * JSON texts put together from shared pieces, so that a piece such as SUBJECT is tested inside
 * several records. recordCases turns a fixture, its expected keys and a table of member changes
 * into tests: withMember changes one member, fromJson decodes the result, and the outcome is
 * either an error text with the member's path or a check of the record. The tests outside the
 * tables cover empty answers, renamed keys and comparisons between records.
 */
import { stringify } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { readJson } from '../../json/json-reader';
import { isJsonObject, type JsonValue, type PlainJsonObject } from '../../json/json-value';
import { CharactersItem } from './actor-ite';
import { Calendar } from './calendar-item';
import { CharacterCommentItem } from './character-comments-item';
import { CharacterDetailItem } from './character-detail-item';
import { CharacterCastsItem } from './character-subjects-item';
import { CollectionsItem } from './collections-item';
import { EpisodeComment } from './episode-comments-item';
import { EpisodesItem } from './episodes-item';
import { HotItem } from './hot-item';
import { SubjectRelationItem } from './related-subjects-item';
import { StaffItem } from './staff-item';
import { SubjectCommentItem } from './subject-comments-item';
import { SubjectItem } from './subject-item';
import { SubjectsInfoItem } from './subjects-info-item';
import { UserInfoItem } from './user-info-item';

/**
 * The one method recordCases needs of a decoded value. Being structural, it also fits Calendar,
 * which is a hand-written class and not built with record().
 */
interface JsonRecord {
  toJson(): PlainJsonObject;
}

/**
 * A symbol, so that it cannot be mistaken for a replacement text: 'null' puts a null in place,
 * while MISSING takes the key away, and the records treat the two differently in places.
 */
const MISSING = Symbol('missing');

/** The start of the expected error message, or a check of the decoded record. */
type Outcome<T> = string | ((record: T) => void);

/** A member path ("a.b.0.c"), the JSON text put there (or MISSING) and what decoding gives. */
type MemberCase<T> = [path: string, replacement: string | typeof MISSING, outcome: Outcome<T>];

/**
 * Gives a changed copy of the fixture and leaves the original alone. For "data.0.rating.score" the
 * walk goes through "data", element 0 and "rating", and then "score" is set or deleted there. A
 * key the fixture lacks is added, which is how a case puts "casts" beside "actors".
 */
function withMember(json: JsonValue, path: string, replacement: string | typeof MISSING): JsonValue {
  // The copy goes through text with the lossless writer, because plain numbers would lose their
  // spelling and the cases depend on telling 31.0 from 31. It also lets the cases of one table
  // share a single parsed fixture.
  const copy = readJson(stringify(json) ?? 'null');
  const keys = path.split('.');
  let node: JsonValue = copy;
  // Stops before the last key, since the container is needed to replace or delete a member. A step
  // into something that is neither list nor object gives null, which ends in the fixture error
  // below instead of a test that changes nothing.
  for (const key of keys.slice(0, -1))
    node = Array.isArray(node) ? node[Number(key)] : isJsonObject(node) ? node[key] : null;
  const last = keys[keys.length - 1];
  // A list element can be replaced, as in "infobox.0.values.0", but MISSING does not take this
  // branch; deletion is meant for object members.
  if (Array.isArray(node) && replacement !== MISSING) node[Number(last)] = readJson(replacement);
  else if (!isJsonObject(node)) throw new Error(`fixture has no object at ${path}`);
  else if (replacement === MISSING) delete node[last];
  else node[last] = readJson(replacement);
  return copy;
}

/**
 * Registers the tests of one record. `keys` are the top-level keys the valid fixture must write,
 * in order; keys of nested records are checked by the cases or by separate tests.
 */
function recordCases<T extends JsonRecord>(
  name: string,
  fromJson: (json: JsonValue) => T,
  fixture: string,
  keys: string[],
  cases: MemberCase<T>[],
): void {
  describe(name, () => {
    // Parsed once, while the tests are being collected, so a fixture that is not valid JSON fails
    // before a test of this record runs.
    const valid = readJson(fixture);

    it('decodes the fixture, writes its keys in order and decodes its own output again', () => {
      const record = fromJson(valid);
      const written = record.toJson();
      // Comparing the key lists as arrays makes the order count, which toEqual on the objects
      // themselves would ignore.
      expect(Object.keys(written)).toEqual(keys);
      // Writing must lose nothing that reading needs: the output goes through real JSON text, is
      // decoded again and has to give the same object.
      expect(fromJson(readJson(JSON.stringify(written))).toJson()).toEqual(written);
    });

    for (const [path, replacement, outcome] of cases) {
      // The path and the replacement make up the title, so a failing row can be found in the table
      // by its name.
      it(`${path} = ${replacement === MISSING ? 'missing' : replacement}`, () => {
        const json = withMember(valid, path, replacement);
        if (typeof outcome === 'string') {
          // Decoding runs twice because one toThrow checks the error class and the other the
          // message. A text given to toThrow needs to be just a part of the message, so rows may
          // leave out the "got ..." ending.
          expect(() => fromJson(json)).toThrow(TypeError);
          expect(() => fromJson(json)).toThrow(outcome);
        } else {
          const record = fromJson(json);
          outcome(record);
          // A record with defaults filled in or members left out must also survive a round trip,
          // so what a lenient read produces has to be acceptable to the same reader.
          expect(fromJson(readJson(JSON.stringify(record.toJson()))).toJson()).toEqual(record.toJson());
        }
      });
    }
  });
}

/**
 * The five-address set of subjects; characters, actors and staff use the four-address set below,
 * which has no "common".
 */
const IMAGES5 = '{"large":"l","common":"c","medium":"m","small":"s","grid":"g"}';
const IMAGES4 = '{"large":"l","medium":"m","small":"s","grid":"g"}';
const AVATAR = '{"small":"s","medium":"m","large":"l"}';
/**
 * A subject as it stands inside lists, used by the search, calendar, trending, relation and cast
 * fixtures. It has fewer members than the detail fixture further down.
 */
const SUBJECT = `{"id":400602,"name":"葬送のフリーレン","nameCN":"葬送的芙莉莲","type":2,"info":"2023年9月29日 / 28话","rating":{"rank":1,"count":[1,2,3,4,5,6,7,8,9,10],"score":8.9,"total":55},"locked":false,"nsfw":false,"images":${IMAGES5}}`;
/**
 * The author placed in comments and replies. Its id of 7 is what the cases look for when they
 * check that a reply kept its user.
 */
const USER = `{"id":7,"username":"sai","nickname":"Sai","avatar":${AVATAR},"group":10,"sign":"签名","joinedAt":1300000000}`;
/** What the service sends for a platform it does not list. */
const UNLISTED_PLATFORM = '{"alias":"","id":0,"type":"","typeCN":""}';
/**
 * What a subject without a cover is expected to hold and to write: five empty texts instead of
 * null, so readers of the images need no null check.
 */
const NO_COVER = { large: '', common: '', medium: '', small: '', grid: '' };

// Integers are judged by their spelling: 31.0 and 5e0 are refused though their values are whole. A
// missing "nameCN" becomes null and is written as null. Images may be missing or null as a set,
// but a set that is present must be complete, so one without "grid" fails.
recordCases(
  'SubjectItem',
  (json) => SubjectItem.fromJson(json),
  `{"data":[${SUBJECT}],"total":31}`,
  ['data', 'total'],
  [
    ['total', MISSING, 'SubjectItem.total: expected an integer, got nothing'],
    ['total', '31.0', 'SubjectItem.total: expected an integer, got the number 31.0'],
    ['data', '{}', 'SubjectItem.data: expected a list, got an object'],
    ['data', '[1]', 'SubjectItem.data[0]: expected an object, got the number 1'],
    ['data.0.id', '"1"', 'SubjectItem.data[0].id: expected an integer, got text'],
    ['data.0.id', '5e0', 'SubjectItem.data[0].id: expected an integer, got the number 5e0'],
    ['data.0.name', 'null', 'SubjectItem.data[0].name: expected text, got null'],
    ['data.0.nameCN', MISSING, (r) => expect([r.data[0].nameCN, r.data[0].toJson().nameCN]).toEqual([null, null])],
    ['data.0.nameCN', 'null', (r) => expect(r.data[0].toJson()).toHaveProperty('nameCN', null)],
    ['data.0.nameCN', '0', 'SubjectItem.data[0].nameCN: expected text, got the number 0'],
    ['data.0.locked', '"false"', 'SubjectItem.data[0].locked: expected a boolean, got text'],
    ['data.0.rating.score', '7', (r) => expect(r.data[0].rating.score).toBe(7)],
    ['data.0.rating.score', '"8.9"', 'SubjectItem.data[0].rating.score: expected a number, got text'],
    ['data.0.rating.count', '"1,2"', 'SubjectItem.data[0].rating.count: expected a list, got text'],
    [
      'data.0.rating.count',
      '[1,"2",3]',
      (r) => {
        // The element after the faulty one can still be read, which shows that decoding the
        // subject did not check the list's elements.
        expect(r.data[0].rating.count.at(2)).toBe(3);
        // The error comes when the faulty element is read, and still names its full path from the
        // top of the answer.
        expect(() => r.data[0].rating.count.at(1)).toThrow(
          'SubjectItem.data[0].rating.count[1]: expected an integer, got text',
        );
        // Writing passes the elements on as they came, without the check, so the text "2" stays
        // text.
        expect(r.data[0].rating.toJson().count).toEqual([1, '2', 3]);
      },
    ],
    ['data.0.images', MISSING, (r) => expect(r.data[0].toJson().images).toEqual(NO_COVER)],
    ['data.0.images', 'null', (r) => expect(r.data[0].images.large).toBe('')],
    ['data.0.images', '"l"', 'SubjectItem.data[0].images: expected an object, got text'],
    ['data.0.images.grid', MISSING, 'SubjectItem.data[0].images.grid: expected text, got nothing'],
  ],
);

// A day is present when its value is a list, even an empty one. Here "3" is null and "8" is no
// weekday, so "1" and "2" remain. Within a listed day the entries are strict, and one bad entry
// fails the whole calendar. JavaScript puts integer-like keys in ascending order by itself, so the
// key check shows which days exist more than how they were written.
recordCases(
  'Calendar',
  (json) => Calendar.fromJson(json),
  `{"1":[],"2":[{"subject":${SUBJECT},"watchers":12}],"3":null,"8":[1]}`,
  ['1', '2'],
  [
    ['2.0.watchers', '5.0', 'Calendar.2[0].watchers: expected an integer, got the number 5.0'],
    ['2.0.subject', MISSING, 'Calendar.2[0].subject: expected an object, got nothing'],
    [
      '2.0.subject.images',
      MISSING,
      (r) => expect(r.calendarData.get('2')?.[0].subject.images.toJson()).toEqual(NO_COVER),
    ],
    ['2', '{"0":1}', (r) => expect([...r.calendarData.keys()]).toEqual(['1'])],
    ['1', '"x"', (r) => expect([...r.calendarData.keys()]).toEqual(['2'])],
    ['3', '[]', (r) => expect([...r.calendarData.keys()]).toEqual(['1', '2', '3'])],
  ],
);

// The days are optional one by one, so an answer with none of them is valid and not an error.
it('an empty calendar answer gives an empty map', () => {
  expect(Calendar.fromJson(readJson('{}')).calendarData.size).toBe(0);
});

// The list may be missing or null and then reads as empty, but "total" is required. Leniency
// covers absence alone: an object in place of the list is still refused.
recordCases(
  'HotItem',
  (json) => HotItem.fromJson(json),
  `{"data":[{"subject":${SUBJECT},"count":321}],"total":40}`,
  ['data', 'total'],
  [
    ['data', MISSING, (r) => expect(r.toJson()).toEqual({ data: [], total: 40 })],
    ['data', 'null', (r) => expect(r.data).toEqual([])],
    ['data', '{}', 'HotItem.data: expected a list, got an object'],
    ['total', MISSING, 'HotItem.total: expected an integer, got nothing'],
    ['data.0.count', '1.5', 'HotItem.data[0].count: expected an integer'],
  ],
);

// Unlike the trending page, a missing "data" is an error here. The nested subject keeps its own
// leniency, so a relation whose subject has no cover decodes.
recordCases(
  'SubjectRelationItem',
  (json) => SubjectRelationItem.fromJson(json),
  `{"data":[{"subject":${SUBJECT},"relation":{"id":2,"en":"Sequel","cn":"续集","jp":"続編","desc":""},"order":0}],"total":1}`,
  ['data', 'total'],
  [
    ['data', MISSING, 'SubjectRelationItem.data: expected a list, got nothing'],
    ['data.0.relation.desc', MISSING, 'SubjectRelationItem.data[0].relation.desc: expected text'],
    ['data.0.order', 'null', 'SubjectRelationItem.data[0].order: expected an integer, got null'],
    ['data.0.subject.images', MISSING, (r) => expect(r.data[0].subject.images.grid).toBe('')],
  ],
);

/**
 * The tags mix a text and a number on purpose, since they are held without a type check. "private"
 * is true so that a reader falling back to false would be noticed.
 */
const INTEREST =
  '{"id":11,"rate":8,"type":3,"comment":"好看","tags":["奇幻",2024],"epStatus":5,"volStatus":0,"private":true,"updatedAt":1700000000}';
/**
 * The members before "locked", without the outer braces. The detail and the collection entry share
 * this part and the tail below, and differ in the members placed between the two.
 */
const DETAIL_COMMON = `"airtime":{"date":"2023-09-29","month":9,"weekday":5,"year":2023},"collection":{"1":10,"2":20,"3":30,"4":4,"5":5},"eps":28,"id":400602,"infobox":[{"key":"导演","values":[{"v":"斋藤圭一郎"}]}],"info":"28话","metaTags":["TV","奇幻"]`;
/**
 * The members from "platform" on. The platform carries non-default values such as "enableHeader"
 * true, so the valid fixture shows that the values are read and not filled in.
 */
const DETAIL_TAIL = `"platform":{"id":1,"type":"TV","typeCN":"TV","alias":"tv","order":0,"enableHeader":true,"wikiTpl":"TVAnime"},"rating":{"rank":1,"count":[1,2,3,4,5,6,7,8,9,10],"score":8.9,"total":55},"redirect":0,"series":false,"seriesEntry":0,"summary":"勇者一行打倒魔王之后。","type":2,"volumes":0,"tags":[{"name":"奇幻","count":900}],"images":${IMAGES5},"interest":${INTEREST}`;
/**
 * The written order of the members, expected of both the subject detail and the collection entry.
 * It comes from the record's field list and not from the order in the answer.
 */
const DETAIL_KEYS = [
  'airtime',
  'collection',
  'eps',
  'id',
  'infobox',
  'info',
  'metaTags',
  'locked',
  'name',
  'nameCN',
  'nsfw',
  'platform',
  'rating',
  'redirect',
  'series',
  'seriesEntry',
  'summary',
  'type',
  'volumes',
  'tags',
  'images',
  'interest',
];
/**
 * The full detail, with "locked" and "nsfw" given, because SubjectsInfoItem refuses an answer
 * without them.
 */
const DETAIL = `{${DETAIL_COMMON},"locked":false,"name":"葬送のフリーレン","nameCN":"葬送的芙莉莲","nsfw":false,${DETAIL_TAIL}}`;

// A detail is stricter than a collection entry on flags: "locked", "nsfw" and "series" must be
// given. It is looser on "interest" and "nameCN", which may be missing and are then null and left
// out on writing. A platform the service does not list gets 0, false and empty text for its
// missing members, while a value of the wrong kind, such as an order of 0.0, still fails. The
// rating's counts are checked while decoding, unlike those of a subject in a list.
recordCases('SubjectsInfoItem', (json) => SubjectsInfoItem.fromJson(json), DETAIL, DETAIL_KEYS, [
  ['interest', 'null', (r) => expect([r.interest, 'interest' in r.toJson()]).toEqual([null, false])],
  ['interest', MISSING, (r) => expect(r.interest).toBeNull()],
  ['nameCN', MISSING, (r) => expect([r.nameCN, 'nameCN' in r.toJson()]).toEqual([null, false])],
  ['locked', MISSING, 'SubjectsInfoItem.locked: expected a boolean, got nothing'],
  ['series', MISSING, 'SubjectsInfoItem.series: expected a boolean'],
  ['nsfw', 'null', 'SubjectsInfoItem.nsfw: expected a boolean, got null'],
  ['rating.score', '7', (r) => expect(r.rating.toJson().score).toBe(7)],
  ['rating.score', '"7"', 'SubjectsInfoItem.rating.score: expected a number, got text'],
  ['rating.count', '[1,"2"]', 'SubjectsInfoItem.rating.count[1]: expected an integer, got text'],
  [
    'platform',
    UNLISTED_PLATFORM,
    (r) =>
      expect(r.platform.toJson()).toEqual({
        id: 0,
        type: '',
        typeCN: '',
        alias: '',
        order: 0,
        enableHeader: false,
        wikiTpl: '',
      }),
  ],
  ['platform.order', '0.0', 'SubjectsInfoItem.platform.order: expected an integer, got the number 0.0'],
  ['platform.wikiTpl', '1', 'SubjectsInfoItem.platform.wikiTpl: expected text, got the number 1'],
  ['platform.enableHeader', '"true"', 'SubjectsInfoItem.platform.enableHeader: expected a boolean, got text'],
  ['images', MISSING, (r) => expect(r.toJson().images).toEqual(NO_COVER)],
  ['collection', '{"1":10,"2":2.5}', 'SubjectsInfoItem.collection.2: expected an integer, got the number 2.5'],
  ['collection', '[]', 'SubjectsInfoItem.collection: expected an object, got a list'],
  ['metaTags', '["TV",1]', 'SubjectsInfoItem.metaTags[1]: expected text, got the number 1'],
  ['infobox.0.values.0', '"v"', 'SubjectsInfoItem.infobox[0].values[0]: expected an object, got text'],
  ['infobox.0.values', MISSING, 'SubjectsInfoItem.infobox[0].values: expected a list, got nothing'],
  ['airtime.weekday', '5.0', 'SubjectsInfoItem.airtime.weekday: expected an integer'],
  ['tags.0.count', MISSING, 'SubjectsInfoItem.tags[0].count: expected an integer'],
  ['images.common', MISSING, 'SubjectsInfoItem.images.common: expected text'],
  ['interest.private', MISSING, (r) => expect(r.interest?.isPrivate).toBe(false)],
  ['interest.tags', '"奇幻"', 'SubjectsInfoItem.interest.tags: expected a list, got text'],
  ['interest.rate', MISSING, 'SubjectsInfoItem.interest.rate: expected an integer'],
]);

// Covers what the key list cannot show: the values inside "interest" and "collection" after a
// round of reading and writing.
it('SubjectsInfoItem holds the user tags as they came and writes "private" back', () => {
  const record = SubjectsInfoItem.fromJson(readJson(DETAIL));
  // The number comes out as a plain 2024, so the tags can hold both texts and numbers.
  expect(record.interest?.tags).toEqual(['奇幻', 2024]);
  // The property is called isPrivate in the record, but the service's key is "private"; writing
  // must turn the name back.
  expect(record.interest?.toJson()).toMatchObject({ private: true });
  // The unquoted keys stand for the texts "1" to "5", since object keys are strings in JavaScript.
  expect(record.collection.toJson()).toEqual({ 1: 10, 2: 20, 3: 30, 4: 4, 5: 5 });
});

/**
 * Leaves out "locked" and "nsfw", so the valid fixture already goes through the defaults a
 * collection entry has for them.
 */
const COLLECTION_ENTRY = `{${DETAIL_COMMON},"name":"葬送のフリーレン","nameCN":"葬送的芙莉莲",${DETAIL_TAIL}}`;

// Missing flags read as false here, but "nameCN" and "interest" are required, the reverse of the
// subject detail. A rating score may be written as a whole number, so 7 is accepted where null is
// not. The page itself needs its "total" as an integer, and "1" as text does not count.
recordCases(
  'CollectionsItem',
  (json) => CollectionsItem.fromJson(json),
  `{"data":[${COLLECTION_ENTRY}],"total":1}`,
  ['data', 'total'],
  [
    [
      'data.0.locked',
      MISSING,
      (r) => expect([r.data[0].locked, r.data[0].nsfw, r.data[0].series]).toEqual([false, false, false]),
    ],
    ['data.0.nameCN', MISSING, 'CollectionsItem.data[0].nameCN: expected text, got nothing'],
    ['data.0.interest', 'null', 'CollectionsItem.data[0].interest: expected an object, got null'],
    ['data.0.rating.score', '7', (r) => expect(r.data[0].rating.score).toBe(7)],
    ['data.0.rating.score', 'null', 'CollectionsItem.data[0].rating.score: expected a number, got null'],
    ['data.0.platform.enableHeader', MISSING, (r) => expect(r.data[0].platform.enableHeader).toBe(false)],
    [
      'data.0.platform',
      UNLISTED_PLATFORM,
      (r) => expect([r.data[0].platform.order, r.data[0].platform.wikiTpl]).toEqual([0, '']),
    ],
    ['data.0.platform.id', MISSING, 'CollectionsItem.data[0].platform.id: expected an integer, got nothing'],
    ['data.0.images', MISSING, (r) => expect(r.data[0].images.toJson()).toEqual(NO_COVER)],
    ['data.0.collection', '{"1":1.5}', 'CollectionsItem.data[0].collection.1: expected an integer'],
    ['data.0.images.common', MISSING, 'CollectionsItem.data[0].images.common: expected text'],
    ['total', '"1"', 'CollectionsItem.total: expected an integer, got text'],
  ],
);

// The table checks the page's two keys alone; this looks at the keys of the entry inside it.
it('a collection entry writes every member, in order', () => {
  const entry = CollectionsItem.fromJson(readJson(`{"data":[${COLLECTION_ENTRY}],"total":1}`)).data[0];
  // "locked" and "nsfw" are absent from the fixture, yet they are written, in their usual place,
  // with the default false.
  expect(Object.keys(entry.toJson())).toEqual(DETAIL_KEYS);
  // The counts are looked up by the text of the collection type: "3" leads to 30 in the fixture.
  expect(entry.collection.get('3')).toBe(30);
});

/**
 * An episode with its optional members filled in; "sort" is a whole number here, and a case below
 * replaces it with 3.5.
 */
const EPISODE =
  '{"id":1227087,"subjectID":400602,"sort":3,"type":0,"disc":0,"name":"殺さなくていい","nameCN":"不杀也可以","duration":"00:24:00","airdate":"2023-10-06","comment":120,"desc":"简介","collection":{"status":2,"updatedAt":1700000000}}';
/**
 * "collection" has to stay last: the case for an unmarked episode drops the final key with
 * slice(0, -1) to get the expected list.
 */
const EPISODE_KEYS = [
  'id',
  'subjectID',
  'sort',
  'type',
  'disc',
  'name',
  'nameCN',
  'duration',
  'airdate',
  'comment',
  'desc',
  'collection',
];

// Both page members have defaults. "sort" takes integers and reals alike, so 3.5 passes where
// "disc" refuses 0.0. A null watch state is left out on writing, while a missing "nameCN" is
// written as null. Within a watch state the status is required and the time is optional.
recordCases(
  'EpisodesItem',
  (json) => EpisodesItem.fromJson(json),
  `{"data":[${EPISODE}],"total":28}`,
  ['data', 'total'],
  [
    ['data', '{}', 'EpisodesItem.data: expected a list, got an object'],
    ['data', MISSING, (r) => expect(r.data).toEqual([])],
    ['total', MISSING, (r) => expect(r.total).toBe(0)],
    ['data.0.sort', '3.5', (r) => expect(r.data[0].toJson().sort).toBe(3.5)],
    ['data.0.sort', '"3"', 'EpisodesItem.data[0].sort: expected a number, got text'],
    ['data.0.disc', '0.0', 'EpisodesItem.data[0].disc: expected an integer'],
    ['data.0.collection', 'null', (r) => expect(Object.keys(r.data[0].toJson())).toEqual(EPISODE_KEYS.slice(0, -1))],
    ['data.0.collection.updatedAt', MISSING, (r) => expect(r.data[0].collection?.toJson()).toEqual({ status: 2 })],
    ['data.0.collection.status', MISSING, 'EpisodesItem.data[0].collection.status: expected an integer'],
    ['data.0.nameCN', MISSING, (r) => expect(r.data[0].toJson()).toHaveProperty('nameCN', null)],
    ['data.0.comment', '"0"', 'EpisodesItem.data[0].comment: expected an integer, got text'],
  ],
);

// Gives just the five members an episode cannot do without, so that the defaults are shown to work
// together and not one at a time.
it('an episode without its optional members decodes with empty texts and no comments', () => {
  const record = EpisodesItem.fromJson(readJson('{"data":[{"id":1,"subjectID":2,"sort":1,"type":0,"disc":0}]}'));
  const episode = record.data[0];
  expect([episode.name, episode.duration, episode.airdate, episode.desc, episode.comment, record.total]).toEqual([
    '',
    '',
    '',
    '',
    0,
    0,
  ]);
  // An empty object is a valid answer for a subject without episodes, and it is written with both
  // keys filled in.
  expect(EpisodesItem.fromJson(readJson('{}')).toJson()).toEqual({ data: [], total: 0 });
});

// Nothing is defaulted in these cases: a null list, a missing rating and an author with an
// incomplete avatar are all refused. A time written as 1.3e9 fails as well, by the same spelling
// rule as the other integers.
recordCases(
  'SubjectCommentItem',
  (json) => SubjectCommentItem.fromJson(json),
  `{"data":[{"id":1,"user":${USER},"type":2,"rate":9,"comment":"[b]神作[/b]","updatedAt":1700000000}],"total":1}`,
  ['data', 'total'],
  [
    ['data.0.rate', MISSING, 'SubjectCommentItem.data[0].rate: expected an integer, got nothing'],
    ['data.0.user.avatar.large', MISSING, 'SubjectCommentItem.data[0].user.avatar.large: expected text'],
    ['data.0.user.joinedAt', '1.3e9', 'SubjectCommentItem.data[0].user.joinedAt: expected an integer'],
    ['data', 'null', 'SubjectCommentItem.data: expected a list, got null'],
  ],
);

/**
 * A reply has the head members and a user, but no replies of its own, so the nesting ends after
 * one level.
 */
const REPLY = `{"id":2,"mainID":9,"creatorID":8,"relatedID":1,"createdAt":1700000100,"content":"(bgm38)","state":0,"user":${USER}}`;
/**
 * Also without outer braces, so that the episode fixture can add "reactions" after it. That puts
 * "reactions" behind "user" in the input, while the expected keys have it in front.
 */
const COMMENT_HEAD = `"id":1,"mainID":9,"creatorID":7,"relatedID":0,"createdAt":1700000000,"content":"[quote]上一集[/quote]好","state":0,"replies":[${REPLY}],"user":${USER}`;

// An absent author gives null and no written key, and does not affect the author of a reply.
// Missing reactions are null and left out, but an empty list stays an empty list, so the two
// remain distinct after writing. Missing or null replies cannot be told from none: null is written
// as [].
recordCases(
  'EpisodeComment',
  (json) => EpisodeComment.fromJson(json),
  `{${COMMENT_HEAD},"reactions":[{"users":[{"id":3,"username":"u","nickname":"U"}],"value":140}]}`,
  ['id', 'mainID', 'creatorID', 'relatedID', 'createdAt', 'content', 'state', 'replies', 'reactions', 'user'],
  [
    ['replies', 'null', (r) => expect(r.toJson().replies).toEqual([])],
    ['replies', '{}', 'EpisodeComment.replies: expected a list, got an object'],
    ['replies.0.content', MISSING, 'EpisodeComment.replies[0].content: expected text'],
    ['reactions', MISSING, (r) => expect([r.reactions, 'reactions' in r.toJson()]).toEqual([null, false])],
    ['reactions', '[]', (r) => expect(r.toJson().reactions).toEqual([])],
    ['reactions', '"x"', 'EpisodeComment.reactions: expected a list, got text'],
    ['reactions.0.users.0.nickname', MISSING, 'EpisodeComment.reactions[0].users[0].nickname: expected text'],
    ['reactions.0.value', '1.0', 'EpisodeComment.reactions[0].value: expected an integer'],
    ['user', MISSING, (r) => expect([r.user, 'user' in r.toJson(), r.replies[0].user?.id]).toEqual([null, false, 7])],
    ['user', 'null', (r) => expect(r.user).toBeNull()],
    ['user', '"sai"', 'EpisodeComment.user: expected an object, got text'],
    [
      'replies.0.user',
      MISSING,
      (r) =>
        expect([r.replies[0].user, Object.keys(r.replies[0].toJson())]).toEqual([
          null,
          ['id', 'mainID', 'creatorID', 'relatedID', 'createdAt', 'content', 'state'],
        ]),
    ],
    ['user.avatar', MISSING, 'EpisodeComment.user.avatar: expected an object, got nothing'],
  ],
);

// The same head without reactions. "user" is the last key, so when it is missing the written keys
// end with "replies". Defaults for the list do not loosen its elements: a number in place of a
// reply fails with its index in the path.
recordCases(
  'CharacterCommentItem',
  (json) => CharacterCommentItem.fromJson(json),
  `{${COMMENT_HEAD}}`,
  ['id', 'mainID', 'creatorID', 'relatedID', 'createdAt', 'content', 'state', 'replies', 'user'],
  [
    ['replies', MISSING, (r) => expect(r.replies).toEqual([])],
    ['replies.0', '7', 'CharacterCommentItem.replies[0]: expected an object, got the number 7'],
    ['replies.0.user', 'null', (r) => expect([r.replies[0].user, r.user?.nickname]).toEqual([null, 'Sai'])],
    ['user', MISSING, (r) => expect([r.user, Object.keys(r.toJson()).at(-1)]).toEqual([null, 'replies'])],
    ['user.id', '7.0', 'CharacterCommentItem.user.id: expected an integer, got the number 7.0'],
    ['state', MISSING, 'CharacterCommentItem.state: expected an integer'],
  ],
);

// Both comment records are fed the same text, so a difference in the output could come from the
// reply record alone. This guards code that treats the two kinds of reply alike.
it('both reply records write the same object', () => {
  const episode = EpisodeComment.fromJson(readJson(`{${COMMENT_HEAD}}`));
  const character = CharacterCommentItem.fromJson(readJson(`{${COMMENT_HEAD}}`));
  expect(character.replies[0].toJson()).toEqual(episode.replies[0].toJson());
  // The reply's keys are spelled out because the tables check key order for the outer comment and
  // not for its replies.
  expect(Object.keys(episode.replies[0].toJson())).toEqual([
    'id',
    'mainID',
    'creatorID',
    'relatedID',
    'createdAt',
    'content',
    'state',
    'user',
  ]);
});

/**
 * Its id of 5 is what tells it apart from the changed copy with id 6 in the case that gives both
 * "actors" and "casts".
 */
const ACTOR = `{"id":5,"name":"種﨑敦美","nameCN":"种崎敦美","type":1,"info":"","career":["seiyu"],"comment":3,"lock":false,"nsfw":false,"images":${IMAGES4}}`;
/**
 * Parsed with plain JSON.parse so that it can be compared with toJson output. The actor has all
 * its members, so no default stands between the two.
 */
const ACTOR_JSON = JSON.parse(ACTOR) as PlainJsonObject;
/** The service's form of the voice actors: one entry per actor, the actor under "person". */
const CASTS = `[{"person":${ACTOR},"relation":0,"summary":""}]`;
/**
 * Four-address images and an integer "role", the member a case removes to show that a character
 * which is present must be complete.
 */
const CHARACTER = `{"id":9,"name":"フリーレン","nameCN":"芙莉莲","role":1,"info":"","comment":99,"lock":false,"nsfw":false,"images":${IMAGES4}}`;

recordCases(
  'CharactersItem',
  (json) => CharactersItem.fromJson(json),
  `{"data":[{"character":${CHARACTER},"actors":[${ACTOR}],"type":1,"order":0}],"total":30}`,
  ['data', 'total'],
  [
    [
      'data.0.character',
      MISSING,
      (r) =>
        expect(r.data[0].character.toJson()).toMatchObject({
          id: 0,
          name: '',
          nameCN: null,
          images: { large: '', medium: '', small: '', grid: '' },
        }),
    ],
    [
      'data.0.character.images',
      'null',
      (r) => expect(r.data[0].character.toJson().images).toEqual({ large: '', medium: '', small: '', grid: '' }),
    ],
    ['data.0.character.images', '{}', 'CharactersItem.data[0].character.images.large: expected text, got nothing'],
    ['data.0.character.role', MISSING, 'CharactersItem.data[0].character.role: expected an integer'],
    ['data.0.actors', MISSING, (r) => expect(r.data[0].actors).toEqual([])],
    ['data.0.actors', '{}', 'CharactersItem.data[0].actors: expected a list'],
    [
      'data.0',
      `{"character":${CHARACTER},"casts":${CASTS},"type":1,"order":0}`,
      (r) => expect(r.data[0].toJson().actors).toEqual([ACTOR_JSON]),
    ],
    [
      'data.0.casts',
      CASTS.replace('"id":5', '"id":6'),
      (r) => expect(r.data[0].actors.map((actor) => actor.id)).toEqual([5]),
    ],
    [
      'data.0',
      `{"character":${CHARACTER},"casts":[{"relation":0}]}`,
      'CharactersItem.data[0].casts[0].person: expected an object, got nothing',
    ],
    ['data.0', `{"character":${CHARACTER},"casts":{}}`, 'CharactersItem.data[0].casts: expected a list, got an object'],
    [
      'data.0',
      `{"character":${CHARACTER},"casts":[{"person":${ACTOR.replace('"comment":3', '"comment":"3"')}}]}`,
      'CharactersItem.data[0].casts[0].person.comment: expected an integer, got text',
    ],
    ['data.0.actors.0.career', '["seiyu",1]', 'CharactersItem.data[0].actors[0].career[1]: expected text'],
    ['data.0.actors.0.career', 'null', (r) => expect(r.data[0].actors[0].career).toEqual([])],
    ['data.0.type', MISSING, (r) => expect([r.data[0].type, r.data[0].order]).toEqual([0, 0])],
    ['data.0.order', '0.5', 'CharactersItem.data[0].order: expected an integer'],
  ],
);

// Both members of the page have defaults, so no answer content is needed for a valid, empty page.
it('an empty characters answer gives no characters and a total of 0', () => {
  expect(CharactersItem.fromJson(readJson('{}')).toJson()).toEqual({ data: [], total: 0 });
});

// Uses the same actor field as the characters page, so "casts" works here too. The page is
// stricter, though: "total" and the "type" of an entry must be given, where the characters page
// would fill in 0.
recordCases(
  'CharacterCastsItem',
  (json) => CharacterCastsItem.fromJson(json),
  `{"data":[{"subject":${SUBJECT},"actors":[${ACTOR}],"type":1}],"total":2}`,
  ['data', 'total'],
  [
    ['total', MISSING, 'CharacterCastsItem.total: expected an integer'],
    ['data', MISSING, (r) => expect(r.data).toEqual([])],
    ['data.0.type', MISSING, 'CharacterCastsItem.data[0].type: expected an integer'],
    ['data.0.actors.0.images', MISSING, (r) => expect(r.data[0].actors[0].images.grid).toBe('')],
    [
      'data.0',
      `{"subject":${SUBJECT},"casts":${CASTS},"type":1}`,
      (r) => expect(r.data[0].actors.map((actor) => actor.name)).toEqual(['種﨑敦美']),
    ],
    ['data.0', `{"subject":${SUBJECT},"type":1}`, (r) => expect(r.data[0].actors).toEqual([])],
    ['data.0.subject.images', MISSING, (r) => expect(r.data[0].subject.images.large).toBe('')],
  ],
);

// The flags, the redirect and the long texts may be missing, but the counts "comment" and
// "collects" may not. In the infobox an absent "v" becomes empty text and an absent "k" is not
// written at all. A lock of 1 is refused, since numbers are not turned into booleans.
recordCases(
  'CharacterDetailItem',
  (json) => CharacterDetailItem.fromJson(json),
  `{"id":9,"name":"フリーレン","nameCN":"芙莉莲","role":1,"infobox":[{"key":"简体中文名","values":[{"v":"芙莉莲","k":"简"}]}],"info":"精灵","summary":"魔法使。","comment":99,"collects":800,"lock":false,"redirect":0,"nsfw":false,"images":${IMAGES4}}`,
  [
    'id',
    'name',
    'nameCN',
    'role',
    'infobox',
    'info',
    'summary',
    'comment',
    'collects',
    'lock',
    'redirect',
    'nsfw',
    'images',
  ],
  [
    ['redirect', MISSING, (r) => expect([r.redirect, r.lock, r.nsfw]).toEqual([0, false, false])],
    ['summary', MISSING, (r) => expect(r.summary).toBe('')],
    ['info', 'null', (r) => expect(r.info).toBe('')],
    ['collects', MISSING, 'CharacterDetailItem.collects: expected an integer'],
    ['infobox.0.values.0.v', MISSING, (r) => expect(r.infobox[0].values[0].v).toBe('')],
    ['infobox.0.values.0.k', MISSING, (r) => expect(r.infobox[0].values[0].toJson()).toEqual({ v: '芙莉莲' })],
    ['infobox.0.values', MISSING, (r) => expect(r.infobox[0].values).toEqual([])],
    ['infobox.0.key', MISSING, 'CharacterDetailItem.infobox[0].key: expected text'],
    ['lock', '1', 'CharacterDetailItem.lock: expected a boolean'],
  ],
);

// Staff images have three outcomes: missing gives null and no written key, an empty object gives
// four empty addresses, and an address of the wrong kind fails. The career list is checked on
// access, so ["director",7] decodes and at(1) throws, whereas an actor's career fails while
// decoding. A missing career has length 0.
recordCases(
  'StaffItem',
  (json) => StaffItem.fromJson(json),
  `{"data":[{"staff":{"id":3,"name":"斎藤圭一郎","nameCN":"斋藤圭一郎","type":1,"info":"","career":["director"],"comment":10,"lock":false,"nsfw":false,"images":${IMAGES4}},"positions":[{"type":{"id":2,"en":"Director","cn":"导演","jp":"監督"},"summary":"","appearEps":""}]}],"total":1}`,
  ['data', 'total'],
  [
    [
      'data.0.staff.images',
      MISSING,
      (r) => expect([r.data[0].staff.images, 'images' in r.data[0].staff.toJson()]).toEqual([null, false]),
    ],
    [
      'data.0.staff.images',
      '{}',
      (r) => expect(r.data[0].staff.images?.toJson()).toEqual({ large: '', medium: '', small: '', grid: '' }),
    ],
    ['data.0.staff.images', '{"large":1}', 'StaffItem.data[0].staff.images.large: expected text, got the number 1'],
    [
      'data.0.staff.career',
      '["director",7]',
      (r) =>
        expect(() => r.data[0].staff.career.at(1)).toThrow(
          'StaffItem.data[0].staff.career[1]: expected text, got the number 7',
        ),
    ],
    ['data.0.staff.career', '"director"', 'StaffItem.data[0].staff.career: expected a list'],
    ['data.0.staff.career', MISSING, (r) => expect(r.data[0].staff.career.length).toBe(0)],
    ['data.0.staff.comment', MISSING, 'StaffItem.data[0].staff.comment: expected an integer'],
    ['data.0.positions', MISSING, (r) => expect(r.data[0].positions).toEqual([])],
    ['data.0.positions.0.type.cn', MISSING, (r) => expect(r.data[0].positions[0].type.cn).toBe('')],
    ['data.0.positions.0.type.id', MISSING, 'StaffItem.data[0].positions[0].type.id: expected an integer'],
    ['total', MISSING, 'StaffItem.total: expected an integer'],
  ],
);

/**
 * One count for each collection type, used for the subject types in the user's statistics. The
 * values equal their keys, so a test that must tell the groups apart replaces one of them.
 */
const DETAILS = '{"1":1,"2":2,"3":3,"4":4,"5":5}';
// The statistics are strict down to the single count, and the subject types run 1, 2, 3, 4 and 6,
// with no 5 expected. "bio" may be missing or null, while "site" must be given even when it is
// empty. The entries of "networkServices" are kept whatever their kind, but the homepage lists
// must hold texts.
recordCases(
  'UserInfoItem',
  (json) => UserInfoItem.fromJson(json),
  `{"id":7,"username":"sai","nickname":"Sai","avatar":${AVATAR},"group":10,"joinedAt":1300000000,"sign":"","site":"","location":"","bio":"[b]你好[/b]","networkServices":[{"name":"x"}],"homepage":{"left":["collections"],"right":[]},"stats":{"subject":{"1":${DETAILS},"2":${DETAILS},"3":${DETAILS},"4":${DETAILS},"6":${DETAILS}},"mono":{"character":1,"person":2},"blog":0,"friend":4,"group":1,"index":{"create":0,"collect":1}}}`,
  [
    'id',
    'username',
    'nickname',
    'avatar',
    'group',
    'joinedAt',
    'sign',
    'site',
    'location',
    'bio',
    'networkServices',
    'homepage',
    'stats',
  ],
  [
    ['bio', 'null', (r) => expect(r.toJson()).toHaveProperty('bio', null)],
    ['bio', MISSING, (r) => expect(r.bio).toBeNull()],
    ['site', MISSING, 'UserInfoItem.site: expected text, got nothing'],
    ['stats.subject.6', MISSING, 'UserInfoItem.stats.subject.6: expected an object, got nothing'],
    ['stats.subject.2.5', '1.0', 'UserInfoItem.stats.subject.2.5: expected an integer'],
    ['stats.friend', MISSING, 'UserInfoItem.stats.friend: expected an integer'],
    ['homepage.left', '["a",1]', 'UserInfoItem.homepage.left[1]: expected text'],
    ['networkServices', '{}', 'UserInfoItem.networkServices: expected a list'],
    ['networkServices', '[1,"a"]', (r) => expect(r.networkServices).toEqual([1, 'a'])],
  ],
);

// Checks that the properties named type2 and friendCount are tied to the service's keys "2" and
// "friend". The fixture also leaves out "bio", which the profile allows.
it('the user profile writes its numbered keys back', () => {
  const stats = UserInfoItem.fromJson(
    readJson(
      `{"id":7,"username":"sai","nickname":"Sai","avatar":${AVATAR},"group":10,"joinedAt":1,"sign":"","site":"","location":"","networkServices":[],"homepage":{"left":[],"right":[]},"stats":{"subject":{"1":${DETAILS},"2":{"1":0,"2":12,"3":3,"4":0,"5":1},"3":${DETAILS},"4":${DETAILS},"6":${DETAILS}},"mono":{"character":1,"person":2},"blog":0,"friend":4,"group":1,"index":{"create":0,"collect":1}}}`,
    ),
  ).stats;
  // The count 12 occurs once in the fixture, under subject type 2 and collection type 2, so a
  // mix-up of the groups or of the two levels would give another number.
  expect([stats.subject.type2.type2, stats.friendCount]).toEqual([12, 4]);
  // The written keys must be the service's numbers and not the property names; integer-like keys
  // come out in ascending order in any case.
  expect(Object.keys(stats.subject.toJson())).toEqual(['1', '2', '3', '4', '6']);
  expect(stats.toJson()).toMatchObject({ friend: 4 });
});
