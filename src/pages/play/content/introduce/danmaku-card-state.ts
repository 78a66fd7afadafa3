// What the danmaku card shows, computed from the play page's danmaku state; its worker clears the danmaku when the episode changes.
import { PlayController } from '../../../../controllers/play/play-controller';
import { danmakuPlatform, type Danmaku } from '../../../../models/item/danmaku/danmaku';
import { Container } from '../../../../platform/container/container';
import { ever, Rx } from '../../../../platform/rx/rx';
import { EpisodesState } from '../../../../stores/episodes-state';
import { PlaySubjectState } from '../../../../stores/play-subject-state';

export interface PlatformCount {
  platform: string;
  count: number;
}

export class _DanmakuCardState {
  readonly episodesState = Container.find(EpisodesState);
  readonly playController = Container.find(PlayController);
  readonly subjectState = Container.find(PlaySubjectState);
  /** The text of the match dialog's search field. */
  readonly _searchController = new Rx('');
  private _lastEpisodeIndex = 0;
  private _episodeWorker: (() => void) | null = null;

  /** Starts the worker on the episode index. */
  initState(): void {
    this._episodeWorker?.();
    this._episodeWorker = ever(this.episodesState.episodeIndex, (index) => {
      if (index === this._lastEpisodeIndex) return;
      this._lastEpisodeIndex = index;
      this.playController.removeDanmaku();
    });
  }

  dispose(): void {
    this._episodeWorker?.();
    this._episodeWorker = null;
  }

  /** Every loaded comment: the map's lists in its key order, joined. */
  allDanmaku(): Danmaku[] {
    return [...this.playController.danmakuMap.value.values()].flat();
  }

  /** The comments of platforms not hidden, earliest first. */
  visibleDanmaku(all: readonly Danmaku[]): Danmaku[] {
    const hidden = this.playController.hiddenPlatforms.value;
    return all.filter((danmaku) => !hidden.has(this._extractPlatform(danmaku.source))).sort((a, b) => a.time - b.time);
  }

  /** The number of comments of each platform, hidden ones included, largest first. */
  _countByPlatform(all: readonly Danmaku[]): PlatformCount[] {
    const counts = new Map<string, number>();
    for (const danmaku of all) {
      const platform = this._extractPlatform(danmaku.source);
      counts.set(platform, (counts.get(platform) ?? 0) + 1);
    }
    return [...counts].map(([platform, count]) => ({ platform, count })).sort((a, b) => b.count - a.count);
  }

  _extractPlatform(source: string): string {
    return danmakuPlatform(source);
  }
}
