// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../../../test/fakes/test-host';
import { AppInfoController } from '../../../../controllers/app/app-info-controller';
import { Container } from '../../../../platform/container/container';
import { setLogSink } from '../../../../platform/logger/logger';
import { Overlay } from '../../../../platform/overlay/overlay';
import { buildTheme } from '../../../../utils/build-theme';
import { AboutSettingsPage } from './about-settings-page';
import { openLink } from './about-links';

/**
 * Renders the about page in jsdom and checks two things: the placeholder text shown before the
 * package information arrives, and the way links are opened. The suite shares one test host and
 * one silenced log sink, both set up before the first test and released after the last. A test
 * that renders the page must first put an AppInfoController into the container, because the page
 * looks it up while rendering. The link test needs no page and calls openLink directly.
 */
let testHost: TestHost;
let restoreSink: () => void;

beforeAll(async () => {
  // The raw code host points at a loopback port, so the logo address the page builds stays on this
  // machine.
  testHost = await startTestHost({ services: { codeHostRaw: 'http://127.0.0.1:9' } });
  restoreSink = setLogSink(() => undefined);
});

afterAll(async () => {
  restoreSink();
  await testHost.close();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The container outlives a single test, so the controller is removed here to keep its name and
  // version from reaching the next one.
  Container.delete(AppInfoController);
});

const themed = (node: ReactNode) => render(<ThemeProvider theme={buildTheme(0xff6750a4, false)}>{node}</ThemeProvider>);

describe('about page', () => {
  it('shows "未知" until the package information arrives', async () => {
    // Filled in when the controller calls its second function; the "!" tells TypeScript that this
    // happens before the call below.
    let answer!: (info: { appName: string; version: string }) => void;
    Container.put(
      new AppInfoController(
        async () => undefined,
        () => new Promise((resolve) => (answer = resolve)),
      ),
    );
    themed(<AboutSettingsPage />);
    // A string passed to getByText must match an element's whole text, so this finds the name
    // alone and not "版本 未知".
    screen.getByText('未知');
    screen.getByText('版本 未知');
    answer({ appName: 'Velmora', version: '1.0.0' });
    await screen.findByText('Velmora');
    screen.getByText('版本 1.0.0');
  });

  it('opens web addresses and refuses others with a snackbar', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const snackbar = vi.spyOn(Overlay, 'showSnackbar').mockImplementation(() => undefined);
    openLink('https://t.me/velmora_app');
    expect(open).toHaveBeenCalledWith('https://t.me/velmora_app', '_blank', 'noopener,noreferrer');
    openLink('javascript:alert(1)');
    // The count is still 1 from the first link, which shows that the refused address did not reach
    // window.open.
    expect(open).toHaveBeenCalledTimes(1);
    expect(snackbar).toHaveBeenCalledWith({ title: '无法打开网页', message: '你的设备可能不支持此功能' });
  });
});
