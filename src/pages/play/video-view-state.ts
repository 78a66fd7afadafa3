// Carries one episode from its selection to the picture: waits for the search, turns the hidden
// web view's capture into the parse status, opens the stream, saves the position, marks progress,
// fetches the episode's danmaku, and moves on at the end.
import { EpisodeController } from '../../controllers/play/episode-controller';
import { PlayController } from '../../controllers/play/play-controller';
import { VideoSourceController, type AutoPick } from '../../controllers/video/video-source-controller';
import { VideoStateController } from '../../controllers/video/video-state-controller';
import {
  VideoControlsIndicatorType,
  VideoUiStateController,
  type StatusAction,
} from '../../controllers/video/video-ui-state-controller';
import { DanmakuRequest } from '../../http/requests/danmaku-request';
import { UserRequest } from '../../http/requests/user-request';
import { Container } from '../../platform/container/container';
import { hostStatus } from '../../platform/host/host-status';
import type { LoadFailure } from '../../stores/load-failure';
import { Logger, messageOf } from '../../platform/logger/logger';
import { ever } from '../../platform/rx/rx';
import { PlayRepository } from '../../repository/play-repository';
import { readSettingOrDefault, Settings } from '../../repository/settings';
import { Storage } from '../../repository/storage';
import { EpisodesState } from '../../stores/episodes-state';
import { PlaySubjectState } from '../../stores/play-subject-state';
import { WebviewItemController } from '../../webview/webview-item-controller';
import type { CaptureEvent, VideoUrlEvent, WebviewFailure } from '../../webview/webview-item-controller';

/**
 * An upper limit, not a failure: when it passes, the pick runs with the sources found so far.
 */
const SEARCH_WAIT_MS = 30_000;
const PARSE_TIMEOUT_MS = 16_000;
/**
 * Counted from the moment the stream's duration is known.
 */
const SEEK_DELAY_MS = 800;
const PROGRESS_INTERVAL_MS = 5_000;
/**
 * The share has to be above this value; exactly 90 does not count as watched.
 */
const WATCHED_PERCENT = 90;

/** What the centre says when the automatic pick loads nothing. */
function endOfRoadText(pick: Exclude<AutoPick, { kind: 'loaded' }>, episodeIndex: number): string {
  switch (pick.kind) {
    case 'manual':
      return '已手动选择视频源：请点击“切换源”为本集选择资源';
    case 'noSources':
      return '没有视频源：请在设置的“数据源管理”中添加';
    case 'noResults':
      return '没有找到视频资源：请点击“切换源”手动搜索';
    case 'failed':
      return `视频源搜索失败：${pick.sources.map((source) => `${source.name}：${source.errorMessage}`).join('；')}`;
    case 'noEpisode':
      return `${pick.source}没有第${episodeIndex}集：请点击“切换源”选择其他线路或视频源`;
  }
}

/** One danmaku load, for the subject and episode position current when it started. */
interface DanmakuLoad {
  readonly subjectId: number;
  readonly episodeIndex: number;
}

export class _VideoViewState {
  private readonly videoUiStateController = Container.find(VideoUiStateController);
  private readonly webviewItemController = Container.find(WebviewItemController);
  private readonly videoSourceController = Container.find(VideoSourceController);
  private readonly videoStateController = Container.find(VideoStateController);
  private readonly episodeController = Container.find(EpisodeController);
  private readonly playController = Container.find(PlayController);
  private readonly episodesState = Container.find(EpisodesState);
  private readonly playSubjectState = Container.find(PlaySubjectState);
  /**
   * Read once at construction, so a change of the setting takes effect with the next view.
   */
  private readonly _episodesProgress: boolean;
  private readonly logger = new Logger();
  private readonly subscriptions: (() => void)[] = [];
  private readonly stopWorkers: (() => void)[] = [];
  /** Ends the pending waits for the search; the selection after them sees the view disposed. */
  private readonly pendingWaits = new Set<() => void>();
  /** Ends the pending wait for a duration of the stream opened last. */
  private endDurationWait: (() => void) | null = null;
  isDanmakuLoading = false;
  isDanmakuLoaded = false;
  /** The load in flight; an episode change abandons it, and its result is then dropped. */
  private danmakuLoad: DanmakuLoad | null = null;
  isParsing = false;
  isVideoUrlFound = false;
  parseTimer: ReturnType<typeof setTimeout> | null = null;
  progressTimer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;
  /** Counts episode changes; only the newest change's selection runs. */
  private episodeEpoch = 0;
  /** Captures below this one were started for an earlier episode. */
  private firstCaptureOfEpisode = 1;
  /** The capture the parse status follows, 0 while none. */
  private currentCapture = 0;
  /** Why the web view could not be made, while it could not. */
  private webviewFailure: string | null = null;
  /** Counts streams opened; a pending open sequence ends when a newer one starts. */
  private openEpoch = 0;

