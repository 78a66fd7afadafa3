/*
 * Drives the data source pages in a real browser against a running host, with a fake code host
 * serving the plugin index behind the download page. Browser, host and fake are shared, and the
 * fake has to start first because its address goes into the host's flags. The two tests of the
 * first group depend on their order: the second expects the two configs that the first leaves in
 * the shared data directory. The last test prepares a data directory of its own and runs a second
 * host on it, so its damaged config stays out of the shared one.
 */
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { NodeBoxFiles } from '../../host/boxes/node-box-files';
import { Storage } from '../../src/repository/storage';
import { FakeCodeHost } from '../fakes/code-host/fake-code-host';
import { siteConfig } from '../fakes/code-host/plugin-seeds';
import { launchBrowser, openApp, removeDir, startHost, type RunningHost } from './harness';

const VIDEO_SITE = 'http://127.0.0.1:9';
const PHONE = { width: 420, height: 860 };

let browser: Browser;
let host: RunningHost;
const codeHost = new FakeCodeHost(VIDEO_SITE);
/**
 * A function, so the fake's address is read at each host start, after codeHost.start(), and not
 * while the module loads.
 */
const flags = () => [`--code-host=${codeHost.url}`, `--code-host-raw=${codeHost.url}`];

beforeAll(async () => {
  browser = await launchBrowser();
  await codeHost.start();
  host = await startHost({ flags: flags() });
});

afterAll(async () => {
  // If beforeAll failed part way, browser or host may still be unset, hence the optional calls.
  // The data directory goes last, once the host that uses it has stopped.
  await browser?.close();
  await host?.stop();
  await codeHost.stop();
  if (host) await removeDir(host.dataDir);
});

/**
 * More than one page with the same route can be in the document, so the last one is taken.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last();

/** Opens the list from the settings hub: a page of its own on a phone, the hub's right pane on a wide window. */
async function openPluginList(page: Page): Promise<Locator> {
  // 600 px separates the two layouts: PHONE with 420 is narrow, the 1000 px window of the second
  // test is wide. A page without a viewport size counts as 0 and so as narrow.
  const narrow = (page.viewportSize()?.width ?? 0) < 600;
  if (narrow) await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '数据源管理' }).click();
  const list = top(page, narrow ? '/settings/Plugins' : '/settings');
  // The add button only shows that the page is there, not that stored rows have loaded, so callers
  // that expect a certain row wait for it themselves.
  await list.getByRole('button', { name: '添加数据源' }).waitFor();
  return list;
}

async function snackbar(page: Page, title: string, message: string): Promise<void> {
  // Both filters apply to the same status element, so an earlier snackbar with the same title but
  // another message does not satisfy the wait.
  await page.getByRole('status').filter({ hasText: title }).filter({ hasText: message }).waitFor({ timeout: 30_000 });
}

/** Each row's name and version. */
async function rows(list: Locator): Promise<string[]> {
  // Rows are found by their edit button, so a damaged config, which has none, is left out. The
  // inner text puts name and version on separate lines: "手动站\n1.0.0" becomes "手动站 1.0.0".
  const texts = await list.getByRole('button', { name: /^编辑 / }).allInnerTexts();
  return texts.map((text) => text.split(/\n+/).join(' '));
}

/**
 * Label and value of the form's eleven fields; the count of error messages after an empty save has
 * to match this length.
 */
const FORM: [string, string][] = [
  ['版本号', '1.0.0'],
  ['名称', '手动站'],
  ['图标链接', `${VIDEO_SITE}/icon.svg`],
  ['网站链接', VIDEO_SITE],
  ['搜索链接', `${VIDEO_SITE}/search?wd={keyword}`],
  ['搜索内容列表', "//div[@class='search-list']/div"],
  ['搜索列表名称', '//h3/a'],
  ['搜索列表链接', '//h3/a'],
  ['线路名称', "//div[@class='line-tabs']/span"],
  ['剧集列表', "//div[@class='line-lists']/ul"],
  ['剧集', '//li/a'],
];

/** Drags the index list down from its heading. */
async function pull(heading: Locator, page: Page): Promise<void> {
  // The box is null while the heading is not visible; without the check the drag would have no
  // starting point.
  const box = await heading.boundingBox();
  if (!box) throw new Error('the list is not shown');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  // Moves 120 px down in 8 steps of 15 px, so the page sees a continuing drag and not a single
  // jump.
  await page.mouse.move(x, box.y + 130, { steps: 8 });
  await page.mouse.up();
}

