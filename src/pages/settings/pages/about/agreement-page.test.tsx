// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeServer } from '../../../../../test/fakes/fake-server';
import { startTestHost, type TestHost } from '../../../../../test/fakes/test-host';
import { setLogSink } from '../../../../platform/logger/logger';
import { buildTheme } from '../../../../utils/build-theme';
import { AgreementPage } from './agreement-page';

/**
 * Renders the licence page against a local fake server and checks the text, the placeholder for an
 * empty body, and recovery from a failed request. Tests steer the server through licenceBody and
 * failNext, and must do so before rendering, because the page fetches as soon as it mounts.
 */
let licenceBody = '';
/**
 * The handler reads licenceBody when a request comes in, so a new value takes effect without
 * restarting the server.
 */
const licence = new FakeServer((request, reply) => {
  if (request.path === '/licence.txt') reply.text(licenceBody);
});
let testHost: TestHost;
let restoreSink: () => void;

beforeAll(async () => {
  // The server starts first because its address goes into the host's configuration.
  const url = await licence.start();
  testHost = await startTestHost({ services: { licence: `${url}/licence.txt`, codeHostRaw: 'http://127.0.0.1:9' } });
  restoreSink = setLogSink(() => undefined);
});

afterAll(async () => {
  restoreSink();
  await testHost.close();
  await licence.stop();
});

afterEach(() => {
  cleanup();
  // Resets the server's failure mode so that it does not carry over into the next test.
  licence.mode = 'none';
});

const themed = (node: ReactNode) => render(<ThemeProvider theme={buildTheme(0xff6750a4, false)}>{node}</ThemeProvider>);

describe('licence page', () => {
  it.each([
    ['the text', 'GPL v3', 'GPL v3'],
    ['"暂无许可证信息" for an empty body', '', '暂无许可证信息'],
  ])('shows %s', async (_case, body, shown) => {
    licenceBody = body;
    themed(<AgreementPage />);
    await screen.findByText(shown);
  });

  it('shows the failure with "重试", which fetches again', async () => {
    licenceBody = 'GPL v3';
    licence.failNext('error');
    themed(<AgreementPage />);
    await screen.findByText('加载失败');
    // A 500 reply reaches the page as this message, through messageOf.
    screen.getByText('服务器错误: 500 服务器内部错误');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // The text element is absent while the second fetch runs; getByTestId throws until then and
    // waitFor keeps trying.
    await waitFor(() => expect(screen.getByTestId('licence-text').textContent).toBe('GPL v3'));
  });
});
