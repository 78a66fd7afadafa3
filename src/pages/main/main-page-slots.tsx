// The shell's tab pages and its start-up jobs.
import type { ReactNode } from 'react';
import { AppInfoController } from '../../controllers/app/app-info-controller';
import { ShadersController } from '../../controllers/shaders/shaders-controller';
import { Container } from '../../platform/container/container';
import { lazyPage } from '../../platform/navigation/lazy-page';
import { CrawlConfig } from '../../utils/crawl-config';

/** Factories of the three tab pages, in tab order; each is fetched when the shell first shows it, so the shell paints first. */
export const tabPages: readonly (() => ReactNode)[] = [
  lazyPage(() => import('../recommend/recommend-page').then((module) => module.RecommendPage)).page,
  lazyPage(() => import('../ranking/ranking-page').then((module) => module.RankingPage)).page,
  lazyPage(() => import('../my/my-page').then((module) => module.MyPage)).page,
];

/** Jobs started once the shell is up; none is awaited, each reports its own failures. */
export const mainShellJobs: readonly (() => Promise<unknown>)[] = [
  () => CrawlConfig.initCrawlConfigs(),
  () => Container.find(AppInfoController).compareVersion(),
  () => Container.find(ShadersController).copyShadersToExternalDirectory(),
];
