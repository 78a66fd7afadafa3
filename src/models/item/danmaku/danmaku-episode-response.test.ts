/*
 * Checks the decoding of an episode answer, from JSON text through readJson to
 * DanmakuEpisodeResponse. The failing cases edit the text of one good answer, so number spellings
 * reach the decoder unchanged.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from '../../json/json-decode-error';
import { readJson } from '../../json/json-reader';
import { DanmakuEpisode, DanmakuEpisodeResponse } from './danmaku-episode-response';

/**
 * The "animeTitle" inside "bangumi" has no matching field, so this answer also shows that unknown
 * members are ignored.
 */
const ANSWER =
  '{"bangumi":{"animeId":77,"animeTitle":"星屑工房","episodes":[{"episodeId":770001,"episodeTitle":"第1话"},{"episodeId":770002,"episodeTitle":"第2话"}]},"errorCode":0,"success":true,"errorMessage":""}';

describe('DanmakuEpisodeResponse', () => {
  it('reads the anime id and episodes from "bangumi" and writes a form it reads back', () => {
    const response = DanmakuEpisodeResponse.fromJson(readJson(ANSWER));
    expect(response).toMatchObject({ animeId: 77, errorCode: 0, success: true, errorMessage: '' });
    expect(response.episodes).toEqual([
      new DanmakuEpisode({ episodeId: 770001, episodeTitle: '第1话' }),
      new DanmakuEpisode({ episodeId: 770002, episodeTitle: '第2话' }),
    ]);
    expect(DanmakuEpisodeResponse.fromJson(readJson(JSON.stringify(response.toJson())))).toEqual(response);
  });

  // Edits are made on text because a JavaScript value cannot tell 77.0 from 77. The "no episodes"
  // pattern also swallows the brace closing "bangumi", so its replacement puts one back.
  // 9007199254740993 is 2^53 + 1, which a double cannot hold exactly.
  it.each([
    ['a null errorMessage', ANSWER.replace('"errorMessage":""', '"errorMessage":null')],
    ['a null "bangumi"', '{"bangumi":null,"errorCode":404,"success":false,"errorMessage":"x"}'],
    ['no episodes', ANSWER.replace(/"episodes":\[.*?\]\}/, '"x":1}')],
    ['an anime id written as 77.0', ANSWER.replace('"animeId":77', '"animeId":77.0')],
    ['an anime id as text', ANSWER.replace('"animeId":77', '"animeId":"77"')],
    ['an episode id past the safe integers', ANSWER.replace('770001', '9007199254740993')],
    ['a null episode title', ANSWER.replace('"第2话"', 'null')],
    ['success as a number', ANSWER.replace('"success":true', '"success":1')],
    ['a list for the whole answer', `[${ANSWER}]`],
  ])('fails on %s', (_name, text) => {
    expect(() => DanmakuEpisodeResponse.fromJson(readJson(text))).toThrow(JsonDecodeError);
  });
});
