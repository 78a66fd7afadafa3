// While the play page is in full screen, a back leaves full screen and the page stays; leaving the
// browser's full screen by its own means leaves the page's full screen too.
import { useEffect } from 'react';
import type { PlayController } from '../../controllers/play/play-controller';
import type { Navigator } from '../../platform/navigation/navigator';

export function useFullScreenBack(playController: PlayController, nav: Navigator, pageKey: number): void {
  useEffect(() => {
    // Runs before the navigator's own listener, so the pop never reaches it.
    const onPopState = (event: PopStateEvent) => {
      if (!playController.isFullScreen.value || nav.top?.key !== pageKey) return;
      event.stopImmediatePropagation();
      playController.exitFullScreen();
      window.history.forward();
    };
    const onFullScreenChange = () => {
      if (!document.fullscreenElement && playController.isFullScreen.value) playController.exitFullScreen();
    };
    window.addEventListener('popstate', onPopState, { capture: true });
    document.addEventListener('fullscreenchange', onFullScreenChange);
    return () => {
      window.removeEventListener('popstate', onPopState, { capture: true });
      document.removeEventListener('fullscreenchange', onFullScreenChange);
    };
  }, [playController, nav, pageKey]);
}
