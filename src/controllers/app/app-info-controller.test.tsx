// @vitest-environment jsdom
import { chmod, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FakeCodeHost } from '../../../test/fakes/code-host/fake-code-host';
import { startTestHost, type TestHost } from '../../../test/fakes/test-host';
import { Container } from '../../platform/container/container';
import { setLogSink } from '../../platform/logger/logger';
import { Overlay, OverlayHost } from '../../platform/overlay/overlay';
import { buildTheme } from '../../utils/build-theme';
import { openApplyUpdatesDialog } from '../../widget/apply-updates-dialog';
import { AppInfoController, VersionType } from './app-info-controller';

const fake = new FakeCodeHost();
const ASSET = 'velmora-2.0.0-android.apk';
/**
 * One host and one fake release server serve the whole file; the controller and the snackbar spy
 * are made anew for each test.
 */
let testHost: TestHost;
let record: string;
let restoreSink: () => void;
let snackbar: MockInstance<typeof Overlay.showSnackbar>;
let controller: AppInfoController;

/**
 * Registers the controller in the container, where the User-Agent's version reader looks it up,
 * and hands it the real dialog opener so that the dialog tests render the actual view.
 */
const installed = (version = '1.2.0') =>
  Container.put(new AppInfoController(openApplyUpdatesDialog, async () => ({ appName: 'Velmora', version })));

/**
 * The file exists only once the handler has run, so a failed read counts as '' and "nothing was
 * opened" can be asserted directly.
 */
const recorded = () => readFile(record, 'utf8').catch(() => '');

/**
 * Both parameters are `unknown` so that a test can serve malformed releases, such as a missing tag
 * or assets that are not a list.
 */
function release(tag: unknown, assets: unknown): void {
  fake.release = { tag_name: tag, body: '### 更新', assets };
}

/**
 * Only describes a package in the release. Its bytes have to be put in `fake.assets` separately;
 * without them the download ends in a 404, which the failure test relies on.
 */
function androidAsset(name = ASSET) {
  return { name, browser_download_url: fake.assetUrl(name), size: 4000 };
}

// The fake server starts first because the host is given its address. The record's path lies in
// the host's own root folder, so it can be set only after the host is up.
beforeAll(async () => {
  const url = await fake.start();
  testHost = await startTestHost({ services: { codeHost: url } });
  restoreSink = setLogSink(() => undefined);
  record = path.join(testHost.host.ctx.dirs.root, 'opened.txt');
  const handler = path.join(testHost.host.ctx.dirs.root, 'handler.sh');
  // Takes the place of the system's file opener: it appends each argument it gets as a line to the
  // record, so a test can read back which file was opened.
  await writeFile(handler, `#!/bin/sh\nprintf '%s\\n' "$@" >> '${record}'\n`);
  await chmod(handler, 0o755);
  testHost.host.ctx.config.openHandler = handler;
});

afterAll(async () => {
  restoreSink();
  await testHost.close();
  await fake.stop();
});

beforeEach(async () => {
  snackbar = vi.spyOn(Overlay, 'showSnackbar');
  controller = installed();
  // The constructor reads the package information asynchronously. Without this wait a check could
  // compare the release's tag with "未知" instead of 1.2.0.
  await waitFor(() => expect(controller.version.value).toBe('1.2.0'));
});

// Undoes what a test may have changed on the shared fake: served bytes, a gate that holds
// downloads back, and the error mode. A gate left in place would stall the next download. `force`
// is needed because many tests never create the record.
afterEach(async () => {
  cleanup();
  Overlay.closeAll();
  vi.restoreAllMocks();
  Container.delete(AppInfoController);
  fake.assets.clear();
  fake.assetGate = null;
  fake.server.mode = 'none';
  await rm(record, { force: true });
});