describe('plugin pages', () => {
  it('adds, edits and deletes configs by hand, installs and updates from the index, and refuses a broken plugin', async () => {
    let page = await openApp(browser, host.url, PHONE);
    let list = await openPluginList(page);
    expect(await rows(list)).toEqual([]);

    // add by hand: an empty save marks every field, then a full one stores the config
    await list.getByRole('button', { name: '添加数据源' }).click();
    let form = top(page, '/settings/addPlugins');
    await form.getByText('添加数据源').waitFor();
    await form.getByRole('button', { name: '保存' }).click();
    expect(await form.getByText('此字段不能为空').count()).toBe(11);
    await form.getByLabel('版本号').fill('1.0.0');
    // Filling one field removes its own message at once, without another save: 11 becomes 10.
    expect(await form.getByText('此字段不能为空').count()).toBe(10);
    // The exact match is needed because "名称" is also part of "搜索列表名称" and "线路名称", and "剧集" is part
    // of "剧集列表"; a loose match would find several fields and fail.
    for (const [label, value] of FORM) await form.getByLabel(label, { exact: true }).fill(value);
    await form.getByRole('button', { name: '保存' }).click();
    await snackbar(page, '保存成功', '数据源已保存');
    expect(await rows(list)).toEqual(['手动站 1.0.0']);

    // edit: the form holds the stored values; a rename moves the config
    await list.getByRole('button', { name: '编辑 手动站' }).click();
    form = top(page, '/settings/addPlugins');
    await form.getByText('编辑数据源').waitFor();
    expect(await form.getByLabel('搜索链接').inputValue()).toBe(`${VIDEO_SITE}/search?wd={keyword}`);
    await form.getByLabel('版本号').fill('1.1.0');
    await form.getByLabel('名称', { exact: true }).fill('改名站');
    await form.getByRole('button', { name: '保存' }).click();
    await list.getByRole('button', { name: '编辑 改名站' }).waitFor();
    // A single row shows that the rename left no second config under the old name.
    expect(await rows(list)).toEqual(['改名站 1.1.0']);

    // download from the index
    await list.getByRole('button', { name: '下载数据源' }).click();
    const download = top(page, '/settings/downloadPlugins');
    const card = (name: string) => download.getByRole('listitem', { name });
    await card('星屑影院').waitFor();
    expect(await download.getByRole('listitem').count()).toBe(4);
    expect(await card('星屑影院').innerText()).toContain('版本:1.2.0 - 3天前');
    expect(await card('别名站').innerText()).toContain('版本:2.0.0 - 未知');
    await card('星屑影院').getByRole('button', { name: '下载 星屑影院' }).click();
    await card('星屑影院').getByRole('button', { name: '已下载' }).waitFor();
    await snackbar(page, '下载成功', '插件 "星屑影院" 已下载');
    await card('月光动漫').getByRole('button', { name: '下载 月光动漫' }).click();
    await card('月光动漫').getByRole('button', { name: '已下载' }).waitFor();

    // a broken plugin is refused and stores nothing
    await card('坏插件').getByRole('button', { name: '下载 坏插件' }).click();
    await snackbar(page, '下载失败', '下载插件 "坏插件" 时发生错误：爬虫配置字段 "searchList" 应为文本');
    // The button still offers the download and has not turned into "已下载", so the refused plugin
    // does not count as installed.
    await card('坏插件').getByRole('button', { name: '下载 坏插件' }).waitFor();

    // newer versions appear after a pull: one updates, a broken one is refused and keeps the stored one
    codeHost.publish(
      {
        name: '星屑影院',
        icon: `${codeHost.url}/icons/xingxie.svg`,
        version: '1.3.0',
        updateTime: String(Date.now()),
        path: 'xingxie-1.3.json',
      },
      JSON.stringify(siteConfig(VIDEO_SITE, '星屑影院', '1.3.0')),
    );
    // The version is newer, so an update is offered, but "episode" is a list where the app
    // requires text, which makes the update fail after the download.
    codeHost.publish(
      {
        name: '月光动漫',
        icon: `${codeHost.url}/icons/yueguang.svg`,
        version: '2.0.0',
        updateTime: String(Date.now()),
        path: 'sites/yueguang-2.json',
      },
      JSON.stringify({ ...siteConfig(VIDEO_SITE, '月光动漫', '2.0.0'), episode: ['//li/a'] }),
    );
    await pull(download.getByText('下载数据源', { exact: true }), page);
    await card('星屑影院').getByRole('button', { name: '更新' }).click();
    await card('星屑影院').getByRole('button', { name: '已下载' }).waitFor();
    await card('月光动漫').getByRole('button', { name: '更新' }).click();
    await snackbar(page, '更新失败', '更新插件 "月光动漫" 时发生错误：爬虫配置字段 "episode" 应为文本');
    // The card goes on offering the update because the stored version is still 1.0.1, as the list
    // confirms below.
    expect(await card('月光动漫').getByRole('button', { name: '更新' }).count()).toBe(1);

    // the browser's back button leaves with the change, and the list reloads
    await page.goBack();
    // This row did not exist when the list was left, so its appearance proves the reload.
    await list.getByRole('button', { name: '编辑 月光动漫' }).waitFor();
    expect(await rows(list)).toEqual(['改名站 1.1.0', '星屑影院 1.3.0', '月光动漫 1.0.1']);

    // delete after a confirmation
    await list.getByRole('button', { name: '删除 改名站' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('确定要删除数据源 "改名站" 吗？此操作不可恢复。').waitFor();
    await dialog.getByRole('button', { name: '删除' }).click();
    await snackbar(page, '删除成功', '数据源 "改名站" 已被删除');
    // A modal dialog can hide the page behind it from role queries, and rows() searches by role,
    // so the dialog has to be gone first.
    await dialog.waitFor({ state: 'detached' });
    expect(await rows(list)).toEqual(['星屑影院 1.3.0', '月光动漫 1.0.1']);
    await page.close();

    // what was stored survives a restart
    await host.stop();
    // Reuses the data directory and assigns the shared variable, so the next test and afterAll
    // work with the new host.
    host = await startHost({ dataDir: host.dataDir, flags: flags() });
    page = await openApp(browser, host.url, PHONE);
    list = await openPluginList(page);
    await list.getByRole('button', { name: '编辑 星屑影院' }).waitFor();
    expect(await rows(list)).toEqual(['星屑影院 1.3.0', '月光动漫 1.0.1']);
    await page.close();
  });

  it('shows a failed index load in the two-pane hub and recovers on a pull', async () => {
    const page = await openApp(browser, host.url, { width: 1000, height: 800 });
    const list = await openPluginList(page);
    await list.getByRole('button', { name: '编辑 星屑影院' }).waitFor();
    // Set before the click, because opening the download page sends the index request that has to
    // fail. Only one failure is queued, so the pull afterwards gets the real index.
    codeHost.server.failNext('error');
    await list.getByRole('button', { name: '下载数据源' }).click();
    const download = top(page, '/settings/downloadPlugins');
    await download.getByText('没有找到数据请刷新').waitFor();
    await pull(download.getByText('下载数据源', { exact: true }), page);
    await download.getByRole('listitem', { name: '星屑影院' }).getByRole('button', { name: '已下载' }).waitFor();
    await page.goBack();
    await download.waitFor({ state: 'detached' });
    expect(await rows(list)).toEqual(['星屑影院 1.3.0', '月光动漫 1.0.1']);
    await page.close();
  });
});

describe('a stored config that cannot be read', () => {
  it('is listed as damaged under its key and can be deleted', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-e2e-damaged-'));
    // The test process opens the boxes itself and resets the storage before the host starts on the
    // same directory, so the two do not hold them at once.
    await Storage.init(new NodeBoxFiles(path.join(dataDir, 'documents')));
    // A number in place of the name makes the config unreadable; the key is then what the row and
    // the delete message can show.
    await Storage.crawlConfigs.put('坏配置', { name: 42 });
    await Storage.crawlConfigs.put('好配置', { ...siteConfig(VIDEO_SITE, '好配置', '1.0') });
    await Storage.reset();
    const damagedHost = await startHost({ dataDir, flags: flags() });
    try {
      const page = await openApp(browser, damagedHost.url, PHONE);
      const list = await openPluginList(page);
      await list.getByText(/^配置已损坏，无法读取：/).waitFor();
      expect(await rows(list)).toEqual(['好配置 1.0']);
      await list.getByRole('button', { name: '删除 坏配置' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('button', { name: '删除' }).click();
      await snackbar(page, '删除成功', '数据源 "坏配置" 已被删除');
      expect(await list.getByText(/^配置已损坏/).count()).toBe(0);
      expect(await rows(list)).toEqual(['好配置 1.0']);
      await page.close();
    } finally {
      // Runs on a failed check too, and stops the host before its directory is removed.
      await damagedHost.stop();
      await removeDir(dataDir);
    }
  });
});
