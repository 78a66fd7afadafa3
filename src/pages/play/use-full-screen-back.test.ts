// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PlayController } from '../../controllers/play/play-controller';
import { setLogSink } from '../../platform/logger/logger';
import { Navigator, bindBrowserHistory } from '../../platform/navigation/navigator';
import { useFullScreenBack } from './use-full-screen-back';

describe('back on the play page', () => {
  it('leaves full screen first and the page stays; a second back leaves the page', async () => {
    const restore = setLogSink(() => undefined);
    const nav = new Navigator();
    nav.setRoutes([
      { name: '/', page: () => null },
      { name: '/play', page: () => null, needsArgument: true },
    ]);
    // The navigator's history listener is bound before the hook's, so only the hook's capture flag
    // lets it see the pop first and hold it back.
    bindBrowserHistory(nav, window);
    nav.reset('/');
    void nav.push('/play', {});
    const key = nav.top!.key;
    const playController = new PlayController();
    renderHook(() => useFullScreenBack(playController, nav, key));

    playController.enterFullScreen();
    window.history.back();
    await vi.waitFor(() => expect(playController.isFullScreen.value).toBe(false));
    // The hook answers the held back with a forward, and jsdom runs history moves asynchronously,
    // so the cleared flag alone does not prove that the stack held. The wait gives that second
    // move time to arrive before the stack is compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(nav.stack.value.map((entry) => entry.name)).toEqual(['/', '/play']);

    window.history.back();
    await vi.waitFor(() => expect(nav.stack.value.map((entry) => entry.name)).toEqual(['/']));
    restore();
  });
});
