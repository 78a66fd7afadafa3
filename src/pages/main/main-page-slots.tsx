// The shell's tab pages and its start-up jobs.
import type { ReactNode } from 'react';
import { MyPage } from '../my/my-page';
import { RankingPage } from '../ranking/ranking-page';
import { RecommendPage } from '../recommend/recommend-page';
import { AppInfoController } from '../../controllers/app/app-info-controller';
import { ShadersController } from '../../controllers/shaders/shaders-controller';
import { Container } from '../../platform/container/container';
import { CrawlConfig } from '../../utils/crawl-config';

/** Factories of the three tab pages, in tab order. */
export const tabPages: readonly (() => ReactNode)[] = [() => <RecommendPage />, () => <RankingPage />, () => <MyPage />];

/** Jobs started once the shell is up; none is awaited, each reports its own failures. */
export const mainShellJobs: readonly (() => Promise<unknown>)[] = [
  () => CrawlConfig.initCrawlConfigs(),
  () => Container.find(AppInfoController).compareVersion(),
  () => Container.find(ShadersController).copyShadersToExternalDirectory(),
];
