// The danmaku overlay over the video: one engine built from the stored settings, fed every second.
import { useEffect, useState } from 'react';
import { DanmakuScreen } from '../../../../driftline/danmaku-screen';
import { Logger, messageOf } from '../../../../platform/logger/logger';
import { _DanmakuViewState } from './danmaku-view-state';

const logger = new Logger();

/** The state, or null when a stored setting cannot be read: the video then plays without an overlay. */
function createState(): _DanmakuViewState | null {
  try {
    return new _DanmakuViewState();
  } catch (error) {
    logger.e(`弹幕设置读取失败: ${messageOf(error)}`);
    return null;
  }
}

export function DanmakuView() {
  const [state] = useState(createState);
  useEffect(() => {
    if (state === null) return;
    state.mount();
    return () => state.dispose();
  }, [state]);
  return (
    <div data-danmaku-view="" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {state !== null && <DanmakuScreen createdController={state.createdController} option={state.option} />}
    </div>
  );
}