describe('AppInfoController', () => {
  it('shows "未知" until the package information is read, and keeps it when reading fails', async () => {
    let answer!: (info: { appName: string; version: string }) => void;
    // `answer` is set by the time the constructor returns, since loading calls the reader
    // synchronously before its first await. The promise stays open until the test answers it,
    // which makes the loading state observable.
    const pending = new AppInfoController(openApplyUpdatesDialog, () => new Promise((resolve) => (answer = resolve)));
    expect([pending.appName.value, pending.version.value, pending.isLoading.value]).toEqual(['未知', '未知', true]);
    answer({ appName: 'Velmora', version: '3.1.4' });
    await waitFor(() => expect(pending.isLoading.value).toBe(false));
    expect([pending.appName.value, pending.version.value]).toEqual(['Velmora', '3.1.4']);

    const failing = new AppInfoController(openApplyUpdatesDialog, () => Promise.reject(new Error('无权限')));
    await waitFor(() => expect(failing.isLoading.value).toBe(false));
    expect([failing.version.value, failing.errorText.value]).toEqual(['未知', '无权限']);
  });

  // The installed version is 1.2.0. An empty or absent tag ends the check before any comparison;
  // v2.0.0 does compare as newer, but assets that are not a list still give localNewer.
  it.each([
    ['the same tag with a "v"', 'v1.2.0', [androidAsset()], VersionType.sameVersion],
    ['the same tag without a "v"', '1.2.0', [androidAsset()], VersionType.sameVersion],
    ['an older tag', 'v1.1.9', [androidAsset()], VersionType.localNewer],
    ['an empty tag', '', [androidAsset()], VersionType.localNewer],
    ['no tag', undefined, [androidAsset()], VersionType.localNewer],
    ['assets that are not a list', 'v2.0.0', { name: ASSET }, VersionType.localNewer],
  ])('shows nothing for %s', async (_case, tag, assets, expected) => {
    release(tag, assets);
    const dialog = vi.spyOn(Overlay, 'showDialog');
    expect(await controller.compareVersion()).toBe(expected);
    expect(dialog).not.toHaveBeenCalled();
    expect(snackbar).not.toHaveBeenCalled();
  });

  // The error is caught inside `compareVersion`, so the call resolves to localNewer instead of
  // rejecting, and without `report` it only reaches the log.
  it('shows nothing when the release cannot be read', async () => {
    fake.server.mode = 'error';
    const dialog = vi.spyOn(Overlay, 'showDialog');
    expect(await controller.compareVersion()).toBe(VersionType.localNewer);
    expect(dialog).not.toHaveBeenCalled();
    expect(snackbar).not.toHaveBeenCalled();
  });

  // The first two messages are the labels of the returned VersionType; the failure's message is
  // built from the error, although it also returns localNewer.
  it.each([
    ['the same version', () => release('v1.2.0', [androidAsset()]), VersionType.sameVersion, '当前为最新版本'],
    ['an older release', () => release('v1.1.0', [androidAsset()]), VersionType.localNewer, '本地版本较新'],
    [
      'a failed request',
      () => (fake.server.mode = 'error'),
      VersionType.localNewer,
      '检查更新失败: 服务器错误: 500 服务器内部错误',
    ],
  ])('tells the outcome of a check the user asked for: %s', async (_case, arrange, expected, message) => {
    arrange();
    expect(await controller.compareVersion({ report: true })).toBe(expected);
    expect(snackbar).toHaveBeenCalledExactlyOnceWith({ title: '检查更新', message, maxWidth: 500 });
  });

  // Each asset is dropped for a different reason: no "android" in the name, not an object, and an
  // empty address. The snackbar appears exactly once because this outcome counts as already shown,
  // so `report` doesn't add the "本地版本较新" label.
  it('tells the user when a newer release has no Android package', async () => {
    release('v2.0.0', [
      { name: 'velmora-windows.zip', browser_download_url: 'http://127.0.0.1:9/a', size: 1 },
      'junk',
      { name: 'velmora-android.apk', browser_download_url: '' },
    ]);
    expect(await controller.compareVersion({ report: true })).toBe(VersionType.localNewer);
    expect(snackbar).toHaveBeenCalledExactlyOnceWith({
      title: '检查更新',
      message: '未找到对应平台的下载地址',
      maxWidth: 500,
    });
  });

  // A missing size becomes 0, and an asset without a name is dropped because its name is read as
  // '', which doesn't contain "android".
  it('keeps the Android packages in release order, any letter case', () => {
    const assets = [
      { name: 'B-ANDROID.apk', browser_download_url: 'http://x/b', size: 2 },
      { name: 'linux.tar', browser_download_url: 'http://x/l', size: 3 },
      { name: 'a-Android.apk', browser_download_url: 'http://x/a' },
      { browser_download_url: 'http://x/nameless' },
    ];
    expect(controller.getDownloadInfo(assets).map((info) => [info.name, info.size])).toEqual([
      ['B-ANDROID.apk', 2],
      ['a-Android.apk', 0],
    ]);
  });
});

