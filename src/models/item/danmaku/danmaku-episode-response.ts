import { boolean, integer, list, record, text } from '../../json/record';

/** One episode of an anime on the danmaku service. */
export class DanmakuEpisode extends record('DanmakuEpisode', {
  /** The id the comment request takes. */
  episodeId: integer,
  episodeTitle: text,
}) {}

/** The anime and its episodes, as the "bangumi" object of the answer holds them. */
export class DanmakuBangumi extends record('DanmakuBangumi', { animeId: integer, episodes: list(DanmakuEpisode) }) {}

/** One anime with its episodes. */
export class DanmakuEpisodeResponse extends record('DanmakuEpisodeResponse', {
  bangumi: DanmakuBangumi,
  errorCode: integer,
  success: boolean,
  errorMessage: text,
}) {
  get animeId(): number {
    return this.bangumi.animeId;
  }

  get episodes(): DanmakuEpisode[] {
    return this.bangumi.episodes;
  }
}