  constructor() {
    this._episodesProgress = readSettingOrDefault(Storage.setting, Settings.episodesProgress);
    this.stopWorkers.push(
      ever(this.episodesState.episodeIndex, (index) => this._onEpisodeIndex(index)),
      ever(this.episodesState.isLoading, () => this._showEpisodesStatus()),
      ever(this.episodesState.loadFailure, () => this._showEpisodesStatus()),
      ever(hostStatus, (status) => {
        if (status === 'takenOver') this._halt();
      }),
    );
    const player = this.videoStateController.player;
    this.stopWorkers.push(
      player.stream.completed.listen((completed) => {
        if (completed) this._onCompleted();
      }),
      player.stream.buffering.listen((buffering) => this._updateBufferingState(buffering)),
      player.failure.listen((reason) => this._onPlayerFailure(reason)),
    );
    this._initWebview();
    this._showEpisodesStatus();
  }

  dispose(): void {
    // Set before the waits are released below, so the selections that resume find the view gone
    // and stop.
    this.disposed = true;
    this._endOpenSequence();
    // Iterates over a copy, because each `finish` removes itself from the set.
    for (const finish of [...this.pendingWaits]) finish();
    this._cancelParseTimer();
    // `splice(0)` empties the list while handing out its entries, so a repeated dispose stops
    // nothing twice.
    for (const stop of this.subscriptions.splice(0)) stop();
    this._cancelProgressTimer();
    for (const stop of this.stopWorkers.splice(0)) stop();
  }

  /** Another page took the data over: this one plays, polls and saves nothing more. */
  private _halt(): void {
    this.dispose();
    this.videoStateController.player.pause();
    this.webviewItemController
      .stopCapture()
      .catch((error: unknown) => this.logger.w(`停止解析失败: ${messageOf(error)}`));
  }

  private _onEpisodeIndex(index: number): void {
    if (index <= 0) return;
    this.episodeEpoch++;
    this.firstCaptureOfEpisode = this.webviewItemController.captureId + 1;
    this.currentCapture = 0;
    this.isDanmakuLoaded = false;
    this.isDanmakuLoading = false;
    this.danmakuLoad = null;
    this.playController.danmakuFailure.value = null;
    this.playController.removeDanmaku();
    this._cancelParseTimer();
    this._endOpenSequence();
    this.videoStateController.player.stop();
    this._clearParsingState();
    void this._selectResourceAfterInit();
  }

  /** Until an episode is chosen, the centre says that its list loads, or why it did not load. */
  private _showEpisodesStatus(): void {
    if (this.episodesState.episodeIndex.value > 0) return;
    const failure = this.episodesState.loadFailure.value;
    if (failure !== null) this._showFailedEpisodes(failure);
    else if (this.episodesState.isLoading.value) this._showStatus('正在加载章节列表...', false);
    else if (this.webviewFailure === null) this._clearParsingState();
  }

  private _showFailedEpisodes(failure: LoadFailure): void {
    this._showStatus(`章节列表加载失败：${failure.message}`, true, { label: '重试', run: failure.retry });
  }

  /** Selects for the episode current now, unless a later change selects instead; says why when nothing loads. */
  private async _selectResourceAfterInit(): Promise<void> {
    const epoch = this.episodeEpoch;
    let pick: AutoPick;
    // Once the 30-s wait has run out with nothing found while sources still search, their end decides.
    for (let limitMs = SEARCH_WAIT_MS; ; limitMs = Infinity) {
      if (this.videoSourceController.loadingDone.value !== true) {
        if (this.currentCapture === 0) this._showStatus('正在搜索视频资源...', false);
        await this._waitForResourcesLoaded(limitMs);
      }
      if (this.disposed || epoch !== this.episodeEpoch) return;
      const resources = [...this.videoSourceController.videoResources.value];
      try {
        pick = await this.videoSourceController.autoSelectFirstResource(resources);
      } catch (error) {
        if (epoch === this.episodeEpoch && this.currentCapture === 0) this._parsingState(false, messageOf(error));
        return;
      }
      const foundNothing = pick.kind === 'noResults' || pick.kind === 'failed';
      if (!foundNothing || !resources.some((item) => item.isLoading)) break;
    }
    // A capture of this episode (a pick by hand meanwhile) reports for itself.
    if (pick.kind === 'loaded' || epoch !== this.episodeEpoch || this.currentCapture !== 0) return;
    if (this.webviewFailure !== null) this._parsingState(false, this.webviewFailure);
    else if (pick.kind === 'failed')
      this._showStatus(endOfRoadText(pick, this.episodesState.episodeIndex.value), true, {
        label: '重试',
        run: () => this._retrySources(pick.sources.map((source) => source.name)),
      });
    else this._showStatus(endOfRoadText(pick, this.episodesState.episodeIndex.value));
  }