describe('the update dialog', () => {
  // Mounts the layer that overlays are drawn in; each test calls it before the check so that the
  // dialog has somewhere to appear.
  function host() {
    render(
      <ThemeProvider theme={buildTheme(0xff6750a4, false)}>
        <OverlayHost />
      </ThemeProvider>,
    );
  }

  it('lets the user pick among several packages and opens the chosen one once downloaded', async () => {
    // Only the second package has bytes to serve, so the test would fail if the click were ignored
    // and the first one were downloaded.
    fake.assets.set('second-android.apk', new Uint8Array(10).fill(1));
    release('v2.0.0', [androidAsset(), androidAsset('second-android.apk')]);
    host();
    await act(async () => expect(await controller.compareVersion()).toBe(VersionType.newVersion));
    screen.getByText('请选择下载地址:');
    fireEvent.click(screen.getByText('second-android.apk'));
    await waitFor(() =>
      expect(screen.getByText('second-android.apk').closest('button')?.getAttribute('aria-pressed')).toBe('true'),
    );
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    await waitFor(() => expect(screen.queryByText('有版本更新')).toBeNull());
    // The record can be read without another wait, because the dialog is closed only after the
    // installer has awaited the opening of the file.
    expect(await recorded()).toBe(`${path.join(testHost.host.ctx.dirs.downloads, 'second-android.apk')}\n`);
    expect(controller.isDownloading.value).toBe(false);
  });

  it('closes with a "下载失败" snackbar when the download fails', async () => {
    release('v2.0.0', [androidAsset()]);
    host();
    await act(() => controller.compareVersion());
    // With a single package there is nothing to choose, so the dialog leaves out the chooser.
    expect(screen.queryByText('请选择下载地址:')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    await waitFor(() => expect(screen.queryByText('有版本更新')).toBeNull());
    expect(snackbar).toHaveBeenCalledWith(
      expect.objectContaining({ title: '下载失败', message: '更新下载失败: 服务器错误: 404 未找到' }),
    );
    expect(await recorded()).toBe('');
  });

  it('cancels a running download: one snackbar, the dialog closes, nothing is opened', async () => {
    fake.assets.set(ASSET, new Uint8Array(4000));
    // A promise that never settles holds the download open, which gives the test time to find and
    // press the cancel button.
    fake.assetGate = new Promise(() => undefined);
    release('v2.0.0', [androidAsset()]);
    host();
    await act(() => controller.compareVersion());
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    await screen.findByRole('button', { name: '取消下载' });
    expect(screen.queryByRole('button', { name: '立即更新' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '取消下载' }));
    await waitFor(() => expect(screen.queryByText('有版本更新')).toBeNull());
    // The one title comes from the cancel handler. A second one, "下载失败", would mean that the
    // aborted request had been taken for a failure.
    expect(snackbar.mock.calls.map(([request]) => request.title)).toEqual(['下载已取消']);
    expect(controller.isDownloading.value).toBe(false);
    expect(await recorded()).toBe('');
  });

  it('keeps the bar at 0 % and hides the byte line while the size is unknown', async () => {
    release('v2.0.0', [androidAsset()]);
    host();
    await act(() => controller.compareVersion());
    // Sets the state directly instead of downloading, so both cases are exact. With a total of 0
    // there is no ratio to show, however many bytes have arrived.
    act(() => {
      controller.isDownloading.value = true;
      controller.receivedBytes.value = 5000;
      controller.totalBytes.value = 0;
    });
    screen.getByText('0.0%');
    expect(screen.queryByText(/ \/ /)).toBeNull();
    act(() => {
      controller.totalBytes.value = 10000;
      controller.downloadProgress.value = 0.5;
    });
    screen.getByText('50.0%');
    // Sizes are divided by 1024: 5000 / 1024 is 4.88 and 10000 / 1024 is 9.77.
    screen.getByText('4.88 KB / 9.77 KB');
  });
});
