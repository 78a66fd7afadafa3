// Shows a player's video element, fitted and centred on black. The element is moved, never re-created,
// so a layout change keeps playback, its hls.js instance and its listeners.
import { useLayoutEffect, useRef } from 'react';
import type { Player } from './player';

export function VideoSurface({ player }: { player: Player }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = player.element;
    element.style.width = '100%';
    element.style.height = '100%';
    element.style.objectFit = 'contain';
    element.style.background = '#000';
    box.current?.appendChild(element);
    let lock: WakeLockSentinel | null = null;
    const keepAwake = () => {
      if (lock || !('wakeLock' in navigator)) return;
      navigator.wakeLock.request('screen').then(
        (sentinel) => {
          lock = sentinel;
          sentinel.addEventListener('release', () => {
            lock = null;
          });
        },
        () => undefined,
      );
    };
    const release = () => {
      void lock?.release();
      lock = null;
    };
    const stopPlaying = player.stream.playing.listen((playing) => (playing ? keepAwake() : release()));
    if (player.state.playing) keepAwake();
    return () => {
      stopPlaying();
      release();
      if (element.parentElement === box.current) element.remove();
    };
  }, [player]);
  return <div ref={box} style={{ position: 'absolute', inset: 0, background: '#000' }} />;
}
