// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureHost } from '../platform/host/host-client';
import { bindBrowserHistory, navigator } from '../platform/navigation/navigator';
import { RouterView } from '../platform/navigation/router-view';
import { buildTheme } from '../utils/build-theme';
import { ImageViewer, imageViewerRoute } from './image-viewer';

const URL_A = 'https://lain.example/pic/crt/l/a.jpg';

// Routes and the history binding are set once for the whole file; only the stack is reset before
// each test.
beforeAll(() => {
  configureHost({ base: '', secret: 'secret' });
  navigator.setRoutes([
    { name: '/', page: () => <p>下面的页面</p> },
    { name: '/other', page: () => <p>另一页</p> },
    imageViewerRoute,
  ]);
  bindBrowserHistory(navigator, window);
});

beforeEach(() => {
  navigator.reset('/');
  render(
    <ThemeProvider theme={buildTheme(0xff6750a4, false)}>
      <RouterView unknownRoute={() => null} />
    </ThemeProvider>,
  );
});

afterEach(cleanup);

const routeNames = () => navigator.stack.value.map((entry) => entry.name);

/**
 * Opening changes the navigation stack, which RouterView draws, so it runs inside `act` to have
 * the viewer in the document when it is looked up. Without a tag the options stay empty, which
 * exercises the fallback to the address.
 */
function open(heroTag?: string, url = URL_A) {
  act(() => ImageViewer.show(url, 12, heroTag === undefined ? {} : { heroTag }));
  return screen.getByTestId('image-viewer');
}

describe('ImageViewer', () => {
  it('opens over the page beneath, tagged by its address when given no tag', () => {
    const viewer = open();
    expect(routeNames()).toEqual(['/', '/image_viewer']);
    expect(screen.getByText('下面的页面').closest('[data-route]')?.getAttribute('style')).toContain(
      'visibility: visible',
    );
    expect(viewer.querySelector('[data-hero-tag]')?.getAttribute('data-hero-tag')).toBe(URL_A);
    // No load event has been fired, so the picture is still in its loading phase.
    expect(viewer.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    expect(screen.getByText('点击图片或关闭按钮退出')).toBeTruthy();
  });

  it('shows the error box when the picture fails', () => {
    const viewer = open('emoji_1_a');
    expect(viewer.querySelector('[data-hero-tag]')?.getAttribute('data-hero-tag')).toBe('emoji_1_a');
    // The failure is simulated by firing the event on the image element directly.
    fireEvent.error(viewer.querySelector('img')!);
    expect(screen.getByText('图片加载失败')).toBeTruthy();
    expect(screen.getByTestId('BrokenImageIcon')).toBeTruthy();
  });

  it('shows the error box for an empty address without asking the host', () => {
    // An empty address starts in the failed phase, so no image element is ever rendered.
    const viewer = open('emoji_2_a', '');
    expect(viewer.querySelector('img')).toBeNull();
    expect(screen.getByText('图片加载失败')).toBeTruthy();
  });

  it('zooms between one half and four times', () => {
    const viewer = open();
    const zoom = () => Number(viewer.querySelector('[data-zoom]')?.getAttribute('data-zoom'));
    // The wheel handler sits on the parent of the zoomed box.
    const surface = viewer.querySelector('[data-zoom]')!.parentElement!;
    // One notch of -500 multiplies the scale by e^(500/300), about 5.3, so the first already hits
    // the limit of 4. Going down, each notch multiplies by about 0.19: 4 becomes 0.76, then the
    // floor of 0.5. The remaining notches check that the limits hold.
    for (let i = 0; i < 20; i++) fireEvent.wheel(surface, { deltaY: -500 });
    expect(zoom()).toBe(4);
    for (let i = 0; i < 40; i++) fireEvent.wheel(surface, { deltaY: 500 });
    expect(zoom()).toBe(0.5);
  });

  // A bare click has no pointer events before it, so the viewer still counts it as a tap. Both
  // clicks pop the route only after the closing transition, hence the wait.
  it.each([
    ['the close button', () => fireEvent.click(screen.getByTestId('CloseIcon'))],
    [
      'a tap on the picture',
      () => fireEvent.click(screen.getByTestId('image-viewer').querySelector('[data-hero-tag]')!),
    ],
    ['the browser back button', () => window.history.back()],
  ])('closes by %s', async (_name, close) => {
    open();
    close();
    await waitFor(() => expect(routeNames()).toEqual(['/']));
    expect(screen.queryByTestId('image-viewer')).toBeNull();
  });

  // Closing by the button leaves a delayed pop pending. Going back removes the viewer first, and
  // its unmounting has to cancel that pop, or `/other` would go too.
  it('does not close the page beneath when back is pressed while it closes', async () => {
    act(() => void navigator.push('/other'));
    open();
    fireEvent.click(screen.getByTestId('CloseIcon'));
    window.history.back();
    await waitFor(() => expect(routeNames()).toEqual(['/', '/other']));
    // Longer than the 300 ms closing delay, so a pop that was not cancelled would have happened by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(routeNames()).toEqual(['/', '/other']);
  });
});
