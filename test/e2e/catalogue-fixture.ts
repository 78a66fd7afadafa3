// The fake Bangumi, a host pointed at it and a browser, shared by one test file.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { FakeBangumi } from '../fakes/bangumi/fake-bangumi';
import { launchBrowser, removeDir, startHost, type RunningHost } from './harness';

export class CatalogueFixture {
  readonly bangumi = new FakeBangumi();
  private openBrowser: Browser | null = null;
  private runningHost: RunningHost | null = null;

  get browser(): Browser {
    if (!this.openBrowser) throw new Error('the browser has not started');
    return this.openBrowser;
  }

  get host(): RunningHost {
    if (!this.runningHost) throw new Error('the host has not started');
    return this.runningHost;
  }

  async start(): Promise<void> {
    await this.bangumi.start();
    this.openBrowser = await launchBrowser();
    this.runningHost = await startHost({ flags: this.flags() });
  }

  /** Stops the host and starts it again on the same data directory. */
  async restartHost(): Promise<void> {
    await this.host.stop();
    this.runningHost = await startHost({ dataDir: this.host.dataDir, flags: this.flags() });
  }

  async stop(): Promise<void> {
    await this.openBrowser?.close();
    await this.runningHost?.stop();
    await this.bangumi.stop();
    if (this.runningHost) await removeDir(this.runningHost.dataDir);
  }

  private flags(): string[] {
    return [`--bgm-api=${this.bangumi.url}`, `--bgm-web=${this.bangumi.url}`];
  }
}

/** A fixture started before the file's tests and stopped after them; each test starts with an empty log, no delays and no failures. */
export function useCatalogue(): CatalogueFixture {
  const catalogue = new CatalogueFixture();
  beforeAll(() => catalogue.start());
  afterAll(() => catalogue.stop());
  beforeEach(() => {
    catalogue.bangumi.log.length = 0;
    catalogue.bangumi.clearDelays();
    catalogue.bangumi.clearFailures();
  });
  return catalogue;
}

/** Opens a subject from the recommend tab's trending grid and waits for its loaded header. */
export async function openSubjectFromGrid(page: Page, title: string): Promise<void> {
  const grid = page.locator('ul[aria-label="热门动画"]');
  await grid.locator('li:not(:has([data-placeholder]))').first().waitFor();
  await grid.getByText(title, { exact: true }).click();
  await page
    .locator('[data-route="/anime_info"]')
    .last()
    .getByTestId('head-info')
    .getByText(/^全\d+话$/)
    .waitFor();
}

/** Opens the search page from the shell's search button and searches for `keyword`; answers the page. */
export async function searchFor(page: Page, keyword: string): Promise<Locator> {
  await page.getByRole('button', { name: '搜索' }).click();
  const search = page.locator('[data-route="/search"]').last();
  const field = search.getByRole('textbox', { name: '搜索动漫...' });
  await field.fill(keyword);
  await field.press('Enter');
  return search;
}
