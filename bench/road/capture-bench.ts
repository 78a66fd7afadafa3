// From `loadUrl` to the stream event, against the floor: the first frame poll at which the
// frame carrying the stream exists in the hidden page (the site has served the player page
// as the page's own document by then; the copy loaded inside the episode page's frame does not count).
import { WebviewItemControllerFactory } from '../../src/webview/webview-item-controller-factory';
import { VideoSite } from '../../test/fakes/video-site/video-site';
import { median } from '../median';

const POLL_MS = 1000;

export interface CaptureFigures {
  capture: number;
  floor: number;
}

export async function benchCapture(runs: number): Promise<CaptureFigures> {
  const site = new VideoSite();
  await site.start();
  const controller = WebviewItemControllerFactory.getController();
  await controller.init();
  const captures: number[] = [];
  const floors: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const episode = (run % 3) + 1;
      const seen = site.server.log.length;
      let playerServedAt = 0;
      const watch = setInterval(() => {
        const served = site.server.log
          .slice(seen)
          .some((request) => request.path.startsWith('/player/') && request.headers['sec-fetch-dest'] === 'document');
        if (playerServedAt === 0 && served) playerServedAt = performance.now();
      }, 2);
      const found = new Promise<number>((resolve) => {
        const stop = controller.onVideoURLParser.listen(() => {
          stop();
          resolve(performance.now());
        });
      });
      const started = performance.now();
      await controller.loadUrl(site.episodeUrl(101, 1, episode), 0);
      const pollsFrom = performance.now();
      const foundAt = await found;
      clearInterval(watch);
      if (playerServedAt === 0) throw new Error('the player page was never served');
      const firstPoll = pollsFrom + Math.max(1, Math.ceil((playerServedAt - pollsFrom) / POLL_MS)) * POLL_MS;
      captures.push(foundAt - started);
      floors.push(firstPoll - started);
    }
  } finally {
    controller.onClose();
    await site.stop();
  }
  return { capture: median(captures), floor: median(floors) };
}
