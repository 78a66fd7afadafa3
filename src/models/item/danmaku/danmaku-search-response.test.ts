/*
 * Checks the decoding of a title search answer, with most of the weight on the start date. One
 * good anime is wrapped into an answer text, read through readJson and compared, or altered so
 * that decoding must fail. Dates with a zone are compared as UTC text, and the one without a zone
 * against a local Date.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from '../../json/json-decode-error';
import { readJson } from '../../json/json-reader';
import { DanmakuAnime, DanmakuSearchResponse } from './danmaku-search-response';

const ANIME = {
  animeId: 77,
  bangumiId: '510001',
  animeTitle: '星屑工房',
  type: 'tvseries',
  typeDescription: 'TV动画',
  imageUrl: 'https://img.example/77.jpg',
  startDate: '2024-04-06T12:30:00Z',
  episodeCount: 12,
  rating: 8,
  isFavorited: false,
};

/**
 * JSON.stringify drops members set to undefined, which is how a case below produces a missing
 * typeDescription. The "hasMore" member has no field and is not written back.
 */
const answer = (anime: Record<string, unknown>) =>
  `{"animes":[${JSON.stringify(anime)}],"errorCode":0,"success":true,"errorMessage":"","hasMore":false}`;

describe('DanmakuSearchResponse', () => {
  it('reads every member and writes them back', () => {
    const response = DanmakuSearchResponse.fromJson(readJson(answer(ANIME)));
    expect(response).toMatchObject({ errorCode: 0, success: true, errorMessage: '' });
    const [anime] = response.animes;
    expect(anime).toBeInstanceOf(DanmakuAnime);
    expect(anime.startDate.toISOString()).toBe('2024-04-06T12:30:00.000Z');
    expect(anime.rating).toBe(8);
    // The model has no bangumiId field, so it is absent from the output; startDate comes back with
    // milliseconds because it is encoded by toISOString.
    const { bangumiId: _unread, ...written } = ANIME;
    expect(response.toJson()).toEqual({
      animes: [{ ...written, startDate: '2024-04-06T12:30:00.000Z' }],
      errorCode: 0,
      success: true,
      errorMessage: '',
    });
    expect(DanmakuSearchResponse.fromJson(readJson(JSON.stringify(response.toJson())))).toEqual(response);
  });

  // An offset is subtracted to reach UTC: 12:30 at +08:00 is 04:30, and 12:30 at -0130 is 14:00.
  // The fraction .25 means 250 ms, not 25. The last row covers a space separator, absent seconds
  // and a lowercase zone letter.
  it.each([
    ['2024-04-06T12:30:00+08:00', '2024-04-06T04:30:00.000Z'],
    ['2024-04-06T12:30:00.25-0130', '2024-04-06T14:00:00.250Z'],
    ['2024-04-06 12:30z', '2024-04-06T12:30:00.000Z'],
  ])('reads the start date %s', (startDate, iso) => {
    const response = DanmakuSearchResponse.fromJson(readJson(answer({ ...ANIME, startDate })));
    expect(response.animes[0].startDate.toISOString()).toBe(iso);
  });

  it('reads a start date without a zone as local time', () => {
    const { startDate } = DanmakuSearchResponse.fromJson(
      readJson(answer({ ...ANIME, startDate: '2024-04-06T00:00:00' })),
    ).animes[0];
    // Months count from 0 in the Date constructor, so 3 is April. Comparing with a local Date
    // keeps the case independent of the machine's time zone.
    expect(startDate.getTime()).toBe(new Date(2024, 3, 6).getTime());
  });

  // Rows with two entries leave the text to the default parameter, which builds it from the
  // altered anime. Rows with a third entry edit the text itself, for number spellings or for
  // members outside the anime.
  it.each([
    ['animeId written as 77.0', ANIME, answer(ANIME).replace('"animeId":77', '"animeId":77.0')],
    ['a null imageUrl', { ...ANIME, imageUrl: null }],
    ['a missing typeDescription', { ...ANIME, typeDescription: undefined }],
    ['a rating as text', { ...ANIME, rating: '8.1' }],
    ['a start date that is not ISO-8601', { ...ANIME, startDate: 'April 6, 2024' }],
    ['a start date out of range', { ...ANIME, startDate: '2024-13-06T00:00:00' }],
    ['a favourite flag as text', { ...ANIME, isFavorited: 'false' }],
    ['a null errorMessage', ANIME, answer(ANIME).replace('"errorMessage":""', '"errorMessage":null')],
    ['an errorCode as text', ANIME, answer(ANIME).replace('"errorCode":0', '"errorCode":"0"')],
    ['a missing success', ANIME, answer(ANIME).replace('"success":true,', '')],
    ['animes as an object', ANIME, answer(ANIME).replace(/"animes":\[(.*?)\],"errorCode"/, '"animes":$1,"errorCode"')],
  ])('fails on %s', (_name, anime, text = answer(anime)) => {
    expect(() => DanmakuSearchResponse.fromJson(readJson(text))).toThrow(JsonDecodeError);
  });
});
