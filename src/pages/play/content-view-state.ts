// The content panel's comments: loads the current episode's comments when the comments tab needs them.
import { BgmRequest } from '../../http/requests/bgm-request';
import type { EpisodeComment } from '../../models/item/bangumi/episode-comments-item';
import { Container } from '../../platform/container/container';
import { Logger, messageOf } from '../../platform/logger/logger';
import { ever } from '../../platform/rx/rx';
import { EpisodesState } from '../../stores/episodes-state';

/**
 * Has to match the position of the comments tab in the `tabs` array of the content view.
 */
export const COMMENTS_TAB = 1;

export class _ContentViewState {
  readonly episodesState = Container.find(EpisodesState);
  tabIndex = 0;
  /** Null while not loaded. */
  comments: EpisodeComment[] | null = null;
  isCommentsLoading = false;
  commentsEpisodeId: number | null = null;
  /** Why the last load failed; `comments` is then empty. */
  commentsFailure: string | null = null;
  private episodeIdWorker: (() => void) | null = null;
  private mounted = false;
  private readonly logger = new Logger();

  /** `setState` re-renders the panel. */
  constructor(private readonly setState: () => void) {}

  initState(): void {
    this.mounted = true;
    this.episodeIdWorker = ever(this.episodesState.episodeId, (id) => this._onEpisodeId(id));
  }

  dispose(): void {
    this.mounted = false;
    this.episodeIdWorker?.();
    this.episodeIdWorker = null;
  }

  _onTabChanged(index: number): void {
    this.tabIndex = index;
    this.setState();
    // An empty list is not null and so counts as loaded; only a missing list starts a request.
    if (index === COMMENTS_TAB && this.comments === null && !this.isCommentsLoading) void this._getComments();
  }

  private _onEpisodeId(id: number): void {
    if (id <= 0 || id === this.commentsEpisodeId) return;
    // The comments held now belong to no episode: coming back to the last one loads it again.
    this.comments = null;
    this.commentsEpisodeId = null;
    this.commentsFailure = null;
    if (this.mounted) this.setState();
    if (this.tabIndex === COMMENTS_TAB) void this._getComments();
  }

  async _getComments(): Promise<void> {
    const id = this.episodesState.episodeId.value;
    if (id === this.commentsEpisodeId || this.isCommentsLoading) return;
    if (id < 1) {
      this.commentsEpisodeId = id;
      if (this.mounted) {
        this.comments = [];
        this.setState();
      }
      return;
    }
    this.isCommentsLoading = true;
    this.commentsEpisodeId = id;
    try {
      const result = await BgmRequest.episodeCommentsService(id);
      if (this._isCurrent(id)) {
        this.comments = result;
        this.commentsEpisodeId = id;
        this.commentsFailure = null;
        this.setState();
      }
    } catch (error) {
      this.logger.e(`获取剧集评论失败: ${messageOf(error)}`);
      if (this._isCurrent(id)) {
        this.comments = [];
        this.commentsEpisodeId = id;
        this.commentsFailure = messageOf(error);
        this.setState();
      }
    } finally {
      this.isCommentsLoading = false;
    }
    // The episode changed during the load: the tab still waits for the new episode's comments.
    if (this.mounted && this.tabIndex === COMMENTS_TAB && this.comments === null) void this._getComments();
  }

  /** Asks for the current episode's comments again after a failed load. */
  _retryComments(): void {
    if (this.commentsFailure === null || this.isCommentsLoading) return;
    this.commentsFailure = null;
    this.comments = null;
    this.commentsEpisodeId = null;
    this.setState();
    void this._getComments();
  }

  private _isCurrent(id: number): boolean {
    return this.mounted && this.episodesState.episodeId.value === id;
  }
}
