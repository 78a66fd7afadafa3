// The player area: the video surface, the danmaku layer over the picture, the controls overlay above
// both, and the hidden web view.
import { useEffect, useState } from 'react';
import { VideoStateController } from '../../controllers/video/video-state-controller';
import { dimmingOpacity, windowBrightness } from '../../platform/brightness/window-brightness';
import { Container } from '../../platform/container/container';
import { VideoSurface, usePicture } from '../../platform/player/video-surface';
import { useRx } from '../../platform/rx/rx';
import { WebviewItem } from '../../webview/webview-item';
import { DanmakuView } from '../../widget/video/ui/danmaku/danmaku-view';
import { VideoUi } from '../../widget/video/video-ui';
import { _VideoViewState } from './video-view-state';

export function VideoView() {
  const [player] = useState(() => Container.find(VideoStateController).player);
  const brightness = useRx(windowBrightness.level);
  const picture = usePicture(player);
  useEffect(() => {
    const state = new _VideoViewState();
    return () => state.dispose();
  }, []);
  return (
    <div
      data-video-view=""
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#000' }}
    >
      <VideoSurface player={player} />
      <div
        data-brightness-layer=""
        style={{
          position: 'absolute',
          inset: 0,
          background: '#000',
          opacity: dimmingOpacity(brightness),
          pointerEvents: 'none',
        }}
      />
      {/* Over the picture only: where it is letterboxed, comments stay clear of the bars in the black. */}
      <div
        data-danmaku-area=""
        style={{
          position: 'absolute',
          pointerEvents: 'none',
          ...(picture ?? { left: 0, top: 0, width: '100%', height: '100%' }),
        }}
      >
        <DanmakuView />
      </div>
      <VideoUi />
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 0, overflow: 'hidden' }}>
        <WebviewItem />
      </div>
    </div>
  );
}
