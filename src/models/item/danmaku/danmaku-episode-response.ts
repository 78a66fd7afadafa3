/*
 * Turns the answer that lists an anime's episodes into typed objects and back. The decoding
 * methods check one member at a time through JsonFields and pass a path along for error messages.
 * The response is flat in memory but nested in JSON, so the anime id and episodes are read from
 * and written to "bangumi", while the status members stay at the top level.
 */
import { boolean, integer, list, text } from '../../json/decoders';
import { JsonFields } from '../../json/json-fields';
import type { JsonValue, PlainJsonObject } from '../../json/json-value';

/** One episode of an anime on the danmaku service. */
export class DanmakuEpisode {
  constructor(
    /** The id the comment request takes. */
    readonly episodeId: number,
    readonly episodeTitle: string,
  ) {}

  /**
   * Uses no this, which lets the response pass it unbound to list() as the decoder of the
   * elements.
   */
  static fromJson(json: JsonValue | undefined, path = 'DanmakuEpisode'): DanmakuEpisode {
    const fields = JsonFields.of(json, path);
    return new DanmakuEpisode(fields.get('episodeId', integer), fields.get('episodeTitle', text));
  }

  toJson(): PlainJsonObject {
    return { episodeId: this.episodeId, episodeTitle: this.episodeTitle };
  }
}

/** One anime with its episodes; the anime and its episodes come inside the "bangumi" object. */
export class DanmakuEpisodeResponse {
  constructor(
    readonly animeId: number,
    readonly episodes: DanmakuEpisode[],
    readonly errorCode: number,
    readonly success: boolean,
    readonly errorMessage: string,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'DanmakuEpisodeResponse'): DanmakuEpisodeResponse {
    const fields = JsonFields.of(json, path);
    const bangumi = fields.get('bangumi', JsonFields.of);
    return new DanmakuEpisodeResponse(
      bangumi.get('animeId', integer),
      bangumi.get('episodes', list(DanmakuEpisode.fromJson)),
      fields.get('errorCode', integer),
      fields.get('success', boolean),
      fields.get('errorMessage', text),
    );
  }

  /**
   * Rebuilds the nesting that fromJson expects, so the two must change together.
   */
  toJson(): PlainJsonObject {
    return {
      bangumi: { animeId: this.animeId, episodes: this.episodes.map((episode) => episode.toJson()) },
      errorCode: this.errorCode,
      success: this.success,
      errorMessage: this.errorMessage,
    };
  }
}
