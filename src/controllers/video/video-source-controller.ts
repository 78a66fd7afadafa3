// The play page's video sources: one search status per crawl config, the automatic pick and the page load.
import type { CrawlConfigItem } from '../../models/item/crawler-config-item';
import { EpisodeResourcesItem } from '../../models/item/play/episode-resources-item';
import { ResourcesItem } from '../../models/item/play/resources-item';
import { WebRequest } from '../../data/crawler/web-request';
import { Container } from '../../platform/container/container';
import { Logger, messageOf } from '../../platform/logger/logger';
import { Rx } from '../../platform/rx/rx';
import { PlayRepository } from '../../repository/play-repository';
import { EpisodesState } from '../../stores/episodes-state';
import { PlaySubjectState } from '../../stores/play-subject-state';
import { CrawlConfig } from '../../utils/crawl-config';
import { WebviewItemController } from '../../webview/webview-item-controller';

/** What the automatic pick did: loaded a page, or why it loaded none. */
export type AutoPick =
  | { readonly kind: 'loaded' }
  | { readonly kind: 'manual' }
  | { readonly kind: 'noSources' }
  | { readonly kind: 'noResults' }
  | { readonly kind: 'failed'; readonly sources: readonly ResourcesItem[] }
  | { readonly kind: 'noEpisode'; readonly source: string };

/**
 * Returned by both checks for a choice by hand, the one at the call and the one when the pick
 * actually runs.
 */
const MANUAL: AutoPick = { kind: 'manual' };

/**
 * What a finished search adds to its item: the lines it found or its error. With neither, the item
 * merely stops loading.
 */
type ResourceChanges = { episodeResources?: readonly EpisodeResourcesItem[]; errorMessage?: string };

/**
 * `onInit` lists the sources and must finish before anything else is called. `initResources` then
 * searches them all, `autoSelectFirstResource` picks from the results, and `loadVideoPage` hands
 * the page to the webview. Searches overlap, so each holds a number in `searches` and may write to
 * its source only while that number stands there.
 */
export class VideoSourceController {
  readonly videoResources = new Rx<readonly ResourcesItem[]>([]);
  readonly webSiteName = new Rx('');
  readonly webSiteIcon = new Rx('');
  readonly videoUrl = new Rx('');
  readonly keyword = new Rx('');
  readonly loadingDone = new Rx(false);
  readonly selectedWebsiteIndex = new Rx(0);
  readonly webviewReady = new Rx(false);
  /**
   * Set by a choice by hand and cleared by the next `initResources`; while it is true the
   * automatic pick does nothing.
   */
  isManualSelection = false;
  private _subjectState!: PlaySubjectState;
  private _episodesState!: EpisodesState;
  private _webviewItemController!: WebviewItemController<unknown>;
  private readonly logger = new Logger();
  /** Each search run's number; a run overtaken by a newer one searches nothing more. */
  private generation = 0;
  /** The search in force of each source, by name; only it may change the source's item, and the last to end sets `loadingDone`. */
  private readonly searches = new Map<string, number>();
  /**
   * Never reset, so no two searches share a number, even across runs; a late answer can therefore
   * not pass for a newer search of the same source.
   */
  private searchCount = 0;

  async onInit(): Promise<void> {
    await this._initVideoResources();
    this._initControllers();
  }

  private async _initVideoResources(): Promise<void> {
    const configs = await CrawlConfig.loadAllCrawlConfigs();
    // One empty item per config; searches later find their item by the config's name.
    this.videoResources.value = configs.map((config) => new ResourcesItem(config.name, config.iconUrl, config.baseUrl));
  }

  private _initControllers(): void {
    this._subjectState = Container.find(PlaySubjectState);
    this._episodesState = Container.find(EpisodesState);
    this._webviewItemController = Container.find(WebviewItemController);
  }