  /** Searches the failed sources again, then selects for the current episode as after an episode change. */
  private _retrySources(names: readonly string[]): void {
    this.episodeEpoch++;
    this.videoSourceController
      .retryResources(names)
      .catch((error: unknown) => this.logger.e(`重新搜索视频源失败: ${messageOf(error)}`));
    void this._selectResourceAfterInit();
  }

  /** Ends when the search is done, or after `limitMs`. */
  private _waitForResourcesLoaded(limitMs: number): Promise<void> {
    const source = this.videoSourceController;
    if (source.loadingDone.value) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const finish = () => {
        stopWorker();
        if (delay !== null) clearTimeout(delay);
        this.pendingWaits.delete(finish);
        resolve();
      };
      const stopWorker = ever(source.loadingDone, (done) => {
        if (done) finish();
      });
      const delay = Number.isFinite(limitMs)
        ? setTimeout(() => {
            finish();
            this.logger.w('等待视频资源加载超时');
          }, limitMs)
        : null;
      this.pendingWaits.add(finish);
    });
  }

  private _initWebview(): void {
    const webview = this.webviewItemController;
    this.subscriptions.push(
      webview.onVideoURLParser.listen((event) => {
        // The handler is asynchronous, so its errors are caught here; otherwise they would become
        // unhandled rejections.
        this._onVideoUrl(event).catch((error: unknown) => this.logger.e(`播放视频失败: ${messageOf(error)}`));
      }),
      webview.onVideoLoading.listen((event) => this._onVideoLoading(event)),
      webview.onLog.listen((event) => this._onLog(event)),
      webview.onInitialized.listen((initialized) => {
        if (initialized) this.videoSourceController.webviewReady.value = true;
      }),
      webview.onFailure.listen((failure) => this._onWebviewFailure(failure)),
    );
  }

  /** Follows `capture` when it is the newest capture of the current episode seen so far. */
  private _adoptCapture(capture: number): boolean {
    // Ids only rise. One below the episode's first belongs to an earlier episode, one below the
    // current has been replaced, and an equal one is accepted again.
    if (capture < this.firstCaptureOfEpisode || capture < this.currentCapture) return false;
    this.currentCapture = capture;
    return true;
  }

  private _isCurrentCapture(capture: number): boolean {
    // Unlike adopting, this never moves on to a newer capture: an end, a log line or an address
    // counts only after its capture was taken up.
    return capture === this.currentCapture;
  }

  private _onWebviewFailure({ capture, reason }: WebviewFailure): void {
    if (capture === null) {
      // Kept for later episodes, because a pick that loads nothing then shows this reason.
      this.webviewFailure = reason;
      this._parsingState(false, reason);
      // The sources are still searched and shown; only playing needs the web view.
      this.videoSourceController.webviewReady.value = true;
      return;
    }
    // A capture may fail before it reports any loading, so the failure itself can make it the
    // current one.
    if (!this._adoptCapture(capture)) return;
    this.isParsing = false;
    this._cancelParseTimer();
    this._parsingState(false, reason);
  }

  private _onVideoLoading({ capture, value: loading }: CaptureEvent<boolean>): void {
    if (loading) {
      if (!this._adoptCapture(capture)) return;
      this.isParsing = true;
      this.isVideoUrlFound = false;
      // A newer capture of the same episode may start while the previous watchdog is running; only
      // one may be left.
      this._cancelParseTimer();
      this.parseTimer = setTimeout(() => this._onParseTimeout(), PARSE_TIMEOUT_MS);
      this._parsingState(true);
      return;
    }
    if (!this._isCurrentCapture(capture)) return;
    this.isParsing = false;
    this._cancelParseTimer();
    this._parsingState(false);
    // Not awaited: comments may arrive late or fail without holding up the stream. The method
    // handles its own errors.
    void this._loadDanmaku();
    this._startProgressTracking();
  }

  /** Fetches the current episode's comments once; a load that outlives its episode files nothing. */
  private async _loadDanmaku(): Promise<void> {
    if (this.isDanmakuLoaded || this.isDanmakuLoading) return;
    this.isDanmakuLoading = true;
    const load: DanmakuLoad = {
      subjectId: this.playSubjectState.id.value,
      episodeIndex: this.episodesState.episodeIndex.value,
    };
    this.danmakuLoad = load;
    this.playController.danmakuFailure.value = null;
    try {
      if (load.episodeIndex === 0) return;
      const animeId = await DanmakuRequest.getDanDanBangumiIDByBgmBangumiID(load.subjectId);
      const list = await DanmakuRequest.getDanDanmaku(animeId, load.episodeIndex);
      if (!this._isCurrentDanmakuLoad(load)) return;
      this.playController.addDanmaku(list);
      this.logger.i(`弹幕数量为：${list.length}`);
      this.isDanmakuLoaded = true;
    } catch (error) {
      this.logger.e(`加载弹幕失败: ${messageOf(error)}`);
      if (this._isCurrentDanmakuLoad(load))
        this.playController.danmakuFailure.value = { message: messageOf(error), retry: () => void this._loadDanmaku() };
    } finally {
      if (this.danmakuLoad === load) {
        this.danmakuLoad = null;
        this.isDanmakuLoading = false;
      }
    }
  }

  private _isCurrentDanmakuLoad(load: DanmakuLoad): boolean {
    return (
      !this.disposed &&
      this.danmakuLoad === load &&
      load.subjectId === this.playSubjectState.id.value &&
      load.episodeIndex === this.episodesState.episodeIndex.value
    );
  }

  private _onLog({ capture, value: line }: CaptureEvent<string>): void {
    if (!this._isCurrentCapture(capture)) return;
    if (line.includes('解析视频资源超时')) this._parsingState(false, `解析超时：${line}`);
    else if (line.includes('请切换到其他播放列表或视频源')) {
      this.logger.w(`解析失败提示: ${line}`);
      // The hint follows the failure it belongs to.
      const ui = this.videoUiStateController;
      if (ui.parsingEnded.value && !ui.parsingTitle.value.includes(line))
        this._showStatus(`${ui.parsingTitle.value}：${line}`);
    }
  }

  private _onParseTimeout(): void {
    this.parseTimer = null;
    if (!this.isVideoUrlFound && this.isParsing) this._parsingState(false, '解析超时');
  }

  private async _onVideoUrl({ capture, value: [url, offset] }: CaptureEvent<VideoUrlEvent>): Promise<void> {
    if (!this._isCurrentCapture(capture)) return;
    this.logger.i(`WebView解析到视频URL: ${url}, 偏移: ${offset}`);
    this.isVideoUrlFound = true;
    this._cancelParseTimer();
    // An empty address counts as found and stops the watchdog, but opens nothing and leaves a
    // pending sequence as it is.
    if (url === '') return;
    this._endOpenSequence();
    // Read after the previous sequence was ended, which raises the number; read earlier, this
    // sequence would look outdated from the start.
    const epoch = this.openEpoch;
    const player = this.videoStateController.player;
    // Listens before the stream is opened, so a duration reported during opening is not missed.
    const known = new Promise<void>((resolve) => {
      const stop = player.stream.duration.listen((duration) => {
        if (duration > 0) end();
      });
      const end = () => {
        stop();
        this.endDurationWait = null;
        resolve();
      };
      this.endDurationWait = end;
    });
    await player.open(url);
    await known;
    // The wait also ends when the sequence is called off, so waking up does not prove that a
    // duration is known.
    if (epoch !== this.openEpoch) return;
    await new Promise((resolve) => setTimeout(resolve, SEEK_DELAY_MS));
    // The delay itself cannot be cut short, so a newer stream, an episode change or dispose during
    // it is noticed here.
    if (epoch !== this.openEpoch) return;
    // The offset is cut to whole seconds and turned into milliseconds: 754.9 becomes 754,000.
    this.videoStateController.seekTo(Math.trunc(offset) * 1000);
    await player.play();
  }

  /** The stream found cannot be played: the open sequence ends, and the centre says why. */
  private _onPlayerFailure(reason: string): void {
    this._endOpenSequence();
    this.logger.e(`播放视频失败: ${reason}`);
    this._showStatus(`播放失败：${reason}：请点击“切换源”选择其他线路或视频源`);
  }

  /** A pending open sequence ends without seeking or playing. */
  private _endOpenSequence(): void {
    // Raised before the wait is released, so the sequence that wakes up sees it has been replaced.
    this.openEpoch++;
    this.endDurationWait?.();
  }

  private _parsingState(loading: boolean, reason?: string): void {
    if (this.disposed) return;
    if (loading) {
      this._showStatus('正在解析视频资源...', false);
    } else if (reason === undefined) {
      // Success changes only the title; the indicator stays until something else, such as
      // buffering, replaces it.
      this.videoUiStateController.setParsingTitle('视频资源解析成功');
    } else {
      this.logger.e(`视频解析失败: ${reason}`);
      this._showStatus(`解析失败：${reason}`);
    }
  }

  /** A status line in the centre; a final one (`ended`) shows without the spinner, with its `action` if any. */
  private _showStatus(title: string, ended = true, action: StatusAction | null = null): void {
    if (this.disposed) return;
    const ui = this.videoUiStateController;
    ui.setParsingTitle(title);
    ui.parsingEnded.value = ended;
    ui.parsingAction.value = action;
    ui.updateMainAxisAlignmentType('center');
    ui.updateIndicatorType(VideoControlsIndicatorType.parsingIndicator);
    ui.showIndicator();
  }

  /** An episode change leaves the previous episode's parse status behind: the centre is idle. */
  private _clearParsingState(): void {
    const ui = this.videoUiStateController;
    if (ui.indicatorType.value !== VideoControlsIndicatorType.parsingIndicator) return;
    ui.updateIndicatorType(VideoControlsIndicatorType.noIndicator);
    ui.updateMainAxisAlignmentType('start');
    ui.setParsingTitle('');
    ui.parsingEnded.value = false;
    ui.parsingAction.value = null;
  }

  private _updateBufferingState(buffering: boolean): void {
    const ui = this.videoUiStateController;
    if (buffering) {
      ui.updateIndicatorType(VideoControlsIndicatorType.bufferingIndicator);
      ui.updateMainAxisAlignmentType('center');
      ui.showIndicator();
    } else if (ui.indicatorType.value === VideoControlsIndicatorType.bufferingIndicator) {
      ui.hideIndicator();
      ui.updateIndicatorType(VideoControlsIndicatorType.noIndicator);
    }
  }

  private _startProgressTracking(): void {
    this._cancelProgressTimer();
    // The ids are bound to the timer, so a tick saves under the episode whose capture started it.
    const subjectId = this.playSubjectState.id.value;
    const episodeId = this.episodesState.episodeId.value;
    this.progressTimer = setInterval(() => this._onProgressTick(subjectId, episodeId), PROGRESS_INTERVAL_MS);
  }

  private _onProgressTick(subjectId: number, episodeId: number): void {
    const position = this.videoStateController.position.value;
    const duration = this.videoStateController.duration.value;
    if (position === 0 || duration === 0 || subjectId <= 0 || episodeId <= 0) return;
    PlayRepository.savePlayPosition(`${subjectId}${episodeId}`, position * 1000, duration * 1000).catch(
      (error: unknown) => this.logger.e(`保存播放进度失败: ${messageOf(error)}`),
    );
    const seconds = Math.trunc(duration / 1000);
    if (!this._episodesProgress || seconds === 0 || (Math.trunc(position / 1000) / seconds) * 100 <= WATCHED_PERCENT)
      return;
    const index = this.episodesState.episodeIndex.value;
    const list = this.episodesState.episodes.value?.data;
    if (!list || index < 1 || index > list.length) return;
    if (list[index - 1].collection !== null) return;
    UserRequest.updateEpisodeProgressService(episodeId);
    this.logger.i(`章节进度已更新: episodeId=${episodeId}`);
  }

  /** Switches to the next episode, then forgets the finished episode's position. */
  private _onCompleted(): void {
    const finished = `${this.playSubjectState.id.value}${this.episodesState.episodeId.value}`;
    this._autoSwitchToNextEpisode();
    PlayRepository.deletePlayPosition(finished).catch((error: unknown) =>
      this.logger.e(`删除播放进度失败: ${messageOf(error)}`),
    );
  }

  private _autoSwitchToNextEpisode(): void {
    try {
      if (this.episodeController.hasNextEpisode(this.episodesState))
        this.episodeController.switchToNextEpisode(this.episodesState);
    } catch (error) {
      this.logger.e(`自动切换到下一集失败: ${messageOf(error)}`);
    }
  }

  private _cancelParseTimer(): void {
    if (this.parseTimer !== null) clearTimeout(this.parseTimer);
    this.parseTimer = null;
  }

  private _cancelProgressTimer(): void {
    if (this.progressTimer !== null) clearInterval(this.progressTimer);
    this.progressTimer = null;
  }
}
