// The search of 20 crawl configs, one of them on a slow site, against that slow site searched alone.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { VideoSourceController } from '../../src/controllers/video/video-source-controller';
import { NodeBoxFiles } from '../../host/boxes/node-box-files';
import { Container } from '../../src/platform/container/container';
import { Storage } from '../../src/repository/storage';
import { EpisodesState } from '../../src/stores/episodes-state';
import { PlaySubjectState } from '../../src/stores/play-subject-state';
import { WebviewItemController } from '../../src/webview/webview-item-controller';
import { WebviewItemControllerFactory } from '../../src/webview/webview-item-controller-factory';
import { plainConfig } from '../../test/fakes/video-site/crawl-configs';
import { VideoSite } from '../../test/fakes/video-site/video-site';
import { median } from '../median';

const KEYWORD = '孤独摇滚！';
/**
 * The delay given to the one slow site. Both measurements include it, so the ratio shows what the
 * other nineteen sites add on top.
 */
const SLOW_MS = 400;

export interface SearchFigures {
  all: number;
  slowAlone: number;
}

/**
 * Times `runs` searches over `sites` and returns their median in milliseconds. Storage, container
 * and controller are built once, outside the timed part, so the runs share one controller.
 */
async function timeSearch(sites: VideoSite[], runs: number): Promise<number> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-bench-search-'));
  await Storage.init(new NodeBoxFiles(dir));
  try {
    for (const [index, site] of sites.entries()) {
      // The name is also the storage key, so the index keeps the configs apart: index 7 becomes
      // `Site07`. Two sites with the same key would leave fewer sources than sites.
      const config = { ...plainConfig(site.base), name: `Site${String(index).padStart(2, '0')}` };
      await Storage.crawlConfigs.put(config.name, { ...config });
    }
    Container.put(new PlaySubjectState());
    Container.put(new EpisodesState());
    Container.putAs(WebviewItemController, WebviewItemControllerFactory.getController());
    const source = Container.put(new VideoSourceController());
    await source.onInit();
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      const started = performance.now();
      await source.initResources(KEYWORD);
      times.push(performance.now() - started);
      const found = source.videoResources.value.filter((item) => item.episodeResources.length > 0).length;
      // A source that failed quickly would make the search look faster than it is, so a run counts
      // only when each site yielded at least one item with episode lines.
      if (found !== sites.length) throw new Error(`only ${found} of ${sites.length} sources found lines`);
    }
    return median(times);
  } finally {
    // Container and storage are shared by the whole process, and `benchSearch` calls this function
    // twice; the second call must not start with the sources of the first.
    Container.reset();
    await Storage.reset();
    await rm(dir, { recursive: true, force: true });
  }
}

export async function benchSearch(runs: number): Promise<SearchFigures> {
  const sites = Array.from({ length: 20 }, () => new VideoSite());
  for (const site of sites) await site.start();
  const slow = sites[7];
  slow.mode = 'slow';
  slow.server.slowMs = SLOW_MS;
  try {
    // The awaits run in the order written, so the two searches never compete for the machine.
    return { all: await timeSearch(sites, runs), slowAlone: await timeSearch([slow], runs) };
  } finally {
    for (const site of sites) await site.stop();
  }
}