  async initResources(keyword: string): Promise<void> {
    // The number is raised and the old searches dropped before the first wait, so older runs lose
    // their right to write at once.
    const run = ++this.generation;
    this.searches.clear();
    this._clearAllResources();
    this.keyword.value = keyword;
    this.isManualSelection = false;
    this.updateLoading(false);
    const configs = await CrawlConfig.loadAllCrawlConfigs();
    // A newer run began while the configs were loading; starting searches now would take the
    // sources away from it.
    if (run !== this.generation) return;
    // With no config no search ever ends, so the wait has to be ended here.
    if (configs.length === 0) this.updateLoading(true);
    // Sources are searched side by side. `_getResources` turns failures into item errors, so one
    // broken site does not reject the others.
    await Promise.all(configs.map((config) => this._getResources(keyword, config, this._startSearch(config.name))));
  }

  /**
   * Searches the named sources again under the last keyword, afresh and without their error; the other
   * sources keep what they found, and a source still searching goes on. `loadingDone` is clear until all end.
   */
  async retryResources(names: readonly string[]): Promise<void> {
    // A source still in `searches` is busy and is left out, so pressing retry twice does not
    // search it twice.
    const retried = names.filter((name) => !this.searches.has(name));
    if (retried.length === 0) return;
    const run = this.generation;
    const keyword = this.keyword.value;
    // Registered before the first wait, so a second call already sees these sources as busy.
    const searches = new Map(retried.map((name) => [name, this._startSearch(name)]));
    this.updateLoading(false);
    this.videoResources.value = this.videoResources.value.map((item) =>
      searches.has(item.name) ? new ResourcesItem(item.name, item.iconUrl, item.baseUrl) : item,
    );
    let configs: CrawlConfigItem[];
    try {
      configs = await CrawlConfig.loadAllCrawlConfigs();
    } catch (error) {
      // Every retried search must be ended here; one left in `searches` would keep `loadingDone`
      // false and block later retries of its source.
      for (const name of retried)
        this._endSearch(name, searches.get(name)!, { errorMessage: `解析失败: ${messageOf(error)}` });
      return;
    }
    // A newer `initResources` has already dropped these searches and started its own.
    if (run !== this.generation) return;
    const found = configs.filter((config) => searches.has(config.name));
    // A source whose config no longer exists ends without lines or an error, so that it does not
    // hold up the wait.
    for (const name of retried)
      if (!found.some((config) => config.name === name)) this._endSearch(name, searches.get(name)!, {});
    await Promise.all(found.map((config) => this._getResources(keyword, config, searches.get(config.name)!)));
  }

  updateLoading(done: boolean): void {
    this.loadingDone.value = done;
  }

  setWebSite(icon: string, name: string, url: string, { isManual = false }: { isManual?: boolean } = {}): void {
    // The flag is only ever raised here, so an automatic choice cannot undo one made by hand.
    if (isManual) this.isManualSelection = true;
    this.webSiteName.value = name;
    this.webSiteIcon.value = icon;
    this.videoUrl.value = url;
  }

  /** Resolves once the pick has loaded a page (or found why it cannot). */
  autoSelectFirstResource(resources: readonly ResourcesItem[]): Promise<AutoPick> {
    // Results are judged in this order: a choice by hand, a source with lines, no sources at all,
    // failed sources, and last nothing found. A single failure among empty sources thus gives
    // 'failed', not 'noResults'.
    if (this.isManualSelection) return Promise.resolve(MANUAL);
    const index = this._findFirstResourceIndex(resources);
    if (index < 0) {
      const failed = resources.filter((item) => item.errorMessage !== null);
      if (resources.length === 0) return Promise.resolve({ kind: 'noSources' });
      return Promise.resolve(failed.length > 0 ? { kind: 'failed', sources: failed } : { kind: 'noResults' });
    }
    const item = resources[index];
    // The pick starts in a later microtask, which leaves the caller's current step time to finish;
    // `_autoLoadFirstResource` therefore checks for a choice by hand again.
    return Promise.resolve().then(() => this._autoLoadFirstResource(item));
  }

