// Shows a player's video element, fitted and centred on black, with the shader canvas over the picture.
// Both are moved, never re-created, so a layout change keeps playback, its hls.js instance, the
// shader chain and their listeners.
import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { PictureRect } from './picture-rect';
import type { Player } from './player';

/** The picture's place in the player's area; null until the area is measured. */
export function usePicture(player: Player): PictureRect | null {
  return useSyncExternalStore(
    (onChange) => player.picture.listen(onChange),
    () => player.pictureInArea,
  );
}

export function VideoSurface({ player }: { player: Player }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = player.element;
    element.style.width = '100%';
    element.style.height = '100%';
    element.style.objectFit = 'contain';
    element.style.background = '#000';
    const area = box.current;
    if (!area) return;
    const canvas = player.shaderChain.canvas;
    area.append(element, canvas);
    const resized = new ResizeObserver(([entry]) => player.layOut(entry.contentRect.width, entry.contentRect.height));
    resized.observe(area);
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
      resized.disconnect();
      if (element.parentElement === area) element.remove();
      if (canvas.parentElement === area) canvas.remove();
    };
  }, [player]);
  return <div ref={box} style={{ position: 'absolute', inset: 0, background: '#000' }} />;
}
