// The logged-in account tab's state: the tab in view, the collapsed header and the five paged collection lists.
import { UserRequest } from '../../http/requests/user-request';
import { CollectionsItem } from '../../models/item/bangumi/collections-item';
import type { UserInfoItem } from '../../models/item/bangumi/user-info-item';
import { Container } from '../../platform/container/container';
import { UserInfoStore } from '../../stores/user-info-store';
import { messageOf } from '../../platform/logger/logger';

/** The service's collection types 1 to 5, in tab order: tab i shows type i + 1. */
export const TAB_LABELS: readonly string[] = ['想看', '看过', '在看', '搁置', '抛弃'];

export const PAGE_SIZE = 20;

/** The tab the view opens on: "在看". */
export const INITIAL_TAB_INDEX = 2;

export interface CollectionTab {
  label: string;
  count: number;
}

/** The name shown for a user: the nickname, or the username when the nickname is empty. */
export function userDisplayName(userInfo: UserInfoItem): string {
  return userInfo.nickname === '' ? userInfo.username : userInfo.nickname;
}

export class _LoginViewState {
  /** The tab controller's index. */
  tabIndex = INITIAL_TAB_INDEX;
  userInfoStore!: UserInfoStore;
  readonly collapseThreshold = 200;
  isCollapsed = false;
  readonly collections = new Map<number, CollectionsItem>();
  readonly loadingTypes = new Set<number>();
  readonly nextOffsets = new Map<number, number>();
  /** A missing type counts as true. */
  readonly hasMore = new Map<number, boolean>();
  /** Why the last request of a type failed, and what it asked for; gone once a request of it succeeds. */
  readonly failures = new Map<number, { message: string; loadMore: boolean; refresh: boolean }>();
  private mounted = false;

  constructor(private readonly setState: () => void) {}

  initState(): void {
    this.mounted = true;
    this.userInfoStore = Container.find(UserInfoStore);
  }

  dispose(): void {
    this.mounted = false;
  }

  async _getCollections(
    type: number,
    { loadMore = false, refresh = false }: { loadMore?: boolean; refresh?: boolean } = {},
  ): Promise<void> {
    if (!refresh) {
      if (this.loadingTypes.has(type)) return;
      if (loadMore ? this.hasMore.get(type) === false : this.collections.has(type)) return;
    }
    this.loadingTypes.add(type);
    this.failures.delete(type);
    this.setState();
    const offset =
      loadMore && !refresh ? (this.nextOffsets.get(type) ?? this.collections.get(type)?.data.length ?? 0) : 0;
    let answer: CollectionsItem;
    try {
      answer = await UserRequest.queryUserCollectionsService(offset, type);
    } catch (error) {
      if (!this.mounted) return;
      this.loadingTypes.delete(type);
      this.failures.set(type, { message: messageOf(error), loadMore, refresh });
      this.setState();
      return;
    }
    if (!this.mounted) return;
    const stored = this.collections.get(type);
    if (!loadMore || refresh || stored === undefined) {
      this.collections.set(type, answer);
      this.nextOffsets.set(type, answer.data.length);
    } else {
      this.collections.set(type, new CollectionsItem({ data: [...stored.data, ...answer.data], total: stored.total }));
      this.nextOffsets.set(type, offset + answer.data.length);
    }
    const entries = this.collections.get(type)?.data.length ?? 0;
    this.hasMore.set(type, answer.data.length === PAGE_SIZE && entries < answer.total);
    this.loadingTypes.delete(type);
    this.setState();
  }

  /** Asks again for what failed last for `type`. */
  _retryCollections(type: number): void {
    const failure = this.failures.get(type);
    if (failure) void this._getCollections(type, { loadMore: failure.loadMore, refresh: failure.refresh });
  }

  _refreshCollections(type: number): Promise<void> {
    return this._getCollections(type, { refresh: true });
  }

  /** The tab controller settled on `index`: its type loads when nothing of it is stored or loading. */
  _onTabSelected(index: number): void {
    this.tabIndex = index;
    this.setState();
    void this._getCollections(index + 1);
  }

  _tabs(userInfo: UserInfoItem): CollectionTab[] {
    const anime = userInfo.stats.subject.type2;
    const counts = [anime.type1, anime.type2, anime.type3, anime.type4, anime.type5];
    return TAB_LABELS.map((label, index) => ({ label, count: counts[index] }));
  }

  /** The outer scroll position; rebuilds only when the collapsed flag flips. */
  _onOuterScroll(pixels: number): void {
    const collapsed = pixels >= this.collapseThreshold;
    if (collapsed === this.isCollapsed) return;
    this.isCollapsed = collapsed;
    if (this.mounted) this.setState();
  }

  _logout(): void {
    this.userInfoStore.clearUserInfo();
  }
}