  async loadVideoPage(url: string): Promise<void> {
    // Subject and episode id are written one after the other: 12 and 345 give '12345'.
    const key = `${this._subjectState.id.value}${this._episodesState.episodeId.value}`;
    const record = await PlayRepository.getPlayPosition(key);
    // A position under 1 counts as the start, and fractions are cut off: 95.7 gives 95, 0.6 gives
    // 0.
    const offset = record && record.position >= 1 ? Math.trunc(record.position) : 0;
    try {
      await this._webviewItemController.loadUrl(url, offset);
    } catch (error) {
      // A failed load is logged rather than thrown, so the promise still resolves.
      this.logger.e(`加载视频页面失败: ${messageOf(error)}`);
    }
  }

  private async _getResources(keyword: string, config: CrawlConfigItem, search: number): Promise<void> {
    this._updateResourceStatus(config.name, true, search);
    try {
      // Lines are gathered here and published together at the end; if one hit fails, those already
      // found are dropped and the item shows the error.
      const lines: EpisodeResourcesItem[] = [];
      const hits = await WebRequest.getSearchSubjectListService(keyword, config);
      for (const hit of hits) {
        // Hits are fetched one after another, which keeps the lines in the order of the search
        // results.
        const found = await WebRequest.getResourcesListService(hit.link, config);
        for (const line of found) lines.push(new EpisodeResourcesItem(hit.name, line.lineNames, line.episodes));
      }
      this._endSearch(config.name, search, { episodeResources: lines });
    } catch (error) {
      this._endSearch(config.name, search, { errorMessage: `解析失败: ${messageOf(error)}` });
    }
  }

  private _startSearch(name: string): number {
    const search = ++this.searchCount;
    // Replaces any earlier number of this source, whose search can then no longer change the item.
    this.searches.set(name, search);
    return search;
  }

  /** The search's last status; once no search is in force, every source has ended. */
  private _endSearch(name: string, search: number, changes: ResourceChanges): void {
    // An overtaken search stops here, so it neither writes its result nor ends the newer wait.
    if (this.searches.get(name) !== search) return;
    // The status has to be written before the entry is deleted, because `_updateResourceStatus`
    // checks that same entry and would otherwise discard the result.
    this._updateResourceStatus(name, false, search, changes);
    this.searches.delete(name);
    if (this.searches.size === 0) this.updateLoading(true);
  }

  private _updateResourceStatus(name: string, isLoading: boolean, search: number, changes: ResourceChanges = {}): void {
    if (this.searches.get(name) !== search) return;
    // Makes a new list and a new item for this source only; the other items stay the same objects.
    this.videoResources.value = this.videoResources.value.map((item) =>
      item.name === name ? item.copyWith({ ...changes, isLoading }) : item,
    );
  }

  private _clearAllResources(): void {
    // Keeps each source's name, icon and address while dropping its lines and error, so the list
    // does not vanish during a new search.
    this.videoResources.value = this.videoResources.value.map(
      (item) => new ResourcesItem(item.name, item.iconUrl, item.baseUrl),
    );
  }

  private _findFirstResourceIndex(resources: readonly ResourcesItem[]): number {
    // Gives -1 when no source has any line; a line counts even if it has no episodes.
    return resources.findIndex((item) => item.episodeResources.length > 0);
  }

  private async _autoLoadFirstResource(item: ResourcesItem): Promise<AutoPick> {
    // The user may have chosen a source between the call and this point.
    if (this.isManualSelection) return MANUAL;
    const index = this._episodesState.episodeIndex.value;
    for (const line of item.episodeResources) {
      // The first line that has the current episode wins: for episode 3, a line with only two
      // episodes is passed over and the next one tried.
      const episode = line.episodes.find((entry) => entry.episodeSort === index);
      if (!episode) continue;
      const url = item.baseUrl + episode.like;
      // The site is published before the load, so the page shows the chosen source while the
      // webview is still opening it.
      this.setWebSite(item.iconUrl, item.name, url);
      await this.loadVideoPage(url);
      return { kind: 'loaded' };
    }
    // Only this source was examined; later sources are not tried even if they have the episode,
    // and the caller gets the name to report.
    return { kind: 'noEpisode', source: item.name };
  }
}
