// Episodes for tests: the members a test names, the rest as an answer without its optional members gives them.
import { EpisodeData } from './episodes-item';

type EpisodeFields = ConstructorParameters<typeof EpisodeData>[0];

export function episodeData(fields: Pick<EpisodeFields, 'id' | 'sort'> & Partial<EpisodeFields>): EpisodeData {
  return new EpisodeData({
    subjectID: 1,
    type: 0,
    disc: 0,
    name: '',
    nameCN: null,
    duration: '',
    airdate: '',
    comment: 0,
    desc: '',
    collection: null,
    ...fields,
  });
}
