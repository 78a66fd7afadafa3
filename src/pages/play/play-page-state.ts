// The play page's objects: put in order when it opens, deleted in order when it closes.
import { EpisodeController } from '../../controllers/play/episode-controller';
import { PlayController } from '../../controllers/play/play-controller';
import { VideoSourceController } from '../../controllers/video/video-source-controller';
import { VideoStateController } from '../../controllers/video/video-state-controller';
import { VideoUiStateController } from '../../controllers/video/video-ui-state-controller';
import { BgmRequest } from '../../http/requests/bgm-request';
import type { SubjectsInfoItem } from '../../models/item/bangumi/subjects-info-item';
import { Container } from '../../platform/container/container';
import { Logger, messageOf } from '../../platform/logger/logger';
import { ever } from '../../platform/rx/rx';
import { EpisodesState } from '../../stores/episodes-state';
import { PlaySubjectState } from '../../stores/play-subject-state';
import { WebviewItemController } from '../../webview/webview-item-controller';
import { WebviewItemControllerFactory } from '../../webview/webview-item-controller-factory';

/**
 * Registers the page's controllers and stores synchronously in its constructor, so that views
 * rendered later can find them, then starts two independent jobs. One loads the episode list and
 * chooses an episode a frame later; the other waits for the web view's ready signal and starts the
 * source search. Both report through the shared stores and not to a caller. Disposing stops the
 * ready worker, makes late answers harmless to the stores and removes the container entries.
 */
export class _PlayPageState {
  readonly subject: SubjectsInfoItem;
  readonly videoSourceController: VideoSourceController;
  readonly playSubjectState: PlaySubjectState;
  readonly playController: PlayController;
  readonly episodesState: EpisodesState;
  webviewReadyWorker: (() => void) | null = null;
  /**
   * Goes from true to false once, in dispose; work that resumes after a wait checks it before it
   * touches the stores.
   */
  private shown = true;
  private readonly logger = new Logger();

  constructor(subject: SubjectsInfoItem) {
    Container.put(new VideoStateController()).onInit();
    this.videoSourceController = Container.put(new VideoSourceController());
    // A constructor cannot await this, so a failure is caught and logged here instead of becoming
    // an unhandled rejection.
    this.videoSourceController
      .onInit()
      .catch((error: unknown) => this.logger.e(`初始化视频源失败: ${messageOf(error)}`));
    Container.put(new EpisodeController());
    Container.put(new VideoUiStateController()).onInit();
    this.playController = Container.put(new PlayController());
    this.playController.onInit();
    this.episodesState = Container.put(new EpisodesState());
    this.playSubjectState = Container.put(new PlaySubjectState());
    const webview = WebviewItemControllerFactory.getController();
    // Filed under the general type and not the factory's concrete class, as that is the key
    // dispose deletes.
    Container.putAs(WebviewItemController, webview);
    this.subject = subject;
    // Must come before the two calls below: the episode request reads the id at once, and the
    // search reads the name. An empty Chinese name falls back to the original one.
    this.playSubjectState.setSubject(subject.nameCN || subject.name, subject.id, subject.tags);
    void this._initEpisodes();
    this._initResources();
  }

  private async _initEpisodes(): Promise<void> {
    const state = this.episodesState;
    if (state.episodes.value !== null) return;
    // Together with the line above this makes repeated calls harmless: a loaded list is kept and a
    // running request is not doubled.
    if (state.isLoading.value) return;
    try {
      state.loadFailure.value = null;
      // Set before the await, so a second call in the same turn already sees it.
      state.isLoading.value = true;
      const episodes = await BgmRequest.getSubjectEpisodesByIdService(this.playSubjectState.id.value);
      // The page may have closed during the request; its answer is then dropped.
      if (!this.shown) return;
      state.episodes.value = episodes;
      state.isLoading.value = false;
      // A sort of 0 means nothing is chosen yet, so a choice made in the meantime is kept. An
      // empty list leaves the page without an episode.
      if (state.episodeSort.value === 0 && episodes.data.length > 0)
        requestAnimationFrame(() => this._chooseInitialEpisode());
    } catch (error) {
      this.logger.e(`获取章节失败: ${messageOf(error)}`);
      if (!this.shown) return;
      state.isLoading.value = false;
      // The retry runs this same method; it gets past the guards because the list is still null
      // and loading has just been set to false.
      state.loadFailure.value = { message: messageOf(error), retry: () => void this._initEpisodes() };
    }
  }

  /** The first episode the user has not marked, else the last one. */
  private _chooseInitialEpisode(): void {
    // The frame can fire after the page has closed.
    if (!this.shown) return;
    const list = this.episodesState.episodes.value?.data ?? [];
    if (list.length === 0) return;
    const found = list.findIndex((episode) => episode.collection === null);
    const position = found >= 0 ? found : list.length - 1;
    const episode = list[position];
    // The index is the place in the list counted from 1, while the sort is the episode's own
    // number; a list that begins at episode 13 gives index 1 and sort 13.
    this.episodesState.setEpisodeSort(episode.id, position + 1, episode.sort);
    this.episodesState.setEpisodeTitle(episode.nameCN || episode.name);
  }

  private _initResources(): void {
    // Returns the function that ends the subscription, which dispose calls.
    this.webviewReadyWorker = ever(this.videoSourceController.webviewReady, (ready) => {
      const name = this.playSubjectState.name.value;
      if (ready && name !== '') void this.videoSourceController.initResources(name);
    });
  }

  dispose(): void {
    // First, so nothing that resumes later writes to stores that are being removed.
    this.shown = false;
    // Stopped before the source controller it listens to is deleted.
    this.webviewReadyWorker?.();
    this.webviewReadyWorker = null;
    Container.delete(WebviewItemController);
    Container.delete(VideoStateController);
    Container.delete(PlayController);
    Container.delete(EpisodesState);
    Container.delete(VideoSourceController);
    Container.delete(PlaySubjectState);
    Container.delete(VideoUiStateController);
    Container.delete(EpisodeController);
  }
}
